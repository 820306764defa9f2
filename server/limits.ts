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
  const hits = new Map<string, number[]>();
  let calls = 0;

  function recent(key: string): number[] {
    const t = now();
    const list = (hits.get(key) ?? []).filter((at) => t - at < rule.windowMs);
    if (list.length === 0) hits.delete(key);
    else hits.set(key, list);
    // Keys nobody touches again would stay forever; sweep them now and then.
    if (++calls % 1000 === 0) sweep(t);
    return list;
  }

  function sweep(t: number): void {
    for (const [key, list] of hits) if (list.every((at) => t - at >= rule.windowMs)) hits.delete(key);
  }

  function hit(key: string): void {
    const list = recent(key);
    list.push(now());
    hits.set(key, list);
  }

  return {
    take(key) {
      if (recent(key).length >= rule.limit) return false;
      hit(key);
      return true;
    },
    blocked: (key) => recent(key).length >= rule.limit,
    hit,
    forget: (key) => void hits.delete(key),
    size: () => hits.size,
  };
}
