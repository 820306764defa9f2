// The offline cache's name: a fixed prefix and a digest of every file the page ships.
import { createHash } from 'node:crypto';

export const CACHE_PREFIX = 'ombaru-mobile-v5';

/**
 * Names and contents both count, so an edited, added, removed or renamed file gives a new name;
 * the order the files are listed in does not.
 */
export function cacheNameFor(files) {
  const hash = createHash('sha256');
  const sorted = [...files].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  for (const [path, body] of sorted) {
    const bytes = typeof body === 'string' ? Buffer.from(body) : body;
    hash.update(`${path}\0${bytes.length}\0`);
    hash.update(bytes);
  }
  return `${CACHE_PREFIX}-${hash.digest('hex').slice(0, 10)}`;
}
