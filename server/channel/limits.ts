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
/**
 * Whole records asked for again by one connection: a page asks once for each change it missed,
 * which a weak link does a few times in a row at most.
 */
export const SYNC_LIMIT: RateLimit = { limit: 6, windowMs: 10_000 };
/** Every event of one connection, known or not. */
export const EVENT_LIMIT: RateLimit = { limit: 120, windowMs: 10_000 };
/**
 * Reactions shown in one room, whoever sends them: five a second is more than a strip of floating
 * emoji can show, and 28 people each within their own limit would send nine.
 */
export const ROOM_REACTION_LIMIT: RateLimit = { limit: 10, windowMs: 2_000 };
/** Listing or unlisting one room among the open rooms: a host changes their mind a few times at most. */
export const LISTING_LIMIT: RateLimit = { limit: 6, windowMs: 60_000 };
/**
 * Open connections from one address. A school behind one router is the largest crowd that shares
 * one: ten classes of 36 playing at once, each with its big screen, hold 370 connections, and a
 * page holds one. A script holding thousands of idle ones is refused past this.
 */
export const ADDRESS_CONNECTION_LIMIT = 400;
/**
 * Events from one address, all its connections together. A player sends about ten events in a
 * round of 25 s; 400 players at play send about 160 a second, and this is twice that.
 */
export const ADDRESS_EVENT_LIMIT: RateLimit = { limit: 3200, windowMs: 10_000 };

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

/**
 * A key's hits inside the window: the time of its one hit, as most keys have, or the times of its
 * hits, oldest first. Times are whole milliseconds since the limiter began: small integers are kept
 * in the list itself where clock readings would each be boxed, and every list is exactly as long as
 * its hits. On a full server these are a good part of what a player costs.
 */
export type Hits = number | readonly number[];

const newest = (held: Hits): number => (typeof held === 'number' ? held : held[held.length - 1]!);
const countOf = (held: Hits | null): number =>
  held === null ? 0 : typeof held === 'number' ? 1 : held.length;
const withHit = (held: Hits | null, t: number): Hits =>
  held === null ? t : typeof held === 'number' ? [held, t] : held.concat(t);

/** The hits still inside the window at `t`: the same value when none has expired. */
function current(held: Hits | null | undefined, t: number, windowMs: number): Hits | null {
  if (held === undefined || held === null || t - newest(held) >= windowMs) return null;
  if (typeof held === 'number') return held;
  // Times only grow, so the expired ones come first.
  let first = 0;
  while (t - held[first]! >= windowMs) first++;
  if (first === 0) return held;
  return first === held.length - 1 ? held[first]! : held.slice(first);
}

/** Milliseconds since the limiter began, whole. */
function clockFrom(now: () => number): () => number {
  const epoch = now();
  return () => Math.floor(now() - epoch);
}

/** Taking, asking and counting a use, wherever a holder's hits are kept: `recent` reads them, `keep` stores them. */
function windowOf<H>(
  rule: RateLimit,
  clock: () => number,
  recent: (holder: H, t: number) => Hits | null,
  keep: (holder: H, held: Hits) => void,
): HeldLimiter<H> {
  const hit = (holder: H): void => {
    const t = clock();
    keep(holder, withHit(recent(holder, t), t));
  };
  return {
    take(holder) {
      if (countOf(recent(holder, clock())) >= rule.limit) return false;
      hit(holder);
      return true;
    },
    blocked: (holder) => countOf(recent(holder, clock())) >= rule.limit,
    hit,
  };
}

export function createLimiter(rule: RateLimit, now: () => number): Limiter {
  const clock = clockFrom(now);
  const hits = new Map<string, Hits>();
  let calls = 0;

  function recent(key: string, t: number): Hits | null {
    // Keys nobody touches again would stay forever; sweep them now and then.
    if (++calls % 1000 === 0) sweep(t);
    const held = hits.get(key);
    const live = current(held, t, rule.windowMs);
    if (live === null) hits.delete(key);
    else if (live !== held) hits.set(key, live);
    return live;
  }

  function sweep(t: number): void {
    for (const [key, held] of hits) if (t - newest(held) >= rule.windowMs) hits.delete(key);
  }

  return {
    ...windowOf<string>(rule, clock, recent, (key, held) => hits.set(key, held)),
    forget: (key) => void hits.delete(key),
    sweep: () => sweep(clock()),
    size: () => hits.size,
  };
}

/** A limit whose hits a holder keeps in one field of its own record, as `Limiter` does by key. */
export interface HeldLimiter<T> {
  take(holder: T): boolean;
  blocked(holder: T): boolean;
  hit(holder: T): void;
}

/**
 * A limit per connection, kept on the connection's own record: it goes with the connection, so no
 * table holds an entry per player and nothing needs forgetting or sweeping.
 */
export function createHeldLimiter<K extends string>(
  rule: RateLimit,
  now: () => number,
  field: K,
): HeldLimiter<Record<K, Hits | null>> {
  const recent = (holder: Record<K, Hits | null>, t: number): Hits | null =>
    (holder[field] = current(holder[field], t, rule.windowMs));
  return windowOf(rule, clockFrom(now), recent, (holder, held) => (holder[field] = held));
}
