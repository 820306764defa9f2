// The group descend after a reveal: the crew sinks together, then the caller's step opens the results.
import { descendResults } from '../play/shown.ts';
import { pageViewer } from '../online/classroom.ts';
import type { RoundResult, RoundReveal } from '../../core/types.ts';
import { $, setHidden, setText } from '../shell/dom.ts';
import { missedPillText } from '../shell/format.ts';
import { ownId } from '../shell/state.ts';
import { clock } from './clock.ts';
import { ocean } from './driver.ts';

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
  const driver = ocean();
  driver.stop();
  driver.ensureRunning();
  setHidden($('phase-playing'), true);
  setHidden($('phase-reveal'), true);
  setHidden($('phase-descend'), false);

  const results = Array.isArray(payload?.results) ? payload.results : [];
  const myId = ownId();
  const own = results.find((r) => r.playerId === myId) ?? results[0];
  // Without an own result the camera stays where it is (the drawing side knows where that is).
  const to = own ? num(own.totalDepth) : null;
  const from = own && to !== null ? Math.max(0, to - num(own.depthGained)) : null;

  setText('descend-my-answer-pill', answerPillText(own));
  const factIndex = Math.min(
    AMBIENT_OCEAN_FACTS.length - 1,
    Math.floor(clock.random() * AMBIENT_OCEAN_FACTS.length),
  );
  setText('descend-ambient-fact', AMBIENT_OCEAN_FACTS[factIndex]!);

  const drawn = descendResults(results, pageViewer());
  driver.descend({ results: drawn, myId, from, to, durationMs: DESCEND_DURATION_MS }, () => {
    setHidden($('phase-descend'), true);
    onDone();
  });
}

/** The skip button: jump to the end and complete now. */
export function skipDescend(): void {
  ocean().skip();
}
