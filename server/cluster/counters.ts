// A cluster's counters: one count per key in Redis for every node, each use counted atomically (a
// script per use), so a burst spread over the nodes gets no more than the limit. While Redis is away
// or slow each node counts in its own memory, so pages stay served and guesses stay limited.
import type { Redis } from 'ioredis';
import { RLWrapperTimeouts, RateLimiterMemory, RateLimiterRedis } from 'rate-limiter-flexible';
import { COUNT_ONLY, limitOf, limiterStore, type Counters } from '../shared/counters.ts';
import { KEYS } from './redis.ts';

/** How long a count may take before this node counts it alone: a request never waits long on Redis. */
const ANSWER_MS = 150;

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

export function redisCounters(redis: Redis): Counters {
  return {
    limit: (name, rule) => limitOf(insured(redis, KEYS.limit(name), rule.limit, rule.windowMs), rule.limit),
    httpStore: limiterStore((windowMs) => insured(redis, KEYS.httpCounter(windowMs), COUNT_ONLY, windowMs)),
  };
}
