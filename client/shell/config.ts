// Where the game server is: the page's own origin on the web, a configured address inside the native shell.
import { realWordsOf, type RealWords } from '../../core/match.ts';
import type { Category, Supplement } from '../../core/types.ts';
import { packCategories, packSupplement } from './packs.ts';
import { KEYS, storage } from './storage.ts';

declare global {
  interface Window {
    OMBARU_CATEGORIES?: Category[];
    OMBARU_DEFAULT_SERVER?: string;
    OMBARU_SUPPLEMENT?: Supplement;
    OMBARU_WORDS?: string[];
  }
}

/** Used inside the native shell when neither a stored address nor the bank's default exists. */
export const BUILT_IN_DEFAULT_SERVER = 'https://ombaru.id';

/** Schemes only the native app shell uses. */
const NATIVE_SCHEMES = ['capacitor:', 'ombaru:'];

export function isNativeShellAt(loc: { protocol: string; hostname: string; port: string }): boolean {
  if (NATIVE_SCHEMES.includes(loc.protocol)) return true;
  return loc.hostname === 'localhost' && loc.port !== '3000';
}

export function builtInCategories(): Category[] {
  const list = typeof window !== 'undefined' ? window.OMBARU_CATEGORIES : undefined;
  return Array.isArray(list) ? list : [];
}

/** The last merge of the built-in supplement with the packs', kept while neither changes. */
const merged: { base: Supplement | null; packs: Supplement | null; both: Supplement } = {
  base: null,
  packs: null,
  both: {},
};

/**
 * The supplementary answers of the built-in bank, once their script has run, and of every stored
 * pack: the same record until one of them changes, so a match found earlier can be told still good.
 */
export function builtInSupplement(): Supplement {
  const value = typeof window !== 'undefined' ? window.OMBARU_SUPPLEMENT : undefined;
  const base = value && typeof value === 'object' ? value : null;
  const packs = packSupplement();
  if (base !== merged.base || packs !== merged.packs) {
    merged.base = base;
    merged.packs = packs;
    merged.both = { ...base, ...packs };
  }
  return merged.both;
}

/** The last bank put together, kept while neither part changes: the real words are built per list. */
const bank: { builtIn: readonly Category[] | null; packs: readonly Category[] | null; both: Category[] } = {
  builtIn: null,
  packs: null,
  both: [],
};

/** The bank as the game server holds it, once every pack is stored: the built-in 30 and the packs. */
export function bankCategories(): Category[] {
  const builtIn = builtInCategories();
  const packs = packCategories();
  if (builtIn !== bank.builtIn || packs !== bank.packs) {
    bank.builtIn = builtIn;
    bank.packs = packs;
    bank.both = builtIn.concat(packs);
  }
  return bank.both;
}

const NO_WORDS: readonly string[] = Object.freeze([]);

/**
 * The real words answers are matched with: every answer of the page's bank (the built-in categories and
 * every stored pack) and supplement, and the common words that come with the supplement's script.
 * Built again only when one of them changes.
 */
export function answerWords(): RealWords {
  const common = typeof window !== 'undefined' ? window.OMBARU_WORDS : undefined;
  return realWordsOf(bankCategories(), builtInSupplement(), Array.isArray(common) ? common : NO_WORDS);
}

/** The supplement is no part of the first paint: its script is asked for once the page has loaded. */
export function loadSupplement(): void {
  if (window.OMBARU_SUPPLEMENT || document.getElementById('script-supplement')) return;
  const script = document.createElement('script');
  script.id = 'script-supplement';
  script.src = '/categories-supplement.js';
  script.async = true;
  document.body.append(script);
}

export function bankDefaultServer(): string {
  const value = typeof window !== 'undefined' ? window.OMBARU_DEFAULT_SERVER : undefined;
  return typeof value === 'string' ? value : '';
}

export function chooseApiBaseUrl(native: boolean): string {
  if (!native) return '';
  return storage.getItem(KEYS.serverUrl) || bankDefaultServer() || BUILT_IN_DEFAULT_SERVER;
}
