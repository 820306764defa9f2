// A cluster's counters: one count per key in Redis for every node, each use counted atomically (a
// script per use), so a burst spread over the nodes gets no more than the limit. While Redis is away
// each node counts in its own memory, so pages stay served and guesses stay limited.
import type { Redis } from 'ioredis';
import { RLWrapperTimeouts, RateLimiterMemory, RateLimiterRedis } from 'rate-limiter-flexible';
import { COUNT_ONLY, limitOf, limiterStore, type Counters, type SharedLimit } from '../shared/counters.ts';
import { KEYS } from './redis.ts';

/** How long a count may take before this node counts it alone: a request never waits long on Redis. */
const ANSWER_MS = 150;

/** Counted in Redis; in this node's memory while Redis is not connected or a command fails. */
function inRedis(redis: Redis, keyPrefix: string, points: number, windowMs: number) {
  const duration = windowMs / 1000;
  return new RateLimiterRedis({
    storeClient: redis,
    keyPrefix,
    points,
    duration,
    rejectIfRedisNotReady: true,
    insuranceLimiter: new RateLimiterMemory({ keyPrefix, points, duration }),
  });
}

/** As `inRedis`, and in this node's memory too when Redis is slower than a request may wait. */
function insured(redis: Redis, keyPrefix: string, points: number, windowMs: number) {
  const duration = windowMs / 1000;
  return new RLWrapperTimeouts({
    limiter: new RateLimiterRedis({
      storeClient: redis,
      keyPrefix,
      points,
      duration,
      rejectIfRedisNotReady: true,
    }),
    insuranceLimiter: new RateLimiterMemory({ keyPrefix, points, duration }),
    timeoutMs: ANSWER_MS,
  });
}

/**
 * A use waits for Redis's own count (within the command timeout): falling back to this node's memory
 * whenever Redis is slow, as under a burst, gave every node the whole allowance again. Asking whether
 * a key is blocked spends nothing, so it may take the quick answer.
 */
function sharedLimit(redis: Redis, name: string, limit: number, windowMs: number): SharedLimit {
  return {
    blocked: limitOf(insured(redis, KEYS.limit(name), limit, windowMs), limit).blocked,
    take: limitOf(inRedis(redis, KEYS.limit(name), limit, windowMs), limit).take,
  };
}

export function redisCounters(redis: Redis): Counters {
  return {
    limit: (name, rule) => sharedLimit(redis, name, rule.limit, rule.windowMs),
    httpStore: limiterStore((windowMs) => insured(redis, KEYS.httpCounter(windowMs), COUNT_ONLY, windowMs)),
  };
}
