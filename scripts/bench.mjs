// Runs the benchmarks under bench/ in turn: `npm run bench` for all, `npm run bench -- load` for one.
// Options after the names go to every benchmark run (`npm run bench -- load --cluster`).
// Each is bundled with esbuild (the sources are TypeScript) and run in a Node process of its own,
// with the open-file limit raised as far as the system allows for the thousands of connections.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outdir = join(root, 'node_modules', '.cache', 'ombaru-bench');

/** The entry points each benchmark needs; the first is the one that runs. */
const BENCHES = {
  match: ['match.ts'],
  page: ['page.ts'],
  lighthouse: ['lighthouse.ts'],
  load: ['load.ts', 'load-server.ts', 'load-client.ts'],
  flood: ['flood.ts', 'load-server.ts', 'flood-client.ts'],
  soak: ['soak.ts', 'soak-server.ts', 'soak-client.ts'],
  data: ['data.ts', 'data-server.ts'],
};
/** Run only when named (`npm run bench -- soak`): the soak plays for ten minutes. */
const ON_REQUEST = new Set(['soak']);

const args = process.argv.slice(2);
const asked = args.filter((a) => !a.startsWith('--'));
const flags = args.filter((a) => a.startsWith('--'));
const unknown = asked.filter((name) => !(name in BENCHES));
if (unknown.length > 0) {
  console.error(`unknown benchmark ${unknown.join(', ')}; known: ${Object.keys(BENCHES).join(', ')}`);
  process.exit(2);
}
const chosen = asked.length > 0 ? asked : Object.keys(BENCHES).filter((name) => !ON_REQUEST.has(name));

const cluster = flags.includes('--cluster') || process.env.OMBARU_BENCH_CLUSTER === '1';
if (chosen.includes('page') || chosen.includes('lighthouse') || (chosen.includes('load') && cluster)) {
  // The page is measured as built, and cluster nodes run the built server, so build first.
  const built = spawnSync(process.execPath, [join(root, 'scripts/build.mjs')], { cwd: root, stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

mkdirSync(outdir, { recursive: true });
await build({
  entryPoints: chosen.flatMap((name) => BENCHES[name].map((f) => join(root, 'bench', f))),
  outdir,
  outExtension: { '.js': '.mjs' },
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  logLevel: 'warning',
});

let status = 0;
for (const name of chosen) {
  const entry = join(outdir, BENCHES[name][0].replace(/\.ts$/, '.mjs'));
  console.log(`\n=== ${name}`);
  const run = spawnSync(
    '/bin/sh',
    ['-c', 'ulimit -n "$(ulimit -Hn)" 2>/dev/null; exec "$0" "$@"', process.execPath, '--expose-gc', entry, ...flags],
    // The bundles live elsewhere: they are told where the theme packs are.
    { cwd: root, stdio: 'inherit', env: { ...process.env, OMBARU_ROOT: root, OMBARU_PACKS_DIR: join(root, 'data', 'packs') } },
  );
  if (run.status !== 0) status = 1;
}
process.exit(status);
