// What one address may hold of the channel: open connections, and events of all of them together.
import type { RateLimit } from './limits.ts';

export interface AddressGuard {
  /** Whether a new connection from `ip` is taken: false once it holds its allowance. */
  admits(ip: string): boolean;
  opened(ip: string): void;
  closed(ip: string): void;
  /** Counts one event of `ip`; false once its window is full. */
  takeEvent(ip: string): boolean;
  /** Addresses that hold a connection or have events in their window. */
  size(): number;
}

/**
 * Events are counted in fixed windows per address, a count and a start: thousands of events a window
 * need no list of their times, and an address's allowance is far above a crowd's, so the edge of a
 * window matters little.
 */
export function createAddressGuard(maxConnections: number, events: RateLimit, now: () => number): AddressGuard {
  const open = new Map<string, number>();
  const windows = new Map<string, { start: number; count: number }>();
  let calls = 0;

  function sweep(t: number): void {
    for (const [ip, w] of windows) if (t - w.start >= events.windowMs) windows.delete(ip);
  }

  return {
    admits: (ip) => (open.get(ip) ?? 0) < maxConnections,
    opened: (ip) => void open.set(ip, (open.get(ip) ?? 0) + 1),
    closed(ip) {
      const left = (open.get(ip) ?? 1) - 1;
      if (left > 0) open.set(ip, left);
      else open.delete(ip);
    },
    takeEvent(ip) {
      const t = now();
      if (++calls % 5000 === 0) sweep(t);
      const w = windows.get(ip);
      if (!w || t - w.start >= events.windowMs) {
        windows.set(ip, { start: t, count: 1 });
        return true;
      }
      if (w.count >= events.limit) return false;
      w.count++;
      return true;
    },
    size: () => new Set([...open.keys(), ...windows.keys()]).size,
  };
}
