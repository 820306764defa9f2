// The round countdown and the stop of every timer of the round cycle.
import { DEFAULT_ROUND_SECONDS } from '../../core/rules.ts';
import type { RoundStart } from '../../core/types.ts';
import { playSonarPing } from '../audio/effects.ts';
import { audio } from '../audio/context.ts';
import { announce } from '../shell/announce.ts';
import { $ } from '../shell/dom.ts';
import { state } from '../shell/state.ts';
import { ui } from '../shell/ui.ts';
import { timeWarningText } from './narration.ts';

export const COUNTDOWN_PERIOD_MS = 100;

export interface CountdownFrame {
  seconds: number;
  /** Bar width in per cent. */
  fill: number;
  /** Ask for the "urgent" mood now. */
  goUrgent: boolean;
  /** The timer box's urgent look. */
  urgent: boolean;
  /** Play the tick of a new second (5 … 1). */
  tick: boolean;
  lastTickSecond: number;
  done: boolean;
}

/** One firing of the countdown, as a pure decision. */
export function countdownFrame(remainingMs: number, totalMs: number, lastTickSecond: number, mood: string): CountdownFrame {
  const remaining = Math.max(0, remainingMs);
  const seconds = Math.ceil(remaining / 1000);
  const fill = Math.max(0, Math.min(100, (remaining / Math.max(1, totalMs)) * 100));
  const urgent = seconds > 0 && seconds <= 5;
  const tick = urgent && seconds !== lastTickSecond;
  return {
    seconds,
    fill,
    goUrgent: seconds > 0 && seconds <= 7 && mood !== 'urgent',
    urgent,
    tick,
    lastTickSecond: tick ? seconds : lastTickSecond,
    done: remaining === 0,
  };
}

export function stopRoundCountdown(): void {
  if (state.roundTimerInterval !== null) clearInterval(state.roundTimerInterval);
  state.roundTimerInterval = null;
  stopTimerBar();
}

/** The bar stays where it stood: its animation's value is written into its own style, then let go. */
export function stopTimerBar(): void {
  const bar = state.roundTimerBar;
  state.roundTimerBar = null;
  if (!bar) return;
  bar.commitStyles?.();
  bar.cancel();
}

/**
 * One animation shrinks the bar to the deadline, run by the compositor: a transform set at every
 * countdown tick restyled and recommitted the page ten times a second, under every tap of the round.
 */
function runTimerBar(bar: HTMLElement, fill: number, remainingMs: number): void {
  stopTimerBar();
  const from = `scaleX(${fill / 100})`;
  bar.style.transform = from;
  if (remainingMs <= 0 || typeof bar.animate !== 'function') return;
  state.roundTimerBar = bar.animate([{ transform: from }, { transform: 'scaleX(0)' }], {
    duration: remainingMs,
    easing: 'linear',
    fill: 'forwards',
  });
}

export function clearClientTimers(): void {
  ui.stopDescendAnimation();
  stopRoundCountdown();
  if (state.revealCountdownTimer !== null) clearTimeout(state.revealCountdownTimer);
  state.revealCountdownTimer = null;
}

/** Starts the countdown of a round; the caller has already cleared the previous timers. */
export function startRoundCountdown(payload: RoundStart): void {
  const seconds = state.currentRoom?.settings?.roundDuration;
  const totalMs = typeof seconds === 'number' && seconds > 0 ? seconds * 1000 : DEFAULT_ROUND_SECONDS * 1000;
  const offset = typeof payload.serverNow === 'number' ? Date.now() - payload.serverNow : 0;
  const localDeadline = payload.deadline + offset;
  state.lastTickSecond = -1;
  const ring = $('game-timer-seconds');
  const bar = $('game-timer-bar');
  const box = $('timer-box');
  const first = countdownFrame(localDeadline - Date.now(), totalMs, -1, audio.bgmMood);
  if (bar) runTimerBar(bar, first.fill, localDeadline - Date.now());
  // at once, not at the first tick: until then the last round's zero would stand there
  if (ring) ring.textContent = String(first.seconds);
  box?.classList.toggle('urgent', first.urgent);

  state.roundTimerInterval = setInterval(() => {
    const frame = countdownFrame(localDeadline - Date.now(), totalMs, state.lastTickSecond, audio.bgmMood);
    if (ring && ring.textContent !== String(frame.seconds)) {
      ring.textContent = String(frame.seconds);
      const warning = timeWarningText(frame.seconds);
      if (warning) announce(warning);
    }
    if (frame.goUrgent) ui.setBgmMood('urgent');
    box?.classList.toggle('urgent', frame.urgent);
    if (frame.tick) {
      state.lastTickSecond = frame.lastTickSecond;
      playSonarPing(987.77, 0.08);
    }
    // The round's own clock closes it, on the server or on the device.
    if (frame.done) {
      stopRoundCountdown();
      ui.setBgmMood('calm');
    }
  }, COUNTDOWN_PERIOD_MS);
}
