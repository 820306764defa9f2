/*
 * Checks the placement maths of the ocean stage against numbers worked out by hand: where results
 * and crew stand, how deep they show, and what their tags and labels read. The cases call pure
 * functions directly, so there is no canvas, page or clock to set up. A shared builder supplies a
 * complete round result, and a case names just the fields it depends on. Stage widths are 1000, so
 * a share such as 0.18 W reads straight off as 180.
 */
import { describe, expect, it } from 'vitest';
import type { Player, RoundResult } from '../../core/types.ts';
import {
  crowdOffsets,
  rulerLabel,
  diveRaw,
  easeOutCubic,
  firstChars,
  resultCurrentDepth,
  resultLabel,
  resultWordTag,
  resultX,
  roomLabel,
  roomOtherX,
  showsWordTag,
} from './geometry.ts';

/**
 * The overrides are spread last and win over the defaults. Left alone, the record starts at 500 m
 * (900 total less 400 gained).
 */
function result(over: Partial<RoundResult>): RoundResult {
  return {
    playerId: 'p',
    playerName: 'Pemain',
    playerAvatar: '🐙',
    playerColor: '#10b981',
    answered: true,
    canonicalName: 'Komodo',
    baseScore: 40,
    depthGained: 400,
    totalDepth: 900,
    tier: { id: 'KARANG', name: 'Karang', emoji: '🔵', color: '#38bdf8' },
    isCollision: false,
    isSoleExplorer: false,
    fact: '',
    ...over,
  };
}

describe('result positions', () => {
  const W = 1000;

  it('spreads eight results evenly from 0.18 W to 0.80 W in list order', () => {
    const xs = Array.from({ length: 8 }, (_, k) => resultX(k, 8, W));
    expect(xs[0]).toBeCloseTo(180);
    expect(xs[7]).toBeCloseTo(800);
    // Eight results have seven gaps, so each step is 0.62 W / 7, about 88.6 px.
    for (let k = 1; k < 8; k++) expect(xs[k]! - xs[k - 1]!).toBeCloseTo(620 / 7);
  });

  it('centres a lone result', () => {
    expect(resultX(0, 1, W)).toBe(500);
  });

  it('sinks each result from its pre-round depth, never from above the surface', () => {
    expect(resultCurrentDepth(result({ totalDepth: 900, depthGained: 400 }), 0)).toBe(500);
    expect(resultCurrentDepth(result({ totalDepth: 900, depthGained: 400 }), 0.5)).toBe(700);
    // 100 − 300 would start at −200 m; the start is clamped to 0.
    expect(resultCurrentDepth(result({ totalDepth: 100, depthGained: 300 }), 0)).toBe(0);
    const unanswered = result({ answered: false, depthGained: 0, totalDepth: 650 });
    expect(resultCurrentDepth(unanswered, 0)).toBe(650);
    expect(resultCurrentDepth(unanswered, 1)).toBe(650);
  });
});

describe('room lanes', () => {
  const W = 1000;
  // The own player is filtered out after numbering, so the others keep their list index k, which
  // picks the lane. Rounding removes floating-point noise.
  const lanes = (ownIndex: number) =>
    [0, 1, 2, 3].filter((k) => k !== ownIndex).map((k) => Math.round(roomOtherX(k, 4, W)));

  it('puts the others of four at 0.545 W, 0.64 W and 0.45 W when the own player is first', () => {
    // k = 1 gives 0.45 + 0.38 / 4 = 0.545, k = 2 gives 0.64, and k = 3 wraps (3 % 3 = 0) back to
    // 0.45.
    expect(lanes(0)).toEqual([545, 640, 450]);
  });

  it('lets the first and the last share the 0.45 W lane when the own player is not first', () => {
    expect(lanes(1)).toEqual([450, 640, 450]);
  });
});

describe('tags and labels', () => {
  it.each([
    ['an unanswered result', result({ answered: false, depthGained: 0 }), '0m'],
    [
      'a collision',
      result({ canonicalName: 'Rendang', isCollision: true, depthGained: 200 }),
      '"RENDANG" 💥',
    ],
    ['a plain answer', result({ canonicalName: 'Komodo', depthGained: 400 }), '"KOMODO" +400m'],
    [
      'a sole explorer',
      result({ canonicalName: 'Anoa', depthGained: 1050, isSoleExplorer: true }),
      '"ANOA" +1050m',
    ],
  ])('word tag of %s', (_name, r, tag) => {
    expect(resultWordTag(r)).toBe(tag);
  });

  it('hides the others’ tags for the first 35 % of the eased progress, never the own', () => {
    const progressAt = (ms: number) => easeOutCubic(diveRaw(ms, 0, 4000));
    // 500 of 4000 ms is 0.125 raw and about 0.330 eased, still under 0.35; 560 ms is 0.14 raw and
    // about 0.364 eased.
    expect(showsWordTag(false, progressAt(500))).toBe(false);
    expect(showsWordTag(false, progressAt(560))).toBe(true);
    expect(showsWordTag(true, progressAt(0))).toBe(true);
  });

  it('cuts names by characters without splitting an emoji', () => {
    expect(resultLabel(result({ playerName: 'Kapten Samudra' }), 712.6)).toBe('Kapten S • 713m');
    // Each whale takes two UTF-16 units, so seven characters means a cut after unit 14.
    expect(roomLabel({ name: '🐳🐳🐳🐳🐳🐳🐳🐳', totalDepth: 12500 } as Player)).toBe(
      '🐳🐳🐳🐳🐳🐳🐳 (12500m)',
    );
    expect(firstChars('Ana', 7)).toBe('Ana');
  });
});

describe('labels that would overlap', () => {
  it.each([
    ['three at the surface stack one row apart', [500, 500, 500], [0, 16, 32]],
    ['apart already: nobody moves', [500, 540, 420], [0, 0, 0]],
    ['a near one moves just below its neighbour', [500, 505], [0, 11]],
    ['a stacked one may push the next one on', [500, 500, 520], [0, 16, 12]],
  ])('%s', (_case, ys, offsets) => {
    // In the last case the second label moves to 516; 520 is then only 4 px away, so the third
    // goes to 532, an offset of 12.
    expect(crowdOffsets(ys)).toEqual(offsets);
  });

  it('reads the surface on the ruler as 0m, below it with a minus', () => {
    expect([0, 100, 2500].map(rulerLabel)).toEqual(['0m', '-100m', '-2500m']);
  });
});
