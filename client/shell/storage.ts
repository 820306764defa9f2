// Key-value storage that never throws: a refused or full storage reads as empty and drops writes.
import type { KeyValueStore } from '../../core/types.ts';

function backing(kind: 'localStorage' | 'sessionStorage'): Storage | null {
  try {
    return typeof window !== 'undefined' ? window[kind] : null;
  } catch {
    return null;
  }
}

function safe(kind: 'localStorage' | 'sessionStorage'): KeyValueStore & { removeItem(key: string): void } {
  return {
    getItem(key) {
      try {
        return backing(kind)?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    setItem(key, value) {
      try {
        backing(kind)?.setItem(key, value);
      } catch {
        // a full or locked storage keeps what it had
      }
    },
    removeItem(key) {
      try {
        backing(kind)?.removeItem(key);
      } catch {
        // ignored as above
      }
    },
  };
}

export const storage = safe('localStorage');
export const sessionStore = safe('sessionStorage');

export const KEYS = {
  name: 'ombaru_name',
  avatar: 'ombaru_avatar',
  serverUrl: 'ombaru_server_url',
  customCategories: 'ombaru_custom_cats',
  progress: 'ombaru_progress_v1',
  seatToken: 'ombaru_seat_token',
} as const;
