// Where the game server is: the page's own origin on the web, a configured address inside the native shell.
import type { Category, Supplement } from '../../core/types.ts';
import { KEYS, storage } from './storage.ts';

declare global {
  interface Window {
    OMBARU_CATEGORIES?: Category[];
    OMBARU_DEFAULT_SERVER?: string;
    OMBARU_SUPPLEMENT?: Supplement;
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

/** The supplementary answers, once their script has run; none before that. */
export function builtInSupplement(): Supplement {
  const value = typeof window !== 'undefined' ? window.OMBARU_SUPPLEMENT : undefined;
  return value && typeof value === 'object' ? value : {};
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
