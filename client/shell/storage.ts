// Key-value storage that never throws: a refused or full storage reads as empty and drops writes, and a
// key that could not be read is never written over.
import type { KeyValueStore } from '../../core/types.ts';

function backing(kind: 'localStorage' | 'sessionStorage'): Storage | null {
  try {
    return typeof window !== 'undefined' ? window[kind] : null;
  } catch {
    return null;
  }
}

function safe(kind: 'localStorage' | 'sessionStorage'): KeyValueStore & { removeItem(key: string): void } {
  // Keys whose last read failed: what they hold is unknown, so nothing is written over it.
  const unknown = new Set<string>();
  return {
    getItem(key) {
      try {
        const value = backing(kind)?.getItem(key) ?? null;
        unknown.delete(key);
        return value;
      } catch {
        unknown.add(key);
        return null;
      }
    },
    setItem(key, value) {
      if (unknown.has(key)) return;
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
  deviceKey: 'ombaru_device_key',
  daily: 'ombaru_daily_v1',
  botLevel: 'ombaru_bot_level',
  /** What the device's recent free matches played, per theme, so the next ones draw others. */
  recentCategories: 'ombaru_recent_categories',
  reduceMotion: 'ombaru_reduce_motion',
  installDismissed: 'ombaru_install_dismissed',
  /** The game-server node this tab plays on, and the key the balancer keeps the tab on one node by. */
  node: 'ombaru_node',
  tabKey: 'ombaru_tab_key',
  /** Maker keys of the group challenges made on this device, by code. */
  challengeKeys: 'ombaru_challenge_keys',
} as const;
