// The theme packs as the build ships them: every category file of data/packs/<theme>/, by theme.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** All packs together, compressed as they are sent. */
export const PACK_BUDGET_KB = 1536;
const THEMES = ['geografi', 'umum', 'sains', 'nusantara'];

/** The themes that have any category file, each with its categories in file-name order. */
export function readPackThemes(dir) {
  return THEMES.filter((theme) => existsSync(join(dir, theme)))
    .map((theme) => ({
      theme,
      categories: readdirSync(join(dir, theme))
        .filter((f) => f.endsWith('.json'))
        .sort()
        .map((f) => JSON.parse(readFileSync(join(dir, theme, f), 'utf8'))),
    }))
    .filter((p) => p.categories.length > 0);
}

/** Sizes in KB of the pack files under `dist` and of their precompressed forms beside them. */
export function packSizes(dist, files) {
  const kb = (suffix) => files.reduce((n, f) => n + statSync(join(dist, f + suffix)).size, 0) / 1024;
  return { rawKb: kb(''), brKb: kb('.br'), gzKb: kb('.gz') };
}
