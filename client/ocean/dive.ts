// The descend's share of each ocean frame: camera, overlay counters, passing sounds and the finish.
import type { RoundResult } from '../../core/types.ts';
import { playBubblePop, playSonarPing } from '../audio/effects.ts';
import { $ } from '../shell/dom.ts';
import { formatMeters } from '../shell/format.ts';
import { triggerHaptic } from '../shell/haptic.ts';
import { motion } from '../shell/motion.ts';
import { clock } from './clock.ts';
import { diveRaw, easeOutCubic, passingSoundLevel } from './geometry.ts';
import { getZoneLabelAtDepth, lerpNum } from './palette.ts';
import { oceanWorld, stopDescendAnimation } from './world.ts';

export const DIVE_FINISH_DELAY_MS = 520;

interface PassingSound {
  frequency: number;
  duration: number;
  vibration: number | number[] | null;
}

/** By level: the zone thresholds 350, 650 and 890 m of the count. */
const PASSING_SOUNDS: readonly (PassingSound | null)[] = [
  null,
  { frequency: 659.25, duration: 0.16, vibration: null },
  { frequency: 783.99, duration: 0.2, vibration: 35 },
  { frequency: 1046.5, duration: 0.25, vibration: [40, 30, 80] },
];

/** What one dive step leaves for the rest of the frame. */
export interface DiveStep {
  /** Eased progress, 0 to 1. */
  progress: number;
  /** Metres the camera covered in this step. */
  moved: number;
}

function setTextIfChanged(el: HTMLElement | null, text: string): void {
  if (el && el.textContent !== text) el.textContent = text;
}

/** Advances a running descend to `now`; writes into `out` so a frame builds no record. */
export function stepDive(now: number, out: DiveStep): void {
  const w = oceanWorld;
  const elapsed = diveRaw(now, w.diveStartTime, w.diveDurationMs);
  // Reduced motion: the end state at once; the finish still comes at the usual time.
  const raw = motion.reduced ? 1 : elapsed;
  const progress = easeOutCubic(raw);
  const next = lerpNum(w.diveFromDepth, w.diveToDepth, progress);
  const moved = Math.max(0, next - w.cameraDepth);
  w.cameraDepth = next;
  out.progress = progress;
  out.moved = moved;

  const own = ownDiveResult();
  const gainNow = own ? Math.round((Number(own.depthGained) || 0) * progress) : 0;

  setTextIfChanged($('descend-depth-counter'), `+${formatMeters(gainNow)}`);
  setTextIfChanged($('hud-my-depth'), formatMeters(Math.round(w.diveFromDepth + gainNow)));
  const badge = $('descend-zone-badge');
  const zone = getZoneLabelAtDepth(gainNow);
  // the colour belongs to the text, so both change together
  if (badge && badge.textContent !== zone.text) {
    badge.textContent = zone.text;
    badge.style.color = zone.color;
    badge.style.borderColor = zone.color;
  }

  if (now - w.lastBubbleTime > 165 && moved > 0.8) {
    w.lastBubbleTime = now;
    playBubblePop(0.03);
  }

  const level = passingSoundLevel(gainNow, w.lastTierSound);
  const sound = PASSING_SOUNDS[level];
  if (sound) {
    w.lastTierSound = level;
    playSonarPing(sound.frequency, sound.duration);
    if (sound.vibration !== null) triggerHaptic(sound.vibration);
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
