// @vitest-environment happy-dom
import { afterEach, expect, it, vi } from 'vitest';
import { row } from '../finale/fixtures.ts';
import { state } from '../shell/state.ts';
import { resultRow, startRevealCountdown } from './reveal.ts';

// Only the fanfare is stubbed because it is the one audio export these tests could reach. Vitest
// hoists the mock above the imports, so reveal.ts never sees the real module.
vi.mock('../audio/effects.ts', () => ({ playRevealFanfare: vi.fn() }));

it.each([
  ['an answer', { ...row('a', 'Komodo', 400, 400), oxygenAfter: 0 }, 'Komodo'],
  [
    'a missed round with oxygen left',
    { ...row('a', null, 0, 400), oxygenAfter: 63 },
    'Waktu Habis (Tidak Menjawab)',
  ],
  [
    'a missed round without oxygen',
    { ...row('a', null, 0, 400), oxygenAfter: 0 },
    'Kehabisan Oksigen (Tidak Menjawab)',
  ],
])('a result row names %s as it happened', (_case, result, shown) => {
  expect(resultRow(result).querySelector('.answer-name')!.textContent).toBe(shown);
});

afterEach(() => {
  // The timer field lives in shared state, so a leftover id would leak into the next test.
  vi.useRealTimers();
  document.body.replaceChildren();
  state.revealCountdownTimer = null;
});

it('the next-round countdown turns at each whole second and stops at 0; a new one replaces the old', () => {
  vi.useFakeTimers();
  const shown = document.createElement('span');
  shown.id = 'reveal-next-timer';
  document.body.append(shown);
  const t0 = Date.now();
  // This first countdown exists only to be replaced. If its timer survived, the timer count at the
  // end would not be 0.
  startRevealCountdown(9000);
  startRevealCountdown(2600);
  const seen = [shown.textContent];
  // With a 2600 ms wait the figure changes at 600, 1600 and 2600 ms. Sampling 1 ms before the
  // first two turns catches an early change.
  for (const at of [599, 600, 1599, 1600, 2600]) {
    vi.advanceTimersByTime(t0 + at - Date.now());
    seen.push(shown.textContent);
  }
  expect(seen).toEqual(['3', '3', '2', '2', '1', '0']);
  expect([vi.getTimerCount(), state.revealCountdownTimer]).toEqual([0, null]);
});
