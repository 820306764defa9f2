// Runs one of the curator's TypeScript commands: bundled with esbuild (the sources are TypeScript,
// packages stay external) and run in a Node process of its own with the remaining arguments.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const [entry, ...args] = process.argv.slice(2);
if (!entry) {
  console.error('usage: node scripts/run-ts.mjs scripts/NAME.ts [arguments]');
  process.exit(2);
}
const outdir = join(root, 'node_modules', '.cache', 'ombaru-scripts');
mkdirSync(outdir, { recursive: true });
const outfile = join(outdir, basename(entry).replace(/\.ts$/, '.mjs'));
await build({
  entryPoints: [resolve(root, entry)],
  outfile,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  logLevel: 'warning',
});
// The bundle lives elsewhere: it is told where the theme packs are.
const env = { ...process.env, OMBARU_PACKS_DIR: process.env.OMBARU_PACKS_DIR ?? join(root, 'data', 'packs') };
const run = spawnSync(process.execPath, [outfile, ...args], { stdio: 'inherit', cwd: process.cwd(), env });
process.exit(run.status ?? 1);
