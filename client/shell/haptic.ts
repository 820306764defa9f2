import { state } from './state.ts';

/** Vibrates unless sound is off (the sound switch also silences vibration). */
export function triggerHaptic(pattern: number | number[] = 35): void {
  if (!state.soundEnabled) return;
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(pattern);
  } catch {
    // vibration is best effort
  }
}
