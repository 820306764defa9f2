import { describe, expect, it } from 'vitest';
import { mulberry32 } from '../../core/random.ts';
import { FONT_LABEL, FONT_TAG } from './fonts.ts';
import { resultX, roomOtherX } from './geometry.ts';
import {
  placeTags,
  spreadTags,
  tagBoxes,
  TAG_GAP_PX,
  watchLabelScale,
  type TagBox,
  type TaggedSub,
} from './labels.ts';

const px = (font: string) => Number(/(\d+)px/.exec(font)![1]);

/** Two boxes share ink, the gap between them included. */
function touch(a: TagBox, b: TagBox): boolean {
  return (
    Math.abs(a.x - b.x) < (a.width + b.width) / 2 + TAG_GAP_PX - 1e-9 &&
    a.top < b.top + b.height + TAG_GAP_PX - 1e-9 &&
    b.top < a.top + a.height + TAG_GAP_PX - 1e-9
  );
}

/** Every label and word tag as placed, with its submarine's index. */
function placedBoxes(subs: readonly TaggedSub[], scale: number, W: number) {
  const places = placeTags(subs, scale, W);
  return subs.flatMap((sub, i) => {
    const { label, tag } = tagBoxes(sub, scale, W);
    const k = sub.scale;
    return [
      label && {
        sub: i,
        box: { ...label, top: label.top + k * places[i]!.labelDy },
        moved: places[i]!.labelDy,
      },
      tag && { sub: i, box: { ...tag, top: tag.top + k * places[i]!.tagDy }, moved: places[i]!.tagDy },
    ].filter((b) => b !== null);
  });
}

function overlaps(boxes: ReturnType<typeof placedBoxes>): string[] {
  const found: string[] = [];
  for (let i = 0; i < boxes.length; i++)
    for (let j = i + 1; j < boxes.length; j++)
      if (touch(boxes[i]!.box, boxes[j]!.box)) found.push(`${boxes[i]!.sub}/${boxes[j]!.sub}`);
  return found;
}

/** A round's crew of n, all ending at the same depth: names like "Siswa Ra • 420m", tags like '"KOMODO" +420m'. */
function revealAtOneDepth(n: number, W: number): TaggedSub[] {
  return Array.from({ length: n }, (_, k) => ({
    x: resultX(k, n, W),
    y: 400,
    scale: 0.85,
    labelWidth: 90,
    tagWidth: 110,
  }));
}

describe('a watcher’s tag size', () => {
  it.each([
    // stage, least text height on screen (px)
    [{ W: 1920, H: 1080 }, 18],
    [{ W: 3840, H: 2160 }, 36],
    [{ W: 1280, H: 720 }, 12],
  ])('grows with a 16:9 screen: %o prints no label under %d px', ({ W, H }, least) => {
    const scale = watchLabelScale(W, H);
    // a resting crew member's name is the smallest text: 0.74 of the submarine's size
    expect(px(FONT_LABEL) * 0.74 * scale).toBeGreaterThanOrEqual(least);
    expect(px(FONT_TAG) * 0.85 * scale).toBeGreaterThan(px(FONT_LABEL) * 0.85 * scale);
    const { label, tag } = tagBoxes(
      { x: W / 2, y: H / 2, scale: 0.74, labelWidth: 80, tagWidth: 100 },
      scale,
      W,
    );
    expect(label!.height).toBeGreaterThanOrEqual(least);
    expect(tag!.height).toBeGreaterThanOrEqual(least);
  });

  it('is a phone’s on a phone, and a wide short window is sized by its height', () => {
    expect(watchLabelScale(390, 844)).toBe(1);
    expect(watchLabelScale(300, 340)).toBe(1);
    expect(watchLabelScale(3000, 1080)).toBeCloseTo(watchLabelScale(1920, 1080), 9);
  });
});

describe('tags of submarines that share a depth', () => {
  it.each([
    ['a big screen', 1920, 1080, 8],
    ['a small screen', 1280, 720, 8],
    ['a phone spectator', 390, 844, 8],
    ['two of them', 1920, 1080, 2],
  ])('on %s are spread so that none touch (%i×%i, %i subs)', (_case, W, H, n) => {
    const subs = revealAtOneDepth(n, W);
    const scale = watchLabelScale(W, H);
    // the fixture is one where they would print over each other
    const unspread = subs.flatMap((s) => {
      const { label, tag } = tagBoxes(s, scale, W);
      return [label!, tag!].map((box, b) => ({ sub: b, box, moved: 0 }));
    });
    if (n > 2 || W < 1000) expect(overlaps(unspread)).not.toEqual([]);

    const placed = placedBoxes(subs, scale, W);
    expect(overlaps(placed)).toEqual([]);
    // a name only ever moves up, away from its hull, and a word tag down
    for (const { box, moved } of placed) expect(Math.sign(moved) * box.away).toBeGreaterThanOrEqual(0);
    // the first keeps its place
    expect(placed.filter((b) => b.sub === 0).map((b) => b.moved)).toEqual([0, 0]);
  });

  it('leave submarines far apart where they are', () => {
    const subs = [0, 1, 2].map((k) => ({
      x: resultX(k, 3, 1920),
      y: 200 + 300 * k,
      scale: 0.85,
      labelWidth: 90,
      tagWidth: 110,
    }));
    expect(placeTags(subs, 2.5, 1920).map((p) => [p.labelDy, p.tagDy])).toEqual([
      [0, 0],
      [0, 0],
      [0, 0],
    ]);
  });

  it('never touch, for any crew at any depths (seeded)', () => {
    const random = mulberry32(40);
    for (let trial = 0; trial < 200; trial++) {
      const W = [390, 1280, 1920][trial % 3]!;
      const n = 1 + Math.floor(random() * 8);
      const subs = Array.from({ length: n }, (_, k) => ({
        x: trial % 2 ? resultX(k, n, W) : roomOtherX(k, n, W),
        y: 300 + Math.round(random() * 4) * 30,
        scale: trial % 2 ? 0.85 : 0.74,
        labelWidth: 40 + random() * 60,
        tagWidth: trial % 2 && random() < 0.8 ? 60 + random() * 120 : 0,
      }));
      expect(overlaps(placedBoxes(subs, watchLabelScale(W, (W * 9) / 16), W)), `trial ${trial}`).toEqual([]);
    }
  });

  it('spread boxes past every box in the way, not just the first', () => {
    const box = (x: number, top: number): TagBox => ({ x, top, width: 100, height: 20, away: -1 });
    // the third sits between the two others: clearing the first lands it on the second, higher one
    const [, , third] = spreadTags([box(0, 100), box(200, 70), box(100, 100)]);
    expect(third).toBe(70 - TAG_GAP_PX - 20 - 100);
  });
});
