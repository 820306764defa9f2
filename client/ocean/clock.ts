// Time, frames, timers and randomness of the ocean, replaceable so tests can drive them.
import type { TimerHandle } from '../../core/time.ts';
import type { Random } from '../../core/types.ts';

export interface OceanClock {
  /** Monotonic milliseconds, the same clock as the frame timestamps. */
  now(): number;
  requestFrame(step: (now: number) => void): number;
  setTimer(fn: () => void, ms: number): TimerHandle;
  clearTimer(handle: TimerHandle): void;
  random: Random;
}

export const clock: OceanClock = {
  now: () => performance.now(),
  requestFrame: (step) => requestAnimationFrame(step),
  setTimer: (fn, ms) => setTimeout(fn, ms),
  clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  random: Math.random,
};

/** Swaps parts of the clock; the returned function puts the previous ones back. */
export function useOceanClock(parts: Partial<OceanClock>): () => void {
  const previous = { ...clock };
  Object.assign(clock, parts);
  return () => {
    Object.assign(clock, previous);
  };
}
