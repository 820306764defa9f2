// Counters that may be shared by several nodes: the HTTP limits and the wrong-code guesses. This
// process's memory on a single server; Redis for a cluster (server/cluster/counters.ts).
import type {
  FastifyRateLimitOptions,
  FastifyRateLimitStore,
  FastifyRateLimitStoreCtor,
} from '@fastify/rate-limit';
import { RateLimiterMemory, RateLimiterRes, type RateLimiterAbstract } from 'rate-limiter-flexible';
import type { RateLimit } from '../channel/limits.ts';

/** A limit per key (an address), however many nodes count it. */
export interface SharedLimit {
  /** Whether the key has no use left, spending none. */
  blocked(key: string): Promise<boolean>;
  /** Spends one use; false when the key had none left. */
  take(key: string): Promise<boolean>;
}

export interface Counters {
  /** A limit of its own, `name` telling its counts apart from the others'. Made once at start. */
  limit(name: string, rule: RateLimit): SharedLimit;
  /** Where the HTTP limits (@fastify/rate-limit) count. */
  httpStore: FastifyRateLimitStoreCtor;
}

/** The HTTP limits compare the count with their own maximum: the limiter under them only counts. */
export const COUNT_ONLY = Number.MAX_SAFE_INTEGER;

/**
 * A limit over a limiter of rate-limiter-flexible, which refuses by rejecting with its result. A
 * refused use was counted all the same; it is given back, so the count stays at the limit and says
 * how many uses were had.
 */
export function limitOf(limiter: RateLimiterAbstract, limit: number): SharedLimit {
  return {
    blocked: async (key) => ((await limiter.get(key))?.consumedPoints ?? 0) >= limit,
    take: (key) =>
      limiter.consume(key).then(
        () => true,
        async (error: unknown) => {
          if (!(error instanceof RateLimiterRes)) throw error;
          await limiter.reward(key);
          return false;
        },
      ),
  };
}

type Done = (error: Error | null, result?: { current: number; ttl: number }) => void;

function answer(counted: Promise<RateLimiterRes>, done: Done): void {
  counted.then(
    (res) => done(null, { current: Math.max(0, res.consumedPoints), ttl: res.msBeforeNext }),
    (error: unknown) => done(error instanceof Error ? error : new Error(String(error))),
  );
}

/**
 * The rate-limit plugin's store over counting limiters, one per window length (a route names its
 * own): `make` builds the limiter for a window in milliseconds.
 */
export function limiterStore(make: (windowMs: number) => RateLimiterAbstract): FastifyRateLimitStoreCtor {
  const byWindow = new Map<number, RateLimiterAbstract>();
  const limiterFor = (windowMs: number) => {
    let limiter = byWindow.get(windowMs);
    if (!limiter) byWindow.set(windowMs, (limiter = make(windowMs)));
    return limiter;
  };
  class LimiterStore implements FastifyRateLimitStore {
    constructor(
      _options: FastifyRateLimitOptions,
      private readonly prefix = '',
    ) {}
    incr(key: string, done: Done, timeWindow: number): void {
      answer(limiterFor(timeWindow).consume(this.prefix + key), done);
    }
    decr(key: string, done: Done, timeWindow: number): void {
      answer(limiterFor(timeWindow).reward(this.prefix + key), done);
    }
    child(routeOptions: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
      // The plugin passes its merged settings with the route under routeInfo (empty for counters
      // made with createRateLimit, which key their own names).
      const route =
        (routeOptions as unknown as { routeInfo?: { method?: string; url?: string } }).routeInfo ?? {};
      return new LimiterStore({}, `${this.prefix}${route.method ?? ''}${route.url ?? ''}:`);
    }
  }
  return LimiterStore as unknown as FastifyRateLimitStoreCtor;
}

/**
 * A sliding window on the server's own clock (which tests move), as the channel's other limits
 * count; keys whose uses have all expired are swept now and then.
 */
function clockedLimit(rule: RateLimit, now: () => number): SharedLimit {
  const uses = new Map<string, number[]>();
  let calls = 0;
  const recent = (key: string, t: number): number[] => {
    if (++calls % 1000 === 0) {
      for (const [k, list] of uses) if (t - list[list.length - 1]! >= rule.windowMs) uses.delete(k);
    }
    const list = (uses.get(key) ?? []).filter((at) => t - at < rule.windowMs);
    if (list.length > 0) uses.set(key, list);
    else uses.delete(key);
    return list;
  };
  return {
    blocked: async (key) => recent(key, now()).length >= rule.limit,
    async take(key) {
      const t = now();
      const list = recent(key, t);
      if (list.length >= rule.limit) return false;
      uses.set(key, [...list, t]);
      return true;
    },
  };
}

/** One process's counters. */
export function localCounters(now: () => number): Counters {
  return {
    limit: (_name, rule) => clockedLimit(rule, now),
    httpStore: limiterStore(
      (windowMs) => new RateLimiterMemory({ points: COUNT_ONLY, duration: windowMs / 1000 }),
    ),
  };
}
