// Sliding-window rate limits, per connection, player or address.

export interface RateLimit {
  limit: number;
  windowMs: number;
}

/** Chat: five lines per ten seconds per player. */
export const CHAT_LIMIT: RateLimit = { limit: 5, windowMs: 10_000 };
export const REACTION_LIMIT: RateLimit = { limit: 8, windowMs: 5_000 };
/** Answers, answer changes and sonar together; a person needs a handful per round. */
export const ROUND_ACTION_LIMIT: RateLimit = { limit: 20, windowMs: 10_000 };
/** Entering rooms at all (create, join, quick match, daily), failed or not. */
export const ENTRY_LIMIT: RateLimit = { limit: 20, windowMs: 60_000 };
/** Failed joins: a random code must not be findable by trying them. */
export const FAILED_JOIN_LIMIT: RateLimit = { limit: 5, windowMs: 60_000 };
/** Failed joins from one address; higher than per connection because a school Wi-Fi shares one. */
export const FAILED_JOIN_IP_LIMIT: RateLimit = { limit: 15, windowMs: 60_000 };
/**
 * Daily games opened from one address, however many connections or device keys it brings: a class
 * behind one school router starting together fits, and a script mints at most this many
 * leaderboard devices a minute per address, each of which must still play a game of minutes.
 */
export const DAILY_IP_LIMIT: RateLimit = { limit: 30, windowMs: 60_000 };
/**
 * The home card's look-ups of a device's own row, per address: one at every visit to the home screen,
 * so a class behind one router makes many; a read creates nothing.
 */
export const DAILY_LOOKUP_IP_LIMIT: RateLimit = { limit: 240, windowMs: 60_000 };
/** Every event of one connection, known or not. */
export const EVENT_LIMIT: RateLimit = { limit: 120, windowMs: 10_000 };

export interface Limiter {
  /** Counts one use; false when the window is already full (the use is then not counted). */
  take(key: string): boolean;
  /** True while the window is full, without counting. */
  blocked(key: string): boolean;
  /** Counts one use without asking. */
  hit(key: string): void;
  forget(key: string): void;
  /** Drops every key whose hits have all expired. */
  sweep(): void;
  size(): number;
}

export function createLimiter(rule: RateLimit, now: () => number): Limiter {
  // Times are whole milliseconds since the limiter began: small integers are kept in the list itself
  // where clock readings would each be boxed, and every list is exactly as long as its hits. A key
  // with one hit, as most have, holds the time alone rather than a list of one. On a full server
  // these are a good part of what a player costs.
  const epoch = now();
  const hits = new Map<string, number | readonly number[]>();
  let calls = 0;

  const clock = () => Math.floor(now() - epoch);
  const newest = (held: number | readonly number[]): number =>
    typeof held === 'number' ? held : held[held.length - 1]!;

  /** How many hits of the key are still inside the window; the expired ones go. */
  function recent(key: string, t: number): number {
    // Keys nobody touches again would stay forever; sweep them now and then.
    if (++calls % 1000 === 0) sweep(t);
    const held = hits.get(key);
    if (held === undefined) return 0;
    if (t - newest(held) >= rule.windowMs) {
      hits.delete(key);
      return 0;
    }
    if (typeof held === 'number') return 1;
    // Times only grow, so the expired ones come first.
    let first = 0;
    while (t - held[first]! >= rule.windowMs) first++;
    if (first > 0) hits.set(key, first === held.length - 1 ? held[first]! : held.slice(first));
    return held.length - first;
  }

  function sweep(t: number): void {
    for (const [key, held] of hits) if (t - newest(held) >= rule.windowMs) hits.delete(key);
  }

  function hit(key: string): void {
    const t = clock();
    recent(key, t);
    const held = hits.get(key);
    hits.set(key, held === undefined ? t : typeof held === 'number' ? [held, t] : held.concat(t));
  }

  return {
    take(key) {
      if (recent(key, clock()) >= rule.limit) return false;
      hit(key);
      return true;
    },
    blocked: (key) => recent(key, clock()) >= rule.limit,
    hit,
    forget: (key) => void hits.delete(key),
    sweep: () => sweep(clock()),
    size: () => hits.size,
  };
}
