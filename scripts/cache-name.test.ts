import { describe, expect, it } from 'vitest';
import { CACHE_PREFIX, cacheNameFor } from './cache-name.mjs';

const release: Array<[string, string]> = [
  ['index.html', '<!doctype html><title>OMBARU</title>'],
  ['app.js', 'console.log(1);'],
  ['icons/icon-192.png', '\x89PNG-192'],
  ['fonts/outfit-latin-AB12.woff2', 'wOF2'],
];

describe('the offline cache name', () => {
  it('keeps its version prefix and stays the same for the same files in any order', () => {
    const name = cacheNameFor(release);
    expect(name).toMatch(/^ombaru-mobile-v5-[0-9a-f]{10}$/);
    expect(name.startsWith(`${CACHE_PREFIX}-`)).toBe(true);
    expect(cacheNameFor([...release].reverse())).toBe(name);
    expect(cacheNameFor(release.map(([p, body]) => [p, Buffer.from(body)] as const))).toBe(name);
  });

  it.each<[string, Array<[string, string]>]>([
    ['one byte of a script', release.map(([p, b]) => [p, p === 'app.js' ? 'console.log(2);' : b])],
    ['an icon', release.map(([p, b]) => [p, p.endsWith('.png') ? `${b}!` : b])],
    ['a renamed file', release.map(([p, b]) => [p.replace('AB12', 'CD34'), b])],
    ['an added file', [...release, ['progress.js', '']]],
    ['a removed file', release.slice(1)],
  ])('changes with %s', (_what, changed) => {
    expect(cacheNameFor(changed)).not.toBe(cacheNameFor(release));
  });
});
