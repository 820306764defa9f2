// The device key: a random text made once and kept beside the name, sent with daily requests so the
// leaderboard can tell two players of one name apart. A cleared storage makes a new device.
import { KEYS, storage } from './storage.ts';

const KEY_PATTERN = /^[A-Za-z0-9_-]{32,128}$/;

/** Kept for the page's life too, so a storage that drops writes still gives one device per visit. */
let cached: string | null = null;

export function newDeviceKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function deviceKey(): string {
  if (cached) return cached;
  const stored = storage.getItem(KEYS.deviceKey);
  if (stored && KEY_PATTERN.test(stored)) {
    cached = stored;
    return stored;
  }
  cached = newDeviceKey();
  storage.setItem(KEYS.deviceKey, cached);
  return cached;
}
