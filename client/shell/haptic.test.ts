import { afterEach, expect, it, vi } from 'vitest';
import { triggerHaptic } from './haptic.ts';
import { state } from './state.ts';

afterEach(() => {
  vi.unstubAllGlobals();
  state.soundEnabled = true;
});

it.each([
  ['before any tap', { hasBeenActive: false }, true, []],
  ['after a tap', { hasBeenActive: true }, true, [[[120, 60, 120]]]],
  ['where the browser does not say', undefined, true, [[[120, 60, 120]]]],
  ['with sound off', { hasBeenActive: true }, false, []],
])('vibrates %s as the pattern asks, or not at all', (_case, userActivation, sound, calls) => {
  const vibrate = vi.fn(() => true);
  vi.stubGlobal('navigator', { vibrate, userActivation });
  state.soundEnabled = sound;
  triggerHaptic([120, 60, 120]);
  expect(vibrate.mock.calls).toEqual(calls);
});
