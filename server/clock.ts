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
  /**
   * Made with the first timer and let go with the last: every room has two bags, many never arm a
   * timer and most hold one at a time. A short list, as a bag holds a handful at most.
   */
  pending: TimerHandle[] | null;
}

export function timerBag(clock: Clock): TimerBag {
  return { clock, pending: null };
}

/** Takes a handle out of the bag; false when it was no longer there. */
function release(bag: TimerBag, handle: TimerHandle): boolean {
  const at = bag.pending?.indexOf(handle) ?? -1;
  if (at < 0) return false;
  if (bag.pending!.length === 1) bag.pending = null;
  else bag.pending!.splice(at, 1);
  return true;
}

/** Arms a timer in the bag; the returned function cancels it. */
export function schedule(bag: TimerBag, ms: number, fn: () => void): () => void {
  const handle = bag.clock.setTimeout(() => {
    release(bag, handle);
    fn();
  }, ms);
  if (bag.pending) bag.pending.push(handle);
  else bag.pending = [handle];
  return () => {
    if (release(bag, handle)) bag.clock.clearTimeout(handle);
  };
}

export function clearBag(bag: TimerBag): void {
  const pending = bag.pending ?? [];
  bag.pending = null;
  for (const handle of pending) bag.clock.clearTimeout(handle);
}
