// @vitest-environment happy-dom
import { afterEach, expect, it } from 'vitest';
import { startRoundCountdown, stopRoundCountdown } from './countdown.ts';

afterEach(stopRoundCountdown);

it("shows the new round's time at once, not the last round's until the first tick", () => {
  const box = document.createElement('div');
  box.id = 'timer-box';
  box.className = 'urgent';
  const seconds = document.createElement('span');
  seconds.id = 'game-timer-seconds';
  seconds.textContent = '0';
  box.append(seconds);
  document.body.replaceChildren(box);
  const now = Date.now();
  startRoundCountdown({ round: 2, deadline: now + 25_000, serverNow: now } as Parameters<
    typeof startRoundCountdown
  >[0]);
  expect(document.getElementById('game-timer-seconds')!.textContent).toBe('25');
  expect(document.getElementById('timer-box')!.classList.contains('urgent')).toBe(false);
});
