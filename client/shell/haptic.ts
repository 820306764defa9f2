import { state } from './state.ts';

/** Vibrates unless sound is off (the sound switch also silences vibration). */
export function triggerHaptic(pattern: number | number[] = 35): void {
  if (!state.soundEnabled) return;
  try {
    if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return;
    // Before the player's first tap the browser refuses, and logs an error (a link join refused at load).
    if (navigator.userActivation && !navigator.userActivation.hasBeenActive) return;
    navigator.vibrate(pattern);
  } catch {
    // vibration is best effort
  }
}
