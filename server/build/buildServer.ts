// `npm run build` compiles the server's commands to plain JavaScript in
// dist/server, so a school machine runs them with node alone: no tsx, no
// TypeScript, nothing from devDependencies. Packages stay imports (they come
// from node_modules, installed with `npm ci --omit=dev`); our own modules and
// TypeBox are bundled, one file per command.
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { readFileSync } from 'node:fs';
import { build, type Plugin } from 'esbuild';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

/** The commands a running school needs, by their file under server/src. */
export const serverCommands = ['server', 'backups', 'admin'] as const;

/** Writes `<outdir>/<command>.js` for every command; `outdir` is relative to the repository. */
export async function buildServer(outdir = 'dist/server'): Promise<void> {
  await build({
    ...nodeBundle,
    entryPoints: serverCommands.map((name) => `server/src/${name}.ts`),
    outdir,
  });
}

/** The board agent, for a board's PC: `dist/board-agent/cli.js`, run by node alone like the server. */
export async function buildBoardAgent(outdir = 'dist/board-agent'): Promise<void> {
  await build({ ...nodeBundle, entryPoints: ['board/agent/cli.ts'], outdir });
}

/**
 * Our workspace package, bundled from its sources: each import path (the
 * root, `/wire`) to the file its package.json exports under that path.
 */
const protocolSources: Plugin = {
  name: 'protocol sources',
  setup(bundle) {
    const folder = path.join(repoRoot, 'protocol');
    const manifest = JSON.parse(readFileSync(path.join(folder, 'package.json'), 'utf8')) as {
      exports: Record<string, string>;
    };
    bundle.onResolve({ filter: /^@kelodirector\/protocol(\/|$)/ }, (args) => {
      const subpath = `.${args.path.slice('@kelodirector/protocol'.length)}`;
      const file = manifest.exports[subpath];
      if (file === undefined) return { errors: [{ text: `protocol exports no ${subpath}` }] };
      return { path: path.join(folder, file) };
    });
  },
};

/**
 * TypeBox, bundled too: its ESM build is some 370 modules, which node opens
 * at once while it loads them, and a process started under a low descriptor
 * limit ran out of descriptors before it could listen. Bundled, it is part
 * of the one file.
 */
const typeboxInside: Plugin = {
  name: 'typebox inside',
  setup(bundle) {
    bundle.onResolve({ filter: /^typebox(\/|$)/ }, (args) => ({
      path: fileURLToPath(import.meta.resolve(args.path)),
    }));
  },
};

const nodeBundle = {
  absWorkingDir: repoRoot,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20.19',
  // Installed packages stay outside, but for TypeBox (above); our own workspace
  // package is part of the bundle, as a release ships no TypeScript sources.
  packages: 'external',
  plugins: [protocolSources, typeboxInside] as Plugin[],
  logLevel: 'warning',
} as const;

if (
  process.argv[1] !== undefined &&
  import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href
) {
  await buildServer(process.argv[2]);
  if (process.argv[2] === undefined) await buildBoardAgent();
}
