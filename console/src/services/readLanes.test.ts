// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Release } from './readLanes';
import { createReadLanes } from './readLanes';

/**
 * Exercises the lanes without any network: a take is just a promise, and holding its release
 * stands for a request still under way. The two addresses differ in origin, which is what lanes
 * are counted by; path and query play no part.
 */
const a = 'http://school.test:8080/api/boards';
const b = 'http://other.test/api/boards';

/** Which of the takes have been granted, after the microtasks settle. */
async function granted(takes: Promise<Release>[]): Promise<boolean[]> {
  const state = takes.map(() => false);
  takes.forEach(
    (take, i) =>
      void take.then(
        () => (state[i] = true),
        () => {},
      ),
  );
  // A zero timeout runs only after the pending microtasks, so a take still false here is truly
  // waiting.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return state;
}

describe('read lanes', () => {
  it('lets out two reads per server, the rest in order as lanes free, and anything else at once', async () => {
    const lanes = createReadLanes(2);
    const takes = [
      lanes.take('GET', a),
      lanes.take('GET', `${a}?x=1`),
      lanes.take('GET', `${a}?x=2`), // waits: same server
      lanes.take('GET', b), // another server has its own lanes
      lanes.take('POST', a),
      lanes.take('DELETE', a),
      lanes.take('GET', `${a}?x=3`),
    ];
    expect(await granted(takes)).toEqual([true, true, false, true, true, true, false]);

    const first = await takes[0]!;
    first();
    first(); // a second release frees nothing more
    // The freed lane went to the longest waiting read, `x=2`; `x=3` needs the second lane.
    expect(await granted(takes)).toEqual([true, true, true, true, true, true, false]);
    (await takes[1]!)();
    expect(await granted(takes)).toEqual([true, true, true, true, true, true, true]);
  });

  it('drops a waiting read whose signal aborts, and its lane goes to the next', async () => {
    const lanes = createReadLanes(1);
    const held = lanes.take('GET', a);
    const controller = new AbortController();
    const given = lanes.take('GET', a, controller.signal);
    const next = lanes.take('GET', a);
    controller.abort(new DOMException('stopped', 'AbortError'));
    await expect(given).rejects.toMatchObject({ name: 'AbortError' });
    // The aborted read has left the queue, so this release reaches `next`.
    (await held)();
    expect(await granted([next])).toEqual([true]);

    const gone = new AbortController();
    gone.abort(new DOMException('stopped', 'AbortError'));
    // An already aborted signal is refused before lanes are counted, so this take never joins the
    // queue.
    await expect(lanes.take('GET', a, gone.signal)).rejects.toMatchObject({ name: 'AbortError' });
  });
});
