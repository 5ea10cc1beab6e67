// A release as a school machine installs it: `npm run release`, unpacked in
// a clean folder, `npm ci --omit=dev`, then node alone. The slowest suite
// (about a minute: npm compiles better-sqlite3 from source here).
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hasProgram } from './testing/localPrograms';
import { startServerProcess, type ServerProcess } from './testing/serverProcess';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
const packageJson = JSON.parse(fs.readFileSync(path.join(repoRoot, 'package.json'), 'utf8')) as {
  version: string;
  devDependencies: Record<string, string>;
};

/** This process's environment without an outer npm's settings. */
function cleanEnv(): NodeJS.ProcessEnv {
  return Object.fromEntries(Object.entries(process.env).filter(([key]) => !/^npm_/i.test(key)));
}

const refused = (url: string) =>
  fetch(`${url}/api/health`).then(
    () => false,
    () => true,
  );

/** The settings of one section of a systemd unit, by key (the last of a repeated key). */
function unitSettings(text: string): Map<string, string> {
  const settings = new Map<string, string>();
  for (const line of text.split('\n')) {
    const match = /^([A-Za-z]+)=(.*)$/.exec(line);
    if (match !== null) settings.set(match[1]!, match[2]!);
  }
  return settings;
}

describe('a release, installed with npm ci --omit=dev in a clean folder', () => {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kelo-release-'));
  const root = path.join(work, `kelodirector-${packageJson.version}`);
  const data = path.join(work, 'data');

  beforeAll(() => {
    const made = execFileSync('bash', ['scripts/release.sh', work], {
      cwd: repoRoot,
      env: cleanEnv(),
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const tarball = made.trim().split('\n').at(-1) ?? '';
    execFileSync('tar', ['-xzf', tarball, '-C', work]);
    execFileSync(
      'npm',
      ['ci', '--omit=dev', '--prefer-offline', '--ignore-scripts=false', '--no-audit', '--no-fund'],
      { cwd: root, env: cleanEnv(), stdio: 'ignore' },
    );
    fs.mkdirSync(data, { mode: 0o700 });
  }, 300_000);
  afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

  it('holds the server packages only, none of the build or test tools', () => {
    const installed = Object.keys(packageJson.devDependencies).filter((name) =>
      fs.existsSync(path.join(root, 'node_modules', name)),
    );
    expect(installed).toEqual([]);
    expect(fs.existsSync(path.join(root, 'node_modules/better-sqlite3/build/Release'))).toBe(true);
  });

  it('serves the API and the console on node alone, and runs the backup command', async () => {
    const server = await startServerProcess(
      { DATABASE_FILE: path.join(data, 'kelo.sqlite') },
      { cwd: root, script: path.join(root, 'dist/server/server.js') },
    );
    try {
      expect((await fetch(`${server.url}/api/health`)).status).toBe(200);
      expect((await fetch(`${server.url}/api/health/ready`)).status).toBe(200);
      const page = await fetch(`${server.url}/`);
      expect(page.status).toBe(200);
      expect(page.headers.get('content-type')).toMatch(/^text\/html/);
      const board = await fetch(`${server.url}/board/`);
      expect(board.status).toBe(200);
      expect(board.headers.get('content-type')).toMatch(/^text\/html/);
      execFileSync(
        process.execPath,
        ['dist/server/backups.js', 'backup', path.join(data, 'copy.sqlite')],
        { cwd: root, env: { ...cleanEnv(), DATABASE_FILE: path.join(data, 'kelo.sqlite') } },
      );
      expect(fs.statSync(path.join(data, 'copy.sqlite')).size).toBeGreaterThan(0);
    } finally {
      await server.stop();
    }
  });

  it('stops on SIGTERM sent to npm run serve, which runs node itself', async () => {
    let server: ServerProcess | undefined = await startServerProcess(
      { DATABASE_FILE: path.join(data, 'kelo.sqlite') },
      { cwd: root, command: ['npm', 'run', 'serve'] },
    );
    try {
      // The pid the server names is not npm's: signals to npm must reach it.
      const [, pid] = await server.waitFor(/signals go to pid (\d+)/);
      expect(Number(pid)).not.toBe(server.pid);
      const { url } = server;
      const stopping = server.stop();
      server = undefined;
      await stopping;
      expect(await refused(url)).toBe(true);
    } finally {
      await server?.stop();
    }
  });

  it('has every path the systemd unit and the container image name', () => {
    const unit = unitSettings(
      fs.readFileSync(path.join(root, 'deploy/kelodirector.service'), 'utf8'),
    );
    const home = unit.get('WorkingDirectory') ?? '';
    const [, script = ''] = (unit.get('ExecStart') ?? '').split(' ');
    expect(fs.existsSync(path.join(root, path.relative(home, script)))).toBe(true);

    const dockerfile = fs.readFileSync(path.join(root, 'deploy/Dockerfile'), 'utf8');
    const copied = [...dockerfile.matchAll(/^COPY (?!--from)(.+) \S+$/gm)].flatMap((match) =>
      match[1]!.split(' '),
    );
    expect(copied.length).toBeGreaterThan(0);
    for (const source of copied) expect(fs.existsSync(path.join(root, source)), source).toBe(true);
    const command = /^CMD \["node", "([^"]+)"\]$/m.exec(dockerfile);
    expect(fs.existsSync(path.join(root, command?.[1] ?? 'missing'))).toBe(true);

    const compose = fs.readFileSync(path.join(root, 'deploy/compose.yaml'), 'utf8');
    const context = /context: (\S+)/.exec(compose)?.[1] ?? 'missing';
    const file = /dockerfile: (\S+)/.exec(compose)?.[1] ?? 'missing';
    expect(fs.existsSync(path.join(root, 'deploy', context, file))).toBe(true);
  });
});

describe.skipIf(!hasProgram('systemd-analyze', ['--version']))(
  'deploy/kelodirector.service',
  () => {
    it('passes systemd-analyze verify without a warning', () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelo-unit-'));
      try {
        // verify checks that ExecStart's program exists: this machine's node stands in.
        const unit = fs
          .readFileSync(path.join(repoRoot, 'deploy/kelodirector.service'), 'utf8')
          .replace('ExecStart=/usr/bin/node ', `ExecStart=${process.execPath} `);
        const file = path.join(dir, 'kelodirector.service');
        fs.writeFileSync(file, unit);
        // It says what it ignores (an unknown key, a bad value) and exits 0 all the same.
        const verified = spawnSync('systemd-analyze', ['verify', file], { encoding: 'utf8' });
        expect(`${verified.stdout}${verified.stderr}`).toBe('');
        expect(verified.status).toBe(0);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    });
  },
);
