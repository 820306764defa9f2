// What the game credits for a text typed in a pack category: matched with the category's supplement
// and the whole bank's real words, as the page and the server match.
import { matchLocalAnswer, realWordsOf } from '../../core/match.ts';
import { COMMON_WORDS } from '../index.ts';
import type { PackCategory } from '../pack-rules.ts';
import { BANK_CATEGORIES, BANK_SUPPLEMENT } from '../packs.ts';

const WORDS = realWordsOf(BANK_CATEGORIES, BANK_SUPPLEMENT, COMMON_WORDS);

/** The canonical name credited, or null when the text is refused. */
export function creditAsGame(category: PackCategory, typed: string): string | null {
  return matchLocalAnswer(category, typed, category.supplement, WORDS)?.canonicalName ?? null;
}
