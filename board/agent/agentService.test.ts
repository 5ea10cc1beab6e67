// deploy/kelo-board-agent.service as systemd reads it: a user unit of the
// board's desktop session that comes back whenever it stops.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const unit = path.resolve(import.meta.dirname, '../../deploy/kelo-board-agent.service');
const hasSystemd = spawnSync('systemd-analyze', ['--version']).status === 0;
if (!hasSystemd)
  console.warn(
    'board agent unit not verified: systemd-analyze is missing (apt-get install systemd)',
  );

describe.skipIf(!hasSystemd)('the board agent unit', () => {
  // A user manager's runtime folder, which a test machine's root has none of.
  const runtime = fs.mkdtempSync(path.join(os.tmpdir(), 'kelo-unit-'));
  afterAll(() => fs.rmSync(runtime, { recursive: true, force: true }));

  /** What `systemd-analyze --user verify` says of the unit's text (it exits 0 on most mistakes). */
  const complaints = (text: string) => {
    const file = path.join(runtime, 'kelo-board-agent.service');
    fs.writeFileSync(file, text);
    const run = spawnSync('systemd-analyze', ['--user', 'verify', file], {
      encoding: 'utf8',
      env: { ...process.env, XDG_RUNTIME_DIR: runtime },
    });
    return `${run.stdout}${run.stderr}`.trim() + (run.status === 0 ? '' : ` (exit ${run.status})`);
  };

  it('passes systemd-analyze verify (which does catch a mistake), and restarts in the graphical session', () => {
    const text = fs.readFileSync(unit, 'utf8');
    expect(complaints(text)).toBe('');
    expect(complaints(text.replace('Restart=always', 'Restart=sometimes'))).toMatch(/restart/i);
    expect(text).toMatch(/^Restart=always$/m);
    expect(text).toMatch(/^WantedBy=graphical-session\.target$/m);
  });
});
