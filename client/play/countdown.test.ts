// @vitest-environment happy-dom
import { afterEach, expect, it } from 'vitest';
import { startRoundCountdown, stopRoundCountdown } from './countdown.ts';

afterEach(stopRoundCountdown);

it("shows the new round's time at once, not the last round's until the first tick", () => {
  document.body.innerHTML = '<div id="timer-box" class="urgent"><span id="game-timer-seconds">0</span></div>';
  const now = Date.now();
  startRoundCountdown({ round: 2, deadline: now + 25_000, serverNow: now } as Parameters<
    typeof startRoundCountdown
  >[0]);
  expect(document.getElementById('game-timer-seconds')!.textContent).toBe('25');
  expect(document.getElementById('timer-box')!.classList.contains('urgent')).toBe(false);
});
