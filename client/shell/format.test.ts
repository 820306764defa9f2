import { describe, expect, it } from 'vitest';
import { formatGain, formatMeters, formatWholeMeters } from './format.ts';

describe('formatWholeMeters', () => {
  it.each([
    0,
    7,
    999,
    1000,
    1313,
    65_536,
    1_000_000,
    123_456_789,
    -1,
    -4000,
    -1_234_567,
    Number.MAX_SAFE_INTEGER,
    2.5,
    Number.NaN,
  ])('writes %s as the number formatter does', (m) => expect(formatWholeMeters(m)).toBe(formatMeters(m)));
});

describe('formatGain', () => {
  it.each([
    [1200, '+1.200m'],
    [0, '+0m'],
    [-50, '+0m'],
    [Number.NaN, '+0m'],
  ])('writes %s as %s', (m, text) => expect(formatGain(m)).toBe(text));
});
