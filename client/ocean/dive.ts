// The descend's share of each ocean frame: camera, odometer figures, passing sounds and the finish.
// No page here: what the page must act on goes out through a sink, so this runs in the worker too.
import type { RoundResult } from '../../core/types.ts';
import { clock } from './clock.ts';
import { diveRaw, easeOutCubic, passingSoundLevel } from './geometry.ts';
import { lerpNum } from './palette.ts';
import { oceanWorld, stopDescendAnimation } from './world.ts';

export const DIVE_FINISH_DELAY_MS = 520;

/** What one dive step leaves for the rest of the frame. */
export interface DiveStep {
  /** Eased progress, 0 to 1. */
  progress: number;
  /** Metres the camera covered in this step. */
  moved: number;
}

/** Where a descend's effects go: the page's overlay and sounds, or messages to the page. */
export interface DiveSink {
  /** The own submarine's gain so far and its total depth, in whole metres. */
  figures(gain: number, total: number): void;
  /** A zone threshold of the count was passed: level 1 to 3. */
  passing(level: number): void;
  bubble(): void;
}

/** What a descend needs, sent as it stands to wherever the ocean is drawn. */
export interface DescendPlan {
  results: RoundResult[];
  myId: string;
  /** Own total depth before and after the round; null without an own result (the camera stays). */
  from: number | null;
  to: number | null;
  durationMs: number;
}

/** Starts a descend in the world; `onDone` runs once at its end unless it is stopped first. */
export function beginDescend(plan: DescendPlan, onDone: () => void): void {
  stopDescendAnimation();
  const w = oceanWorld;
  const to = plan.to ?? w.cameraDepth;
  const from = plan.from ?? to;
  w.diveResults = plan.results;
  w.diveMyId = plan.myId;
  w.diveFromDepth = from;
  w.diveToDepth = to;
  w.cameraDepth = from;
  w.diveStartTime = clock.now();
  w.diveDurationMs = plan.durationMs;
  w.lastTierSound = 0;
  w.lastBubbleTime = 0;
  w.diveActive = true;
  w.showRevealTags = false;
  w.diveOnDone = () => {
    w.showRevealTags = true;
    onDone();
  };
}

/** Jumps to the descend's end and completes it now. */
export function skipToEnd(): void {
  const done = oceanWorld.diveOnDone;
  oceanWorld.cameraDepth = oceanWorld.diveToDepth;
  oceanWorld.targetCameraDepth = oceanWorld.diveToDepth;
  stopDescendAnimation();
  done?.();
}

/** Advances a running descend to `now`; writes into `out` so a frame builds no record. */
export function stepDive(now: number, out: DiveStep, sink: DiveSink, reduced = false): void {
  const w = oceanWorld;
  const elapsed = diveRaw(now, w.diveStartTime, w.diveDurationMs);
  // Reduced motion: the end state at once; the finish still comes at the usual time.
  const raw = reduced ? 1 : elapsed;
  const progress = easeOutCubic(raw);
  const next = lerpNum(w.diveFromDepth, w.diveToDepth, progress);
  const moved = Math.max(0, next - w.cameraDepth);
  w.cameraDepth = next;
  out.progress = progress;
  out.moved = moved;

  const own = ownDiveResult();
  const gainNow = own ? Math.round((Number(own.depthGained) || 0) * progress) : 0;
  sink.figures(gainNow, Math.round(w.diveFromDepth + gainNow));

  if (now - w.lastBubbleTime > 165 && moved > 0.8) {
    w.lastBubbleTime = now;
    sink.bubble();
  }

  const level = passingSoundLevel(gainNow, w.lastTierSound);
  if (level > 0) {
    w.lastTierSound = level;
    sink.passing(level);
  }

  if (elapsed >= 1 && w.diveFinishTimer === null)
    w.diveFinishTimer = clock.setTimer(finishDive, DIVE_FINISH_DELAY_MS);
}

function ownDiveResult(): RoundResult | undefined {
  const results = oceanWorld.diveResults;
  for (let i = 0; i < results.length; i++)
    if (results[i]!.playerId === oceanWorld.diveMyId) return results[i]!;
  return results[0];
}

function finishDive(): void {
  const done = oceanWorld.diveOnDone;
  oceanWorld.targetCameraDepth = oceanWorld.diveToDepth;
  stopDescendAnimation();
  done?.();
}
