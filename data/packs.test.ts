// The theme packs as a whole: every file keeps the content rules, and the bank they make with the
// built-in categories has no two categories alike.
import { basename } from 'node:path';
import { describe, expect, it } from 'vitest';
import { normalizeText } from '../core/text.ts';
import { BUILT_IN_CATEGORIES } from './index.ts';
import { packProblems, PACK_THEMES } from './pack-rules.ts';
import { BANK_CATEGORIES, readPackFiles } from './packs.ts';

const files = readPackFiles();
/** The packs being written hold this many; the totals are checked once they are all in. */
const PLANNED_PACK_CATEGORIES = 270;

describe('theme pack files', () => {
  it.skipIf(files.length === 0).each(files.map((f) => [basename(f.file), f] as const))(
    '%s keeps the content rules',
    (name, { folder, category }) => {
      const problems = packProblems(category, folder);
      if (name !== `${category.id}.json`) problems.push(`file name is not ${category.id}.json`);
      expect(problems).toEqual([]);
    },
  );

  it('leaves no two categories of the bank with one id or one title', () => {
    const twice = (keys: string[]) => keys.filter((k, i) => keys.indexOf(k) !== i);
    expect(twice(BANK_CATEGORIES.map((c) => c.id))).toEqual([]);
    expect(twice(BANK_CATEGORIES.map((c) => normalizeText(c.title)))).toEqual([]);
    // The built-in 30 stay as they were, first and in their order.
    expect(BANK_CATEGORIES.slice(0, BUILT_IN_CATEGORIES.length)).toEqual(BUILT_IN_CATEGORIES);
  });

  it.skipIf(files.length < PLANNED_PACK_CATEGORIES)('holds 300 categories, 60 of each theme', () => {
    expect(BANK_CATEGORIES.length).toBeGreaterThanOrEqual(300);
    for (const theme of PACK_THEMES)
      expect(BANK_CATEGORIES.filter((c) => c.theme === theme).length, theme).toBeGreaterThanOrEqual(60);
  });
});
