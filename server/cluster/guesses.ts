// Wrong room codes per address, counted across the cluster: a prober cannot spread its guesses
// over the nodes to get more of them.
import type { Redis } from 'ioredis';
import type { GuessCounter } from '../channel.ts';
import { FAILED_JOIN_IP_LIMIT, createLimiter } from '../limits.ts';
import { KEYS } from './redis.ts';

export interface ClusterGuesses extends GuessCounter {
  /**
   * For a caller that may wait (the HTTP lookup): counts a guess in Redis first, so parallel
   * guesses cannot all pass, and says whether it was within the limit.
   */
  take(ip: string): Promise<boolean>;
  /** A guess that found a room is given back: only wrong codes count. */
  refund(ip: string): Promise<void>;
}

/**
 * The channel asks synchronously, so it is told what this node counted and the cluster total last
 * seen for the address; the lookup asks Redis itself. Counted in windows of a minute.
 */
export function createClusterGuesses(
  redis: Redis,
  subscriber: Redis,
  now: () => number = Date.now,
): ClusterGuesses {
  const rule = FAILED_JOIN_IP_LIMIT;
  const local = createLimiter(rule, now);
  const seen = new Map<string, { window: number; count: number }>();
  const windowOf = () => Math.floor(now() / rule.windowMs);

  function note(ip: string, window: number, count: number): void {
    const known = seen.get(ip);
    if (known && known.window === window && known.count > count) return;
    seen.set(ip, { window, count });
    // Old windows' entries are dropped as new ones come, so the map stays as large as one minute's.
    if (seen.size > 10_000) for (const [key, v] of seen) if (v.window < window) seen.delete(key);
  }

  // An address that reaches the limit on any node is announced, so every node's channel refuses
  // its next guess at once rather than after a guess of its own.
  // On every (re)connection: a subscription asked for while Redis was away never took.
  const subscribe = () => void subscriber.subscribe(KEYS.guessesFull).catch(() => {});
  if (subscriber.status === 'ready') subscribe();
  subscriber.on('ready', subscribe);
  subscriber.on('message', (channel: string, text: string) => {
    if (channel !== KEYS.guessesFull) return;
    const [window, ip] = text.split(' ', 2);
    if (ip) note(ip, Number(window), rule.limit);
  });
  const announce = (ip: string, window: number, count: number) => {
    if (count === rule.limit) redis.publish(KEYS.guessesFull, `${window} ${ip}`).catch(() => {});
  };

  const clusterBlocked = (ip: string) => {
    const known = seen.get(ip);
    return known !== undefined && known.window === windowOf() && known.count >= rule.limit;
  };

  return {
    blocked: (ip) => local.blocked(ip) || clusterBlocked(ip),
    hit(ip) {
      local.hit(ip);
      const window = windowOf();
      const key = KEYS.guesses(ip, window);
      redis
        .multi()
        .incr(key)
        .pexpire(key, rule.windowMs * 2)
        .exec()
        .then((results) => {
          const count = Number(results?.[0]?.[1] ?? 0);
          if (count > 0) note(ip, window, count);
          announce(ip, window, count);
        })
        .catch(() => {});
    },
    async take(ip) {
      if (local.blocked(ip)) return false;
      const window = windowOf();
      const key = KEYS.guesses(ip, window);
      const results = await redis
        .multi()
        .incr(key)
        .pexpire(key, rule.windowMs * 2)
        .exec();
      const count = Number(results?.[0]?.[1] ?? 0);
      note(ip, window, count);
      announce(ip, window, count);
      return count <= rule.limit;
    },
    async refund(ip) {
      const window = windowOf();
      const count = await redis.decr(KEYS.guesses(ip, window));
      note(ip, window, count);
    },
  };
}
