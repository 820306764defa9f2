// Builds the page into dist/ and the game server into build/.
// Settings: OMBARU_DEFAULT_SERVER (bank default server address), OMBARU_PUBLIC_URL (address in share texts),
// OMBARU_MINIFY=0 (readable scripts, for profiling).
import { build } from 'esbuild';
import { cpSync, existsSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { dirname, join, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync, constants as zlib } from 'node:zlib';
import { cacheNameFor } from './cache-name.mjs';
import { PACK_BUDGET_KB, packSizes, readPackThemes } from './packs.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist');
const out = (...p) => join(dist, ...p);

const DEFAULT_SERVER = process.env.OMBARU_DEFAULT_SERVER ?? '';
const PUBLIC_URL = (process.env.OMBARU_PUBLIC_URL ?? 'https://ombaru.id').replace(/\/+$/, '');

rmSync(dist, { recursive: true, force: true });
rmSync(join(root, 'build', 'packs'), { recursive: true, force: true });
mkdirSync(out('icons'), { recursive: true });

// The bank: every category file in its numbered order; files still without answers stay out of play.
const categoriesDir = join(root, 'data', 'categories');
const categories = readdirSync(categoriesDir)
  .filter((f) => /^\d+-.*\.json$/.test(f))
  .sort()
  .map((f) => JSON.parse(readFileSync(join(categoriesDir, f), 'utf8')))
  .filter((c) => Array.isArray(c.answers) && c.answers.length > 0);
// The theme packs: one file per theme that has any, named by its digest so a changed pack is a new
// address. The page asks for them after its load; the bank script names them, and no more.
const packs = writePacks(join(root, 'data', 'packs'));
writeFileSync(
  out('categories-bundle.js'),
  `self.OMBARU_DEFAULT_SERVER=${JSON.stringify(DEFAULT_SERVER)};\nself.OMBARU_CATEGORIES=${JSON.stringify(categories)};\n` +
    `self.OMBARU_PACKS=${JSON.stringify(packs.map(({ theme, url, count }) => ({ theme, url, count })))};\n`,
);
// The supplement: further accepted answers by category id, a script of its own that the page loads
// after its first paint.
const supplementDir = join(root, 'data', 'supplement');
const supplement = Object.fromEntries(
  readdirSync(supplementDir)
    .filter((f) => /^\d+-.*\.json$/.test(f))
    .sort()
    .map((f) => JSON.parse(readFileSync(join(supplementDir, f), 'utf8')))
    .map((s) => [s.id, s.answers]),
);
// With it, the common words the matcher never reads as a slip for an answer.
const { words } = JSON.parse(readFileSync(join(root, 'data', 'real-words.json'), 'utf8'));
writeFileSync(
  out('categories-supplement.js'),
  `self.OMBARU_SUPPLEMENT=${JSON.stringify(supplement)};\nself.OMBARU_WORDS=${JSON.stringify(words)};\n`,
);

function writePacks(dir) {
  mkdirSync(out('packs'), { recursive: true });
  return readPackThemes(dir).map(({ theme, categories: list }) => {
    const body = JSON.stringify(list);
    const digest = createHash('sha256').update(body).digest('hex').slice(0, 10);
    const url = `/packs/${theme}.${digest}.json`;
    writeFileSync(out(url.slice(1)), body);
    // The game server reads the pack folder beside its bundle.
    cpSync(join(dir, theme), join(root, 'build', 'packs', theme), { recursive: true });
    return { theme, url, count: list.length };
  });
}

const common = {
  bundle: true,
  minify: process.env.OMBARU_MINIFY !== '0',
  sourcemap: false,
  target: ['es2020'],
  legalComments: 'none',
  logLevel: 'warning',
  define: { OMBARU_PUBLIC_URL: JSON.stringify(PUBLIC_URL) },
};

