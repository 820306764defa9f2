// Submitted categories that a curator approved, played in online rounds beside the bank.
import { wholeScore } from '../../core/categories.ts';
import type { Category } from '../../core/types.ts';
import { StoredCustomCategoryBody } from '../http/services.ts';
import type { Store, StoredCustomCategory } from '../store/store.ts';

export const COMMUNITY_ID_PREFIX = 'komunitas-';

/** A stored submission as a playable category, or null when it no longer passes the submission rules. */
export function communityCategoryOf(stored: StoredCustomCategory): Category | null {
  const parsed = StoredCustomCategoryBody.safeParse(stored.category);
  if (!parsed.success) return null;
  const { title, theme, hint, answers } = parsed.data;
  return {
    id: `${COMMUNITY_ID_PREFIX}${stored.id}`,
    title,
    theme,
    hint,
    educationalNote: '',
    // Older submissions took free numbers; play takes them as whole points on the bank's scale.
    answers: answers.map((a) => ({ name: a.name, score: wholeScore(a.score), fact: a.fact })),
    community: true,
  };
}

/**
 * The approved categories, read again only when a review was committed since the last read (the
 * review command runs in a process of its own), so a game start costs one pragma.
 */
export function communitySource(store: Store): () => Category[] {
  let mark: string | null = null;
  let list: Category[] = [];
  return () => {
    if (!store.approvedCategories || !store.changeMark) return list;
    const now = store.changeMark();
    if (now !== mark) {
      mark = now;
      list = store
        .approvedCategories()
        .map(communityCategoryOf)
        .filter((c): c is Category => c !== null);
    }
    return list;
  };
}
