import { describe, expect, it } from 'vitest';
import { getOceanColorsAtDepth } from './palette.ts';

describe('getOceanColorsAtDepth', () => {
  it.each([
    [0, 'rgb(7,56,108)', 'rgb(4,28,62)'],
    // halfway between the 0 m and 800 m stops, halves rounded up (3.5 → 4)
    [400, 'rgb(6,47,95)', 'rgb(4,23,53)'],
    // a stop depth takes that stop, not the blend that ends on it
    [800, 'rgb(5,38,82)', 'rgb(3,18,44)'],
    [7000, 'rgb(4,2,14)', 'rgb(1,1,5)'],
    [7001, 'rgb(4,2,14)', 'rgb(1,1,5)'],
    [250000, 'rgb(4,2,14)', 'rgb(1,1,5)'],
    [-50, 'rgb(7,56,108)', 'rgb(4,28,62)'],
  ])('at %d m', (depth, top, bot) => {
    expect(getOceanColorsAtDepth(depth)).toEqual({ top, bot });
  });

  it('blends within the stop pair that encloses the depth', () => {
    // 3350 m is halfway between 2200 m and 4500 m
    expect(getOceanColorsAtDepth(3350)).toEqual({ top: 'rgb(13,14,48)', bot: 'rgb(5,5,22)' });
  });

  it('answers again after the depth changes back', () => {
    expect(getOceanColorsAtDepth(0).top).toBe('rgb(7,56,108)');
    expect(getOceanColorsAtDepth(800).top).toBe('rgb(5,38,82)');
    expect(getOceanColorsAtDepth(0).top).toBe('rgb(7,56,108)');
  });
});
