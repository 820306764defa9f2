// The theme packs as the game server and the tools read them: every file of data/packs/<theme>/,
// read once at start. The build copies the folder beside the server's bundle, where this finds it;
// other bundles (benchmarks, the curator's commands) are told the folder by OMBARU_PACKS_DIR.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Category, Supplement } from '../core/types.ts';
import { BUILT_IN_CATEGORIES, BUILT_IN_SUPPLEMENT } from './index.ts';
import { PACK_THEMES, type PackCategory } from './pack-rules.ts';

export const PACKS_DIR =
  process.env.OMBARU_PACKS_DIR?.trim() || join(dirname(fileURLToPath(import.meta.url)), 'packs');

/** One pack file and where it lies, for checks that name the file. */
export interface PackFile {
  file: string;
  folder: string;
  category: PackCategory;
}

/** The files of every theme folder, each folder's in name order; a missing folder holds none. */
export function readPackFiles(dir: string = PACKS_DIR): PackFile[] {
  const out: PackFile[] = [];
  for (const folder of PACK_THEMES) {
    const at = join(dir, folder);
    if (!existsSync(at)) continue;
    for (const name of readdirSync(at)
      .filter((f) => f.endsWith('.json'))
      .sort()) {
      const file = join(at, name);
      try {
        out.push({ file, folder, category: JSON.parse(readFileSync(file, 'utf8')) as PackCategory });
      } catch (error) {
        // A release with a broken pack must not start as if the pack were not there.
        throw new Error(`${file}: ${(error as Error).message}`, { cause: error });
      }
    }
  }
  return out;
}

/** A pack category as play holds it: its further answers go to the supplement. */
export function playable(pack: PackCategory): Category {
  const { supplement: _s, ...category } = pack;
  return category;
}

export const PACK_CATEGORIES: readonly PackCategory[] = readPackFiles().map((f) => f.category);

/** Every category the game server holds besides the community's: the built-in 30, then the packs. */
export const BANK_CATEGORIES: Category[] = BUILT_IN_CATEGORIES.concat(PACK_CATEGORIES.map(playable));

export const BANK_SUPPLEMENT: Supplement = {
  ...BUILT_IN_SUPPLEMENT,
  ...Object.fromEntries(PACK_CATEGORIES.map((c) => [c.id, c.supplement ?? []])),
};
