// Where the crew's name and word tags go on a watcher's screen: read from across a room, so they
// grow with the screen, and spread apart where submarines sharing a depth would print over each other.

/** Stage width at which a watcher's labels are drawn at `WATCH_LABEL_SCALE_FULL_HD`. */
const FULL_HD_WIDTH = 1920;
/** At 1920×1080 the smallest label (a resting crew member's, 10 px at 0.74) prints about 18.5 px tall. */
export const WATCH_LABEL_SCALE_FULL_HD = 2.5;
/** Space left between two spread tags, in CSS pixels. */
export const TAG_GAP_PX = 3;

/**
 * How much larger than on a phone a watcher's labels are drawn. A 16:9 screen is sized by its
 * width; a wide but short window by the width its height would have at 16:9. Never below a phone's.
 */
export function watchLabelScale(W: number, H: number): number {
  const width = Math.min(W, (H * 16) / 9);
  return Math.max(1, (WATCH_LABEL_SCALE_FULL_HD * width) / FULL_HD_WIDTH);
}

// Where a submarine's tags sit, in its local units: the name label above the periscope, the word
// tag below the hull. Offsets inside a tag are in the tag's own units, which grow with its scale.
export const LABEL_ANCHOR_Y = -24;
export const LABEL_BASELINE = -5;
/** The label's text from its cap height to below the descenders, around the baseline. */
const LABEL_TOP = -9;
const LABEL_HEIGHT = 12;
export const TAG_ANCHOR_Y = 11;
export const TAG_CENTRE = 18;
/** The word tag's plate around its centre. */
const TAG_TOP = -10;
const TAG_HEIGHT = 22;
const EDGE_MARGIN_PX = 4;

/** How one submarine's tags are drawn: their scale and their shifts in the submarine's units. */
export interface LabelPlace {
  scale: number;
  labelDy: number;
  tagDy: number;
}

/** A submarine as its tags see it: centre, scale, and the drawn widths of its texts in tag units. */
export interface TaggedSub {
  x: number;
  y: number;
  scale: number;
  /** 0 when it has no such text. */
  labelWidth: number;
  tagWidth: number;
}

/** Where a box of this width centred at x ends up once kept inside the stage, as word tags are. */
function insideX(x: number, width: number, W: number): number {
  if (width + 2 * EDGE_MARGIN_PX >= W) return W / 2;
  return Math.min(W - EDGE_MARGIN_PX - width / 2, Math.max(EDGE_MARGIN_PX + width / 2, x));
}

/** The screen boxes of a submarine's label and word tag at a tag scale, each null when not shown. */
export function tagBoxes(
  sub: TaggedSub,
  tagScale: number,
  W: number,
): { label: TagBox | null; tag: TagBox | null } {
  const k = sub.scale * tagScale;
  const label: TagBox | null =
    sub.labelWidth > 0
      ? {
          x: sub.x,
          top: sub.y + sub.scale * LABEL_ANCHOR_Y + k * (LABEL_BASELINE + LABEL_TOP),
          width: k * sub.labelWidth,
          height: k * LABEL_HEIGHT,
          away: -1,
        }
      : null;
  const tag: TagBox | null =
    sub.tagWidth > 0
      ? {
          x: insideX(sub.x, k * sub.tagWidth, W),
          top: sub.y + sub.scale * TAG_ANCHOR_Y + k * (TAG_CENTRE + TAG_TOP),
          width: k * sub.tagWidth,
          height: k * TAG_HEIGHT,
          away: 1,
        }
      : null;
  return { label, tag };
}

/**
 * Each submarine's place for its tags so that none print over another's: the crew is taken in
 * order, its label and then its word tag.
 */
export function placeTags(subs: readonly TaggedSub[], tagScale: number, W: number): LabelPlace[] {
  const boxes: TagBox[] = [];
  const owners: Array<{ sub: number; label: boolean }> = [];
  subs.forEach((sub, i) => {
    const { label, tag } = tagBoxes(sub, tagScale, W);
    if (label) {
      boxes.push(label);
      owners.push({ sub: i, label: true });
    }
    if (tag) {
      boxes.push(tag);
      owners.push({ sub: i, label: false });
    }
  });
  const places = subs.map(() => ({ scale: tagScale, labelDy: 0, tagDy: 0 }));
  spreadTags(boxes).forEach((dy, b) => {
    const { sub, label } = owners[b]!;
    // Shifts are drawn inside the submarine's own scale.
    if (label) places[sub]!.labelDy = dy / subs[sub]!.scale;
    else places[sub]!.tagDy = dy / subs[sub]!.scale;
  });
  return places;
}

/** A tag's box on screen, in CSS pixels, and the way it moves when it has to make room. */
export interface TagBox {
  /** Centre. */
  x: number;
  top: number;
  width: number;
  height: number;
  /** -1: a name label, which moves up, away from its submarine; 1: a word tag, which moves down. */
  away: -1 | 1;
}

function intersects(a: TagBox, aTop: number, b: TagBox, bTop: number): boolean {
  return (
    Math.abs(a.x - b.x) < (a.width + b.width) / 2 + TAG_GAP_PX &&
    aTop < bTop + b.height + TAG_GAP_PX &&
    bTop < aTop + a.height + TAG_GAP_PX
  );
}

/**
 * The vertical shift of each box so that no two intersect. Earlier boxes keep their place; each
 * later one steps away from its submarine past every box it would touch. A step always lands past
 * the box it cleared and never comes back toward it, so the loop ends.
 */
export function spreadTags(boxes: readonly TagBox[]): number[] {
  const tops: number[] = [];
  return boxes.map((box, i) => {
    let top = box.top;
    for (let moved = true; moved;) {
      moved = false;
      for (let j = 0; j < i; j++) {
        const other = boxes[j]!;
        if (!intersects(box, top, other, tops[j]!)) continue;
        top = box.away < 0 ? tops[j]! - TAG_GAP_PX - box.height : tops[j]! + other.height + TAG_GAP_PX;
        moved = true;
      }
    }
    tops.push(top);
    return top - box.top;
  });
}
