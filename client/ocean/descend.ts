// The group descend after a reveal: the crew sinks together, then the caller's step opens the results.
import type { RoundResult, RoundReveal } from '../../core/types.ts';
import { $, setHidden, setText } from '../shell/dom.ts';
import { missedPillText } from '../shell/format.ts';
import { ownId } from '../shell/state.ts';
import { clock } from './clock.ts';
import { ensurePersistentOceanRunning, prepareCrew } from './frame.ts';
import { oceanWorld, stopDescendAnimation } from './world.ts';

/**
 * Covers the sinking only; the finish timer adds its own delay before `onDone` runs.
 */
export const DESCEND_DURATION_MS = 4000;

/**
 * Must not become empty: the pick below clamps to the last index, which would then be −1.
 */
export const AMBIENT_OCEAN_FACTS: readonly string[] = [
  '-- cahaya matahari hanya mampu menembus hingga kedalaman ~200m --',
  '-- ubur-ubur bioluminesensi bersinar alami di zona tengah malam --',
  '-- paus sperma menyelam hingga 2.000m untuk berburu cumi-cumi raksasa --',
  '-- tekanan di Ombaru Mariana setara dengan 50 pesawat jet menindihmu --',
  '-- hampir 80% dasar samudra Bumi belum pernah dipetakan manusia --',
  '-- lubang hidrotermal dasar laut memanaskan air hingga 400°C tanpa mendidih --',
  '-- ikan raja laut Coelacanth hidup tenang di perairan dalam Sulawesi --',
];

/**
 * A missing, NaN or infinite value counts as 0, so it cannot spread into the camera depth.
 */
function num(value: number | undefined | null): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * A collision wins over the sole explorer mark when both flags are set.
 */
export function answerPillText(own: RoundResult | undefined): string {
  if (!own || !own.answered) return missedPillText(own);
  const outcome = own.isCollision ? ' • 💥 Tabrakan!' : own.isSoleExplorer ? ' • 🌟 Penemu Tunggal!' : '';
  return `📡 "${own.canonicalName}"${outcome}`;
}

/** Returns at once; `onDone` runs exactly once at the descend's end or skip, never after it is stopped. */
export function playGroupDescendAnimation(payload: RoundReveal, onDone: () => void): void {
  // Must come before the new state is written. stepDive arms the finish timer only while none is
  // held, and nothing below resets it.
  stopDescendAnimation();
  ensurePersistentOceanRunning();
  setHidden($('phase-playing'), true);
  setHidden($('phase-reveal'), true);
  setHidden($('phase-descend'), false);

  const results = Array.isArray(payload?.results) ? payload.results : [];
  const myId = ownId();
  // ownDiveResult in dive.ts falls back the same way, so pill and counters describe the same
  // player.
  const own = results.find((r) => r.playerId === myId) ?? results[0];
  const to = own ? num(own.totalDepth) : oceanWorld.cameraDepth;
  const gain = own ? num(own.depthGained) : 0;
  const from = Math.max(0, to - gain);

  setText('descend-my-answer-pill', answerPillText(own));
  // The clamp covers a replaced random source that returns 1: 7 × 1 would be past the last index,
  // 6.
  const factIndex = Math.min(
    AMBIENT_OCEAN_FACTS.length - 1,
    Math.floor(clock.random() * AMBIENT_OCEAN_FACTS.length),
  );
  setText('descend-ambient-fact', AMBIENT_OCEAN_FACTS[factIndex]!);

  // Done before the start time is read, so drawing does not use up dive time.
  prepareCrew(results, myId);
  const w = oceanWorld;
  w.diveResults = results;
  w.diveMyId = myId;
  w.diveFromDepth = from;
  w.diveToDepth = to;
  w.cameraDepth = from;
  w.diveStartTime = clock.now();
  w.diveDurationMs = DESCEND_DURATION_MS;
  w.lastTierSound = 0;
  w.lastBubbleTime = 0;
  w.diveActive = true;
  w.showRevealTags = false;
  // The tags keep tick in results mode after `diveActive` drops, so the crew stays on screen.
  w.diveOnDone = () => {
    w.showRevealTags = true;
    setHidden($('phase-descend'), true);
    onDone();
  };
}

/** The skip button: jump to the end and complete now. */
export function skipDescend(): void {
  // Taken before the stop, which drops it. Calling it last lets `onDone` start another descend
  // without that one being stopped.
  const done = oceanWorld.diveOnDone;
  oceanWorld.cameraDepth = oceanWorld.diveToDepth;
  oceanWorld.targetCameraDepth = oceanWorld.diveToDepth;
  stopDescendAnimation();
  done?.();
}
