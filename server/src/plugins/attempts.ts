import type { FastifyPluginAsync } from 'fastify';
import { messages } from '../http/messages';
import { tooManyRequests } from '../http/refusal';
import {
  giveBackTurn,
  clearAttempts,
  takeTurn,
  type GuessPolicy,
} from '../repositories/rateLimits';
import { applicationWide } from './shared';

/** One counter an attempt goes through. */
export interface AttemptCounter {
  key: string;
  policy: GuessPolicy;
  /**
   * A right guess forgets this counter (one address's own slate), or only
   * gives its own attempt back (a ceiling shared by every address, which the
   * owner succeeding must not wipe for an attacker elsewhere).
   */
  onRight: 'forget' | 'give back';
}

export interface Admission {
  /** This attempt started a wait on one of its counters. */
  startedWait: boolean;
  /** The guess was right: the counters let the next attempts through again. */
  right(): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * Counts an attempt at a secret on every counter, narrowest first, before
     * it is checked; refuses it (429) when any counter makes it wait. A
     * refused attempt is given back to the counters it already passed, so
     * attempts one address cannot make never reach the shared ceiling.
     */
    admitAttempt: (counters: AttemptCounter[]) => Promise<Admission>;
  }
}

const attemptsPlugin: FastifyPluginAsync = async (app) => {
  app.decorate('admitAttempt', async (counters: AttemptCounter[]) => {
    const now = app.now();
    const forgetAfter = app.config.limits.windowMs;
    const passed: AttemptCounter[] = [];
    let startedWait = false;
    for (const counter of counters) {
      const turn = await takeTurn(app.db, counter.key, counter.policy, now, forgetAfter);
      if (!turn.granted) {
        await Promise.all(passed.map((p) => giveBackTurn(app.db, p.key)));
        const seconds = Math.max(1, Math.ceil((turn.blockedUntil - now) / 1000));
        throw tooManyRequests(messages.tooManyAttempts, seconds);
      }
      if (turn.blockedUntil > now) startedWait = true;
      passed.push(counter);
    }
    return {
      startedWait,
      async right() {
        for (const counter of counters) {
          if (counter.onRight === 'forget') await clearAttempts(app.db, counter.key);
          else await giveBackTurn(app.db, counter.key);
        }
      },
    };
  });
};

export default applicationWide(attemptsPlugin);
