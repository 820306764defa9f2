// Seeded randomness: FNV-1a over UTF-16 code units, and the Mulberry32 generator.
import type { Random } from './types.ts';

export function fnv1a(text: string): number {
  let hash = 2166136261;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    // Math.imul keeps the exact low 32 bits, which an ordinary product of doubles would round off.
    hash = Math.imul(hash, 16777619) >>> 0;
  }
  return hash >>> 0;
}

export function mulberry32(seed: number): Random {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1) >>> 0;
    t = (t ^ (t + Math.imul(t ^ (t >>> 7), t | 61))) >>> 0;
    // The numerator is at most 4294967295, so the result stays below 1, as Random requires.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function seededRandom(seedText: string): Random {
  return mulberry32(fnv1a(seedText));
}

export function shuffled<T>(items: readonly T[], random: Random): T[] {
  const copy = items.slice();
  // Fisher-Yates from the end: a random value below 1 keeps j within 0..i, and i = 0 needs no
  // swap.
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j]!, copy[i]!];
  }
  return copy;
}
