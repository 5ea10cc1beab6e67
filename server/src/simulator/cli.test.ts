// npm run simulate refuses what it cannot use before it touches any server.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const repoRoot = fileURLToPath(new URL('../../..', import.meta.url));

describe('npm run simulate, told something it cannot use', () => {
  it.each([
    [['--minutes', 'abc'], /--minutes takes whole minutes from 1 to 480.*got "abc"/],
    [['--minutes', '2,x,5'], /got "x"/],
    [['--minutes', '0'], /got "0"/],
    [['--minutes', '2,'], /got ""/],
    [['--boards', 'many'], /--boards must be 1 to 500/],
  ])('%j', (args, message) => {
    const run = spawnSync(
      process.execPath,
      [
        '--import',
        'tsx',
        'server/src/simulator/cli.ts',
        '--phone',
        '+998901234567',
        '--pin',
        '1234',
        // Nothing listens there: a refusal must come before any request.
        '--url',
        'http://127.0.0.1:9',
        ...args,
      ],
      { cwd: repoRoot, encoding: 'utf8', timeout: 20_000 },
    );
    expect(run.status).toBe(1);
    expect(run.stderr.trim().split('\n')).toEqual([expect.stringMatching(message)]);
  });
});
