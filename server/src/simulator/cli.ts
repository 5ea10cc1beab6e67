// npm run simulate -- --phone +998901234567 --password … --boards 5
// Runs simulated classroom boards against a running server over HTTP.
import { parseArgs } from 'node:util';
import { lessonMinutes as lessonLimits } from '../rules';
import { runSimulation } from './simulatedBoard';
import { SchoolAccess } from './schoolAccess';

const usage = `Usage: npm run simulate -- --phone +998XXXXXXXXX (--password P | --pin PIN) [options]

  --url URL             server address (default http://127.0.0.1:8080, or $KELO_URL)
  --phone PHONE         the director's phone: the school the boards pair with
  --password PASSWORD   the director's password: the simulator reads the director PIN and the
                        teachers' PINs through the director API, and opens the pairing window
  --pin PIN             the director PIN instead (boards need it to pair; the director opens
                        the pairing window with "Ulash oynasini ochish" in the console's QR dialog);
                        without the password the server names the boards, as it cannot be
                        asked which names are taken
  --teacher-pins LIST   comma-separated teacher PINs (with --pin; lessons need them)
  --boards N            number of boards (default 3)
  --heartbeat SECONDS   heartbeat period (default 5)
  --minutes LIST        lesson lengths to pick from, e.g. 2,3,5 (default: each board's own)
`;

/** `--minutes 2,3,5`: lesson lengths the server accepts, or a refusal naming the wrong one. */
function readMinutes(raw: string | undefined): number[] {
  // No option gives an empty list, which leaves each lesson at its board's own length.
  if (raw === undefined) return [];
  return raw.split(',').map((entry) => {
    const minutes = Number(entry.trim());
    // The pattern is needed beside the range check because Number() also reads forms such as "1e2"
    // (100) or "0x10" (16). A trailing comma is refused too: "2," splits into "2" and "", and the
    // empty entry fails the pattern.
    if (!/^\s*\d+\s*$/.test(entry) || minutes < lessonLimits.min || minutes > lessonLimits.max) {
      throw new Error(
        `--minutes takes whole minutes from ${lessonLimits.min} to ${lessonLimits.max}, separated by commas; got "${entry}"`,
      );
    }
    return minutes;
  });
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      url: { type: 'string' },
      phone: { type: 'string' },
      password: { type: 'string' },
      pin: { type: 'string' },
      'teacher-pins': { type: 'string' },
      boards: { type: 'string', default: '3' },
      heartbeat: { type: 'string', default: '5' },
      minutes: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  // Asking for help exits with 0; a missing phone, or neither password nor PIN, exits with 2.
  if (
    values.help === true ||
    values.phone === undefined ||
    (values.password === undefined && values.pin === undefined)
  ) {
    console.log(usage);
    process.exit(values.help === true ? 0 : 2);
  }
  const url = (values.url ?? process.env.KELO_URL ?? 'http://127.0.0.1:8080').replace(/\/$/, '');
  const count = Number(values.boards);
  const heartbeatSeconds = Number(values.heartbeat);
  // Text such as "many" becomes NaN, which isInteger refuses along with fractions.
  if (!Number.isInteger(count) || count < 1 || count > 500)
    throw new Error('--boards must be 1 to 500');
  // Negated so that NaN is refused as well, since NaN >= 1 is false. Fractions pass: 1.5 gives a
  // period of 1500 ms.
  if (!(heartbeatSeconds >= 1)) throw new Error('--heartbeat must be at least 1 second');
  const lessonMinutes = readMinutes(values.minutes);

  const school = new SchoolAccess({
    baseUrl: url,
    phone: values.phone,
    password: values.password,
    directorPin: values.pin,
    teacherPins: (values['teacher-pins'] ?? '')
      .split(',')
      .map((p) => p.trim())
      .filter((p) => p !== ''),
  });
  // With a password, the PINs read here replace any given as options. A failed sign-in rejects and
  // ends the run before any board exists.
  if (school.canSignIn) await school.refresh();
  if (school.teacherPins.length === 0) {
    console.log('No teacher PINs known: the boards will heartbeat but start no lessons.');
  }

  // Resolves once the boards have had their first tick, one after another. The chances apply per
  // heartbeat: at 5 seconds, 0.2 starts a lesson on a locked board after about 25 seconds on
  // average, provided teacher PINs are known.
  const simulation = await runSimulation(
    {
      baseUrl: url,
      school,
      heartbeatMs: heartbeatSeconds * 1000,
      startChance: 0.2,
      finishChance: 0.03,
      lessonMinutes,
      log: (line) => console.log(line),
    },
    count,
  );
  const stop = () => {
    simulation.stop();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // A fatal refusal during the first ticks has already stopped the boards, so the count is 0 and
  // this line is skipped.
  const running = simulation.boards.filter((b) => !b.isStopped).length;
  if (running > 0) {
    console.log(`${running} simulated board(s) running against ${url}; Ctrl+C stops them.`);
  }
  // Stays pending while the boards can go on, so getting past it means failure and exit code 1; a
  // signal leaves through stop() with 0.
  const reason = await simulation.stopped;
  console.error(`simulate: stopped: ${reason}`);
  process.exit(1);
}

main().catch((error: unknown) => {
  console.error(`simulate: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
