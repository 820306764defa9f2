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
  size(): number;
}

export function createLimiter(rule: RateLimit, now: () => number): Limiter {
  // Times are whole milliseconds since the limiter began: small integers are kept in the list itself
  // where clock readings would each be boxed, and every list is exactly as long as its hits. On a
  // full server these lists are a good part of what a player costs.
  const epoch = now();
  const hits = new Map<string, readonly number[]>();
  const NONE: readonly number[] = [];
  let calls = 0;

  const clock = () => Math.floor(now() - epoch);

  function recent(key: string, t: number): readonly number[] {
    // Keys nobody touches again would stay forever; sweep them now and then.
    if (++calls % 1000 === 0) sweep(t);
    const list = hits.get(key);
    if (!list) return NONE;
    // Times only grow, so the expired ones come first.
    let first = 0;
    while (first < list.length && t - list[first]! >= rule.windowMs) first++;
    if (first === 0) return list;
    if (first === list.length) {
      hits.delete(key);
      return NONE;
    }
    const kept = list.slice(first);
    hits.set(key, kept);
    return kept;
  }

  function sweep(t: number): void {
    for (const [key, list] of hits) if (t - list[list.length - 1]! >= rule.windowMs) hits.delete(key);
  }

  function hit(key: string): void {
    const t = clock();
    hits.set(key, recent(key, t).concat(t));
  }

  return {
    take(key) {
      if (recent(key, clock()).length >= rule.limit) return false;
      hit(key);
      return true;
    },
    blocked: (key) => recent(key, clock()).length >= rule.limit,
    hit,
    forget: (key) => void hits.delete(key),
    size: () => hits.size,
  };
}
