import { state } from './state.ts';

/** Vibrates unless sound is off (the sound switch also silences vibration). */
export function triggerHaptic(pattern: number | number[] = 35): void {
  if (!state.soundEnabled) return;
  // Before the first tap (a page opened from a shortcut) browsers refuse and log the attempt.
  if (typeof navigator !== 'undefined' && navigator.userActivation?.hasBeenActive === false) return;
  try {
    if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return;
    // Before the player's first tap the browser refuses, and logs an error (a link join refused at load).
    if (navigator.userActivation && !navigator.userActivation.hasBeenActive) return;
    navigator.vibrate(pattern);
  } catch {
    // vibration is best effort
  }
}
