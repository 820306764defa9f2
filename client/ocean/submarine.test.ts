import { describe, expect, it } from 'vitest';
import type { Ctx2D } from './sprites.ts';
import { nudgeInside } from './submarine.ts';

/** A context whose origin sits at device pixel `x` of a canvas `width` wide, at `scale`. */
const at = (x: number, width: number, scale = 2) =>
  ({ getTransform: () => ({ a: scale, b: 0, e: x }), canvas: { width } }) as unknown as Ctx2D;

describe('a word tag near the edge', () => {
  it.each([
    // origin, canvas, tag width (local), expected shift (local)
    ['centred with room to spare', 400, 800, 100, 0],
    ['past the right edge', 760, 800, 100, -(760 + 100 - (800 - 8)) / 2],
    ['past the left edge', 40, 800, 100, (8 + 100 - 40) / 2],
    ['wider than the canvas', 100, 200, 200, (100 - 100) / 2],
  ])('%s moves onto the canvas', (_case, x, width, tag, shift) => {
    expect(nudgeInside(at(x, width), tag)).toBeCloseTo(shift, 6);
  });

  it('stays put where the context cannot say where it is', () => {
    expect(nudgeInside({} as Ctx2D, 100)).toBe(0);
  });
});
