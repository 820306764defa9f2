// Time for the game server: one clock for reading the time and arming timers, so tests can drive both.

import type { TimerHandle } from '../core/time.ts';

export type { TimerHandle };

export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** A set of pending timers that can be cancelled together. */
export interface TimerBag {
  clock: Clock;
  /** Made with the first timer: every room has two bags, and many never arm one. */
  pending: Set<TimerHandle> | null;
}

export function timerBag(clock: Clock): TimerBag {
  return { clock, pending: null };
}

/** Arms a timer in the bag; the returned function cancels it. */
export function schedule(bag: TimerBag, ms: number, fn: () => void): () => void {
  const handle = bag.clock.setTimeout(() => {
    bag.pending?.delete(handle);
    fn();
  }, ms);
  (bag.pending ??= new Set()).add(handle);
  return () => {
    if (bag.pending?.delete(handle)) bag.clock.clearTimeout(handle);
  };
}

export function clearBag(bag: TimerBag): void {
  for (const handle of bag.pending ?? []) bag.clock.clearTimeout(handle);
  bag.pending?.clear();
}