await Promise.all([
  build({ ...common, entryPoints: [join(root, 'client/shell/main.ts')], outfile: out('app.js'), format: 'iife' }),
  build({ ...common, entryPoints: [join(root, 'client/progress/main.ts')], outfile: out('progress.js'), format: 'iife' }),
  build({ ...common, entryPoints: [join(root, 'client/challenge/main.ts')], outfile: out('challenge.js'), format: 'iife' }),
  build({ ...common, entryPoints: [join(root, 'client/ocean/worker-entry.ts')], outfile: out('ocean-worker.js'), format: 'iife' }),
  build({
    ...common,
    entryPoints: [join(root, 'client/styles/main.css')],
    outfile: out('styles.css'),
    loader: { '.woff2': 'file', '.woff': 'empty' },
    assetNames: 'fonts/[name]-[hash]',
  }),
  existsSync(join(root, 'server/main.ts')) &&
  build({
    entryPoints: [join(root, 'server/main.ts')],
    outfile: join(root, 'build/server.mjs'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    logLevel: 'warning',
  }),
]);

for (const file of ['index.html', 'challenge.html', 'robots.txt']) cpSync(join(root, 'client', file), out(file));
// Link previews need absolute addresses.
writeFileSync(
  out('index.html'),
  readFileSync(out('index.html'), 'utf8').replace(
    /(<meta property="og:(?:url|image)" content=")\//g,
    (_m, head) => `${head}${PUBLIC_URL}/`,
  ),
);
// The styles go inside the page: on a slow network a separate stylesheet costs a whole round trip
// before anything can be drawn. Font addresses become absolute, as the page is also opened at /?room=.
const stylesheet = '<link rel="stylesheet" href="/styles.css" />';
const page = readFileSync(out('index.html'), 'utf8');
if (page.includes(stylesheet)) {
  const css = readFileSync(out('styles.css'), 'utf8').replaceAll('url("./fonts/', 'url("/fonts/').trim();
  // The two Latin display faces are asked for at once rather than when the first text needs them.
  const latin = readdirSync(out('fonts')).filter((f) => /-latin-wght-normal-.*\.woff2$/.test(f));
  const preloads = latin
    .map((f) => `<link rel="preload" href="/fonts/${f}" as="font" type="font/woff2" crossorigin />`)
    .join('\n    ');
  writeFileSync(out('index.html'), page.replace(stylesheet, () => `${preloads}\n    <style>${css}</style>`));
}
cpSync(join(root, 'client/offline/manifest.json'), out('manifest.json'));
cpSync(join(root, 'client/icons'), out('icons'), { recursive: true });

// The offline cache's name follows every file the page ships, so a release never keeps serving an
// old mix of assets, and the worker's own text changes with it, which makes browsers install it.
const shipped = readdirSync(dist, { recursive: true })
  .map(String)
  .filter((f) => statSync(out(f)).isFile())
  .map((f) => f.split(sep).join('/'))
  .sort();
const cacheName = cacheNameFor(shipped.map((f) => [f, readFileSync(out(f))]));
// The display faces are cached on install as well: the first visit loads them before the worker runs.
const fontAssets = shipped.filter((f) => f.endsWith('.woff2')).map((f) => `/${f}`);
const packAssets = packs.map((p) => p.url);
if (existsSync(join(root, 'client/offline/sw.ts'))) {
  await build({
    ...common,
    entryPoints: [join(root, 'client/offline/sw.ts')],
    outfile: out('sw.js'),
    format: 'iife',
    define: {
      ...common.define,
      OMBARU_CACHE_NAME: JSON.stringify(cacheName),
      OMBARU_FONT_ASSETS: JSON.stringify(fontAssets),
      OMBARU_PACK_ASSETS: JSON.stringify(packAssets),
    },
  });
}

// Text assets are served precompressed.
for (const f of readdirSync(dist, { recursive: true })) {
  const name = String(f);
  if (!/\.(js|css|html|json|svg|txt)$/.test(name)) continue;
  const body = readFileSync(out(name));
  writeFileSync(out(`${name}.br`), brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }));
  writeFileSync(out(`${name}.gz`), gzipSync(body, { level: 9 }));
}

const sizes = packSizes(dist, packs.map((p) => p.url.slice(1)));
const packCount = packs.reduce((n, p) => n + p.count, 0);
console.log(`built dist/ (${categories.length} categories, cache ${cacheName}) and build/server.mjs`);
console.log(
  `theme packs: ${packCount} categories in ${packs.length} files, ${sizes.brKb.toFixed(1)} KB brotli, ` +
    `${sizes.gzKb.toFixed(1)} KB gzip, ${sizes.rawKb.toFixed(1)} KB plain (budget ${PACK_BUDGET_KB} KB compressed)`,
);
if (sizes.gzKb > PACK_BUDGET_KB) console.warn(`theme packs are over their ${PACK_BUDGET_KB} KB budget`);
