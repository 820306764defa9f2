// The HTTP limits' counters for a cluster: one count per address in Redis for all nodes. While
// Redis is away each node counts for itself, so pages stay served.
import type {
  FastifyRateLimitOptions,
  FastifyRateLimitStore,
  FastifyRateLimitStoreCtor,
} from '@fastify/rate-limit';
import type { Redis } from 'ioredis';
import { KEYS } from './redis.ts';

// A fixed window per key: the first hit starts it. Returns the count and the window's time left.
const HIT = `
local current = redis.call('INCR', KEYS[1])
if current == 1 then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end
local ttl = redis.call('PTTL', KEYS[1])
if ttl < 0 then redis.call('PEXPIRE', KEYS[1], ARGV[1]); ttl = tonumber(ARGV[1]) end
return {current, ttl}`;

const REFUND = `
local current = tonumber(redis.call('GET', KEYS[1]) or '0')
if current > 0 then redis.call('DECR', KEYS[1]) current = current - 1 end
return {current, math.max(redis.call('PTTL', KEYS[1]), 0)}`;

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** This process's fallback: the same windows, in memory. */
function localCounter() {
  const windows = new Map<string, { current: number; until: number }>();
  return {
    hit(key: string, timeWindow: number, by: number) {
      const now = Date.now();
      let w = windows.get(key);
      if (!w || w.until <= now) {
        w = { current: 0, until: now + timeWindow };
        windows.set(key, w);
      }
      w.current = Math.max(0, w.current + by);
      if (windows.size > 50_000) for (const [k, v] of windows) if (v.until <= now) windows.delete(k);
      return { current: w.current, ttl: w.until - now };
    },
  };
}

/** How long a count may take before this node counts alone, and for how long it then does. */
const ANSWER_MS = 150;
const SUSPECT_MS = 2000;

export function sharedHttpCounters(redis: Redis): FastifyRateLimitStoreCtor {
  const local = localCounter();
  let suspectUntil = 0;
  class SharedCounters implements FastifyRateLimitStore {
    constructor(
      _options: FastifyRateLimitOptions,
      private readonly prefix = '',
    ) {}
    private run(script: string, key: string, timeWindow: number, by: number, cb: Callback): void {
      const full = KEYS.httpCounter(this.prefix + key);
      const alone = () => cb(null, local.hit(full, timeWindow, by));
      // A request never waits long on a Redis that is away or stalled: the page must still load.
      if (redis.status !== 'ready' || Date.now() < suspectUntil) return alone();
      let settled = false;
      const giveUp = () => {
        if (settled) return;
        settled = true;
        suspectUntil = Date.now() + SUSPECT_MS;
        alone();
      };
      const timer = setTimeout(giveUp, ANSWER_MS);
      redis.eval(script, 1, full, timeWindow).then(
        (result) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          const [current, ttl] = result as [number, number];
          cb(null, { current, ttl });
        },
        () => {
          clearTimeout(timer);
          giveUp();
        },
      );
    }
    incr(key: string, cb: Callback, timeWindow: number): void {
      this.run(HIT, key, timeWindow, 1, cb);
    }
    decr(key: string, cb: Callback, timeWindow: number): void {
      this.run(REFUND, key, timeWindow, -1, cb);
    }
    child(routeOptions: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
      // The plugin passes its merged settings with the route under routeInfo (empty for
      // counters made with createRateLimit, which key their own names).
      const route =
        (routeOptions as unknown as { routeInfo?: { method?: string; url?: string } }).routeInfo ?? {};
      return new SharedCounters({}, `${this.prefix}${route.method ?? ''}${route.url ?? ''}:`);
    }
  }
  return SharedCounters as unknown as FastifyRateLimitStoreCtor;
}
