// The theme packs on the page: named by the bank script, asked for once the page has loaded (the
// offline worker answers from its cache when there is no network), and held here for local play.
import { asCategory } from '../../core/categories.ts';
import type { Answer, Category, Supplement } from '../../core/types.ts';

/** One pack as the bank script names it. */
export interface PackEntry {
  theme: string;
  url: string;
  /** Categories in it. */
  count: number;
}

declare global {
  interface Window {
    OMBARU_PACKS?: PackEntry[];
  }
}

/** The packs this page holds. */
interface PackStore {
  /** Categories of every stored pack, in the bank script's order of packs. */
  categories: Category[];
  /** Further accepted answers of the stored packs' categories, replaced as a whole on every pack. */
  supplement: Supplement;
  /** Urls of the packs stored so far. */
  stored: Set<string>;
  /** Urls asked for and not yet answered. */
  pending: Set<string>;
  /** Called after every pack that is stored. */
  listeners: Array<() => void>;
}

function defaults(): PackStore {
  return { categories: [], supplement: {}, stored: new Set(), pending: new Set(), listeners: [] };
}

const packs: PackStore = defaults();

export function packEntries(): PackEntry[] {
  const list = typeof window !== 'undefined' ? window.OMBARU_PACKS : undefined;
  return Array.isArray(list)
    ? list.filter((p): p is PackEntry => !!p && typeof p.url === 'string' && typeof p.theme === 'string')
    : [];
}

export function packCategories(): readonly Category[] {
  return packs.categories;
}

export function packSupplement(): Supplement {
  return packs.supplement;
}

/** Every pack the bank script names is here: the page's bank is the game server's. */
export function packsReady(): boolean {
  return packEntries().every((p) => packs.stored.has(p.url));
}

/** Categories the packs will bring in all, stored or not. */
export function packTotal(): number {
  return packEntries().reduce((n, p) => n + (Number.isInteger(p.count) ? p.count : 0), 0);
}

/** `fn` after every pack that is stored; returns its unbind function. */
export function onPackStored(fn: () => void): () => void {
  packs.listeners.push(fn);
  return () => {
    const at = packs.listeners.indexOf(fn);
    if (at >= 0) packs.listeners.splice(at, 1);
  };
}

/** A pack file's text as categories and their further answers; what is not a category is left out. */
export function readPack(value: unknown): { categories: Category[]; supplement: Supplement } {
  const categories: Category[] = [];
  const supplement: Record<string, Answer[]> = {};
  for (const raw of Array.isArray(value) ? value : []) {
    const category = asCategory(raw);
    if (!category) continue;
    categories.push(category);
    const extra = (raw as { supplement?: unknown }).supplement;
    const answers = asCategory({ ...category, answers: Array.isArray(extra) ? extra : [] })?.answers ?? [];
    if (answers.length > 0) supplement[category.id] = answers;
  }
  return { categories, supplement };
}

/** Takes in one pack's contents, once. */
export function storePack(url: string, value: unknown): void {
  if (packs.stored.has(url)) return;
  const pack = readPack(value);
  packs.stored.add(url);
  const known = new Set(packs.categories.map((c) => c.id));
  packs.categories = packs.categories.concat(pack.categories.filter((c) => !known.has(c.id)));
  packs.supplement = { ...packs.supplement, ...pack.supplement };
  for (const fn of packs.listeners.slice()) fn();
}

/** Asks for every pack not held yet; a pack that does not come is asked for again at the next call. */
export function loadPacks(fetchImpl: typeof fetch = fetch): Promise<void> {
  const asked = packEntries()
    .filter((p) => !packs.stored.has(p.url) && !packs.pending.has(p.url))
    .map(async ({ url }) => {
      packs.pending.add(url);
      try {
        const res = await fetchImpl(url);
        if (res.ok) storePack(url, await res.json());
      } catch {
        // offline without a cached copy: the next load asks again
      } finally {
        packs.pending.delete(url);
      }
    });
  return Promise.all(asked).then(() => undefined);
}
