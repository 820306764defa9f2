import { describe, expect, it } from 'vitest';
import { clearBag, schedule, timerBag } from './clock.ts';
import { manualClock } from './testing.ts';

describe('a bag of timers', () => {
  it('fires, cancels and clears each timer alone, whatever the order', () => {
    const clock = manualClock();
    const bag = timerBag(clock);
    const fired: string[] = [];
    const cancels = ['a', 'b', 'c', 'd'].map((name, i) =>
      schedule(bag, 100 * (i + 1), () => fired.push(name)),
    );
    cancels[1]!();
    clock.advance(100);
    // A timer that has fired or was cancelled cancels nothing else.
    cancels[0]!();
    cancels[1]!();
    clock.advance(200);
    expect(fired).toEqual(['a', 'c']);
    expect(bag.pending).toHaveLength(1);
    clock.advance(100);
    // Emptied, the bag holds nothing until its next timer.
    expect([fired, bag.pending]).toEqual([['a', 'c', 'd'], null]);

    schedule(bag, 50, () => fired.push('e'));
    schedule(bag, 60, () => fired.push('f'));
    clearBag(bag);
    clock.advance(100);
    expect([fired.length, bag.pending, clock.pending()]).toEqual([3, null, 0]);
  });
});
