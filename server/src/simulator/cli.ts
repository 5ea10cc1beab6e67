// npm run simulate -- --phone +998901234567 --password … --boards 5
// Runs simulated classroom boards against a running server over HTTP.
import { parseArgs } from 'node:util';
import { openPairingWindow } from './boardClient';
import { runSimulation } from './simulatedBoard';

const usage = `Usage: npm run simulate -- --phone +998XXXXXXXXX (--password P | --pin PIN) [options]

  --url URL             server address (default http://127.0.0.1:8080, or $KELO_URL)
  --phone PHONE         the director's phone: the school the boards pair with
  --password PASSWORD   the director's password: the simulator reads the director PIN and the
                        teachers' PINs through the director API, and opens the pairing window
  --pin PIN             the director PIN instead (boards need it to pair; the director opens
                        the pairing window by showing the school's QR code in the console)
  --teacher-pins LIST   comma-separated teacher PINs (with --pin; lessons need them)
  --boards N            number of boards (default 3)
  --heartbeat SECONDS   heartbeat period (default 5)
  --minutes LIST        lesson lengths to pick from, e.g. 2,3,5 (default: each board's own)
`;

async function signIn(url: string, phone: string, password: string) {
  const post = async (path: string, body: unknown, token?: string) => {
    const response = await fetch(`${url}${path}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
      },
      body: JSON.stringify(body),
    });
    return (await response.json()) as Record<string, unknown>;
  };
  const login = await post('/api/auth/login-director', { phone, password });
  if (login.success !== true) throw new Error(String(login.message ?? 'sign-in failed'));
  const token = String(login.token);
  const director = login.director as Record<string, unknown>;
  const teachers = (await (
    await fetch(`${url}/api/teachers`, { headers: { Authorization: `Bearer ${token}` } })
  ).json()) as Array<Record<string, unknown>>;
  const session = { id: Number(director.id), token };
  return {
    directorPin: String(director.director_pin),
    teacherPins: teachers.map((t) => String(t.pin_code)),
    openPairing: async () => {
      await openPairingWindow(url, session);
    },
  };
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
  if (!Number.isInteger(count) || count < 1 || count > 500)
    throw new Error('--boards must be 1 to 500');
  if (!(heartbeatSeconds >= 1)) throw new Error('--heartbeat must be at least 1 second');

  let directorPin = values.pin ?? '';
  let teacherPins = (values['teacher-pins'] ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  let openPairing: (() => Promise<void>) | undefined;
  if (values.password !== undefined) {
    ({ directorPin, teacherPins, openPairing } = await signIn(url, values.phone, values.password));
  }
  if (teacherPins.length === 0) {
    console.log('No teacher PINs known: the boards will heartbeat but start no lessons.');
  }
  const lessonMinutes = (values.minutes ?? '')
    .split(',')
    .map((m) => Number(m.trim()))
    .filter((m) => Number.isInteger(m) && m > 0);

  const simulation = await runSimulation(
    {
      baseUrl: url,
      phone: values.phone,
      directorPin,
      teacherPins,
      heartbeatMs: heartbeatSeconds * 1000,
      startChance: 0.2,
      finishChance: 0.03,
      lessonMinutes,
      openPairing,
      log: (line) => console.log(line),
    },
    count,
  );
  console.log(`${count} simulated board(s) running against ${url}; Ctrl+C stops them.`);
  const stop = () => {
    simulation.stop();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`simulate: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
