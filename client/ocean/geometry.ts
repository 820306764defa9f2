// Where things lie on the ocean stage. Pure functions of numbers and records, no drawing.
import type { Player, RoundResult } from '../../core/types.ts';

export const PX_PER_METER = 1.65;
export const MIN_STAGE_W = 300;
export const MIN_STAGE_H = 340;
/** Progress after which the others' answer tags appear. */
export const OTHERS_TAG_PROGRESS = 0.35;

export function stageWidth(layoutWidth: number): number {
  return Math.max(MIN_STAGE_W, Math.round(layoutWidth || 0));
}

export function stageHeight(layoutHeight: number): number {
  return Math.max(MIN_STAGE_H, Math.round(layoutHeight || 0));
}

/** The line the camera depth lies on: higher while results are on show, to leave room for the tags. */
export function anchorY(H: number, resultsMode: boolean): number {
  return (resultsMode ? 0.44 : 0.68) * H;
}

export function depthToY(depth: number, anchor: number, cameraDepth: number): number {
  return anchor + (depth - cameraDepth) * PX_PER_METER;
}

/** Share of the descend's time gone, 0 to 1. */
export function diveRaw(now: number, startTime: number, durationMs: number): number {
  const raw = (now - startTime) / Math.max(1, durationMs);
  return Math.min(1, Math.max(0, raw));
}

export function easeOutCubic(t: number): number {
  return 1 - (1 - t) ** 3;
}

function num(value: number | undefined | null): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** Passing sound due at a gain, 1 to 3, or 0 when none; a jump past two thresholds gives only the higher. */
export function passingSoundLevel(gainNow: number, lastTierSound: number): number {
  if (gainNow >= 890 && lastTierSound < 3) return 3;
  if (gainNow >= 650 && lastTierSound < 2) return 2;
  if (gainNow >= 350 && lastTierSound < 1) return 1;
  return 0;
}

// Results mode: the round's crew sinking from its pre-round depths.

export function resultStartDepth(result: RoundResult): number {
  return Math.max(0, num(result.totalDepth) - num(result.depthGained));
}

export function resultCurrentDepth(result: RoundResult, progress: number): number {
  return resultStartDepth(result) + num(result.depthGained) * progress;
}

/** Spread from 0.18 W to 0.80 W in list order; a lone result sits in the middle. */
export function resultX(k: number, n: number, W: number): number {
  if (n <= 1) return 0.5 * W;
  return W * (0.18 + (0.62 * k) / (n - 1));
}

export function resultBob(now: number, k: number, diving: boolean): number {
  return diving ? 0 : 4 * Math.sin(now * 0.0025 + k);
}

export function isResultVisible(y: number, H: number): boolean {
  return y > 48 && y < H - 35;
}

export function resultWordTag(result: RoundResult): string {
  if (!result.answered) return '0m';
  const outcome = result.isCollision ? '💥' : `+${num(result.depthGained)}m`;
  return `"${String(result.canonicalName ?? '').toUpperCase()}" ${outcome}`;
}

export function showsWordTag(isOwn: boolean, progress: number): boolean {
  return isOwn || progress > OTHERS_TAG_PROGRESS;
}

export function resultLabel(result: RoundResult, currentDepth: number): string {
  return `${firstChars(result.playerName, 8)} • ${Math.round(currentDepth)}m`;
}

// Room mode: the crew at rest at their total depths.

export const OWN_ROOM_X = 0.24;

/** Lanes of the others; with the own player not first, the first and the last share the 0.45 W lane. */
export function roomOtherX(k: number, n: number, W: number): number {
  const count = Math.max(1, n);
  return W * (0.45 + (0.38 * (k % Math.max(1, count - 1))) / count);
}

export function roomOwnY(anchor: number, now: number): number {
  return anchor + 5 * Math.sin(now * 0.0025);
}

export function roomOtherY(
  player: Player,
  k: number,
  anchor: number,
  cameraDepth: number,
  now: number,
): number {
  return depthToY(num(player.totalDepth), anchor, cameraDepth) + 4 * Math.sin(now * 0.002 + k);
}

export function isRoomSubVisible(y: number, H: number): boolean {
  return y > 60 && y < H - 65;
}

export function roomLabel(player: Player): string {
  return `${firstChars(player.name, 7)} (${Math.round(num(player.totalDepth))}m)`;
}

/** Name labels closer than this (in px, vertically) would print over each other. */
export const LABEL_ROW_PX = 16;

/**
 * Extra downward offset of each of the others so that labels at nearly the same height stack
 * instead of overlapping (everyone sits at 0 m before the first round).
 */
export function crowdOffsets(ys: readonly number[]): number[] {
  const placed: number[] = [];
  return ys.map((y) => {
    let shifted = y;
    // the earlier ones keep their place; each later one moves below whoever it would touch
    for (let moved = true; moved;) {
      moved = false;
      for (const other of placed) {
        if (Math.abs(other - shifted) < LABEL_ROW_PX) {
          shifted = other + LABEL_ROW_PX;
          moved = true;
        }
      }
    }
    placed.push(shifted);
    return shifted - y;
  });
}

// Depth ruler: half a stage height in metres on either side of the camera.

/** The surface reads 0m, everything below it with a minus. */
export function rulerLabel(m: number): string {
  return m === 0 ? '0m' : `-${m}m`;
}

export function rulerFirstTick(cameraDepth: number, H: number): number {
  return Math.max(0, Math.floor((cameraDepth - H / 3.3) / 25) * 25);
}

export function rulerLastTick(cameraDepth: number, H: number): number {
  return Math.ceil((cameraDepth + H / 3.3) / 25) * 25;
}

/** Base line of the kelp bed: it rises slowly with the camera and jumps back every half stage. */
export function kelpBaseY(H: number, cameraDepth: number): number {
  const scroll = (cameraDepth * 0.35) % (0.5 * H);
  return H + 30 - 0.25 * scroll;
}

export function sunRayAlpha(cameraDepth: number): number {
  return cameraDepth < 1200 ? (1 - cameraDepth / 1200) * 0.16 : 0;
}

/** The submarine's beam brightens with depth and is full from 3000 m. */
export function beamAlpha(camDepth: number | null | undefined): number {
  return Math.min(0.42, 0.09 + (0.33 * num(camDepth)) / 3000);
}

export function hullColor(isCollision: boolean, isMe: boolean, color: string | null | undefined): string {
  if (isCollision) return '#f43f5e';
  if (isMe) return '#facc15';
  return color || '#38bdf8';
}

/** The first n characters, never splitting an emoji's surrogate pair. */
export function firstChars(text: string | null | undefined, n: number): string {
  const value = String(text ?? '');
  let end = 0;
  for (let count = 0; count < n && end < value.length; count++) {
    const code = value.charCodeAt(end);
    end += code >= 0xd800 && code <= 0xdbff && end + 1 < value.length ? 2 : 1;
  }
  return end >= value.length ? value : value.slice(0, end);
}
