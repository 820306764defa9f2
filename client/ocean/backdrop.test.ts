// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bubbles, drawBackdrop, opaqueColor, sonarRipples, triggerSonarRipple } from './backdrop.ts';
import { installFakeClock, recordingContext, type FakeClock } from './testkit.ts';

let clock: FakeClock;

beforeEach(() => {
  // The ripples live in one array shared by the module, so it is emptied in place; a leftover
  // ripple would be taken for the new one at index 0.
  sonarRipples.length = 0;
  clock = installFakeClock();
});

afterEach(() => clock.restore());

/** Opacity and radius of the one ripple at each frame until it is gone. */
function rippleLife(color: string, width = 1280, height = 800): Array<[number, number, string]> {
  // The test page has no backdrop canvas, so the window's size decides where a ripple starts and
  // how far it grows.
  Object.assign(window, { innerWidth: width, innerHeight: height });
  triggerSonarRipple(color);
  const seen: Array<[number, number, string]> = [];
  const { ctx } = recordingContext();
  // The cap of 500 frames turns a ripple that never ends into a failed expectation instead of an
  // endless loop.
  while (sonarRipples.length > 0 && seen.length < 500) {
    // Held before drawing, because the last frame removes the ripple from the array; the object
    // still carries its final values.
    const ripple = sonarRipples[0]!;
    drawBackdrop(ctx, width, height);
    seen.push([ripple.alpha, ripple.r, ripple.color]);
  }
  return seen;
}

describe('sonar ripples', () => {
  // Each frame adds 9 to the radius and multiplies the opacity by 0.96 before drawing, so the
  // first frame shows 20 + 9 = 29 and 0.5 * 0.96 = 0.48. After 79 frames the radius is 20 + 9 * 79
  // = 731, below the limit of 0.65 * 1280 = 832, so it is the opacity that ends it.
  it('first shows at 0.48 and radius 29, and is gone after 79 frames at radius 731', () => {
    const life = rippleLife('rgb(56, 189, 248)');
    expect(life[0]![0]).toBeCloseTo(0.48);
    expect(life[0]![1]).toBe(29);
    expect(life).toHaveLength(79);
    expect(life[78]![1]).toBe(731);
    expect(life[78]![0]).toBeLessThan(0.02);
    expect(life[77]![0]).toBeGreaterThanOrEqual(0.02);
  });

  // Here the limit is 0.65 * 640 = 416, reached after 44 frames while the ripple is still visible.
  it('ends earlier on a small viewport, at its largest radius', () => {
    const life = rippleLife('rgb(56, 189, 248)', 360, 640);
    expect(life.at(-1)![1]).toBeGreaterThanOrEqual(0.65 * 640);
    expect(life.at(-2)![1]).toBeLessThan(0.65 * 640);
  });

  it('fades a tier-coloured ripple exactly like a blue one, ignoring any opacity of its colour', () => {
    const blue = rippleLife('rgb(56, 189, 248)').map(([a, r]) => [a, r]);
    // A hex colour, an rgba one and a hex with two alpha digits; the recorded opacities and radii
    // must equal the blue ones frame by frame.
    for (const color of ['#a855f7', 'rgba(168, 85, 247, 0.2)', '#a855f733']) {
      expect(rippleLife(color).map(([a, r]) => [a, r])).toEqual(blue);
    }
  });

  it('starts in the centre of the viewport, sky blue by default', () => {
    // The limit follows the longer side: 0.65 * 1000 = 650. Nothing is drawn here, so radius and
    // opacity still have their starting values.
    Object.assign(window, { innerWidth: 1000, innerHeight: 600 });
    triggerSonarRipple();
    expect(sonarRipples[0]).toMatchObject({
      x: 500,
      y: 300,
      r: 20,
      maxR: 650,
      alpha: 0.5,
      color: 'rgb(56, 189, 248)',
    });
  });
});

describe('opaqueColor', () => {
  // Covers both hex forms with alpha, eight digits and four, and a bare triple. A named colour
  // passes through unchanged.
  it.each([
    ['rgba(16, 185, 129, 0.4)', 'rgb(16, 185, 129)'],
    ['rgb(56,189,248)', 'rgb(56, 189, 248)'],
    ['16, 185, 129', 'rgb(16, 185, 129)'],
    ['#a855f7', '#a855f7'],
    ['#a855f780', '#a855f7'],
    ['#fc08', '#fc0'],
    ['gold', 'gold'],
  ])('%s → %s', (color, opaque) => {
    expect(opaqueColor(color)).toBe(opaque);
  });
});

describe('bubbles', () => {
  it('rise in place and restart below the bottom edge', () => {
    const same = [...bubbles];
    const { ctx } = recordingContext();
    // One step takes it from -9.5 to -10.5, past the limit of -10, so it restarts at 300 + 10 =
    // 310 with a new x within the width.
    bubbles[0]!.y = -9.5;
    bubbles[0]!.speed = 1;
    drawBackdrop(ctx, 400, 300);
    expect(bubbles[0]!.y).toBe(310);
    expect(bubbles[0]!.x).toBeGreaterThanOrEqual(0);
    expect(bubbles[0]!.x).toBeLessThan(400);
    expect(bubbles).toHaveLength(40);
    // Compares by identity: a restarted bubble is the same object moved, not a replacement.
    expect(bubbles.every((b, i) => b === same[i])).toBe(true);
  });
});
