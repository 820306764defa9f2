// Where the game server is: the page's own origin on the web, a configured address inside the native shell.
import { realWordsOf, type RealWords } from '../../core/match.ts';
import type { Category, Supplement } from '../../core/types.ts';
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

const NO_SUPPLEMENT: Supplement = Object.freeze({});
const NO_WORDS: readonly string[] = Object.freeze([]);

/** The supplementary answers, once their script has run; none before that (the same empty record each time). */
export function builtInSupplement(): Supplement {
  const value = typeof window !== 'undefined' ? window.OMBARU_SUPPLEMENT : undefined;
  return value && typeof value === 'object' ? value : NO_SUPPLEMENT;
}

/**
 * The real words answers are matched with: every answer of the page's categories and supplement, and
 * the common words that come with the supplement's script. Built again only when one of them changes.
 */
export function answerWords(): RealWords {
  const common = typeof window !== 'undefined' ? window.OMBARU_WORDS : undefined;
  return realWordsOf(builtInCategories(), builtInSupplement(), Array.isArray(common) ? common : NO_WORDS);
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
