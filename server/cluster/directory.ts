// The room-code directory and this node's lease. Codes are reserved into a small pool ahead of
// time, so a handler that makes a room takes one without waiting on Redis; every code the node
// holds (pooled or live) is renewed each second and lapses when the node is gone.
import type { Redis } from 'ioredis';
import { randomCode, type CodeDirectory } from '../shared/codes.ts';
import { KEYS } from './redis.ts';

export const ROOMS_UNAVAILABLE = 'Server sedang tidak bisa membuat room baru. Coba lagi sebentar lagi.';

export const LEASE_MS = 5000;
export const CODE_TTL_MS = 10_000;
export const RENEW_MS = 1000;
/** A pooled code is handed out only while its reservation has this long left. */
const SAFE_MS = 3000;
/**
 * Codes held ready: a burst of this many rooms made at once (every player of a class tapping
 * "create" together, a bench) is served from the pool while it refills. About 0.6 % of all codes
 * per node, renewed in one script each second.
 */
const POOL_SIZE = 2048;
const POOL_LOW = 1536;
/** Codes asked for in one script, so a refill never holds Redis long. */
const CLAIM_BATCH = 512;

// SET NX each key; 1 where this node got it.
const CLAIM = `
local got = {}
for i, key in ipairs(KEYS) do
  got[i] = redis.call('SET', key, ARGV[1], 'NX', 'PX', ARGV[2]) and 1 or 0
end
return got`;

// Re-writes every code the node holds (after a Redis restart too), unless another node has it now.
// ARGV: node, ttl, how many of KEYS are pooled (the rest are live rooms). Returns the lost keys.
const RENEW = `
local node, ttl, pooled = ARGV[1], ARGV[2], tonumber(ARGV[3])
local lost = {}
for i, key in ipairs(KEYS) do
  local held = redis.call('GET', key)
  if not held or held == node or held == '~' .. node then
    redis.call('SET', key, (i <= pooled) and ('~' .. node) or node, 'PX', ttl)
  else
    lost[#lost + 1] = key
  end
end
return lost`;

// Deletes a code only while this node holds it.
const RELEASE = `
local held = redis.call('GET', KEYS[1])
if held == ARGV[1] or held == '~' .. ARGV[1] then redis.call('DEL', KEYS[1]) end
return 0`;

const codeOf = (key: string) => key.slice(KEYS.code('').length);

/** `take` gives a code reserved for this node and safe to use now, or null (Redis away, pool empty). */
export interface Directory extends CodeDirectory {
  /** One renewal of lease and codes, then a refill of the pool; rejects when Redis does not answer. */
  renew(): Promise<void>;
  /** Whether the lease was written within its life. */
  leaseHeld(): boolean;
  /** Out of the directory: pool and lease dropped, live codes kept until their rooms end. */
  leave(): Promise<void>;
}

/**
 * `available` says whether Redis is there as far as the node knows; new rooms are refused while it
 * is not. The node of a live code is whoever holds it, full room or not: its owner judges the join.
 */
export function createDirectory(
  redis: Redis,
  node: string,
  available: () => boolean = () => redis.status === 'ready',
  now: () => number = Date.now,
): Directory {
  /** Pooled codes and until when each is surely reserved. */
  const pool = new Map<string, number>();
  const live = new Set<string>();
  let leaseUntil = 0;
  let leaving = false;
  let refilling = false;

  async function refill(): Promise<void> {
    if (leaving || refilling || pool.size >= POOL_SIZE) return;
    refilling = true;
    let gained = 0;
    try {
      const wanted = new Set<string>();
      while (wanted.size < Math.min(CLAIM_BATCH, POOL_SIZE - pool.size)) {
        const code = randomCode();
        if (!pool.has(code) && !live.has(code)) wanted.add(code);
      }
      const codes = [...wanted];
      const sent = now();
      const got = (await redis.eval(
        CLAIM,
        codes.length,
        ...codes.map(KEYS.code),
        `~${node}`,
        CODE_TTL_MS,
      )) as number[];
      codes.forEach((code, i) => {
        if (got[i] !== 1) return;
        pool.set(code, sent + CODE_TTL_MS);
        gained++;
      });
    } finally {
      refilling = false;
    }
    if (gained > 0 && pool.size < POOL_SIZE) await refill();
  }

  return {
    take() {
      if (leaving) return null;
      const time = now();
      for (const [code, until] of pool) {
        pool.delete(code);
        if (until - time < SAFE_MS) continue;
        live.add(code);
        redis.set(KEYS.code(code), node, 'PX', CODE_TTL_MS).catch(() => {});
        if (pool.size < POOL_LOW) void refill().catch(() => {});
        return code;
      }
      void refill().catch(() => {});
      return null;
    },
    release(code) {
      if (!live.delete(code)) return;
      redis.eval(RELEASE, 1, KEYS.code(code), node).catch(() => {});
    },
    async renew() {
      // A node shows itself (its lease) only once it can make rooms.
      if (pool.size === 0) await refill();
      const sent = now();
      const pooled = leaving ? [] : [...pool.keys()];
      const keys = [...pooled, ...live].map(KEYS.code);
      const tx = redis.multi();
      if (!leaving) {
        tx.set(KEYS.lease(node), JSON.stringify({ node, at: sent }), 'PX', LEASE_MS);
        tx.sadd(KEYS.nodes, node);
      }
      if (keys.length > 0) tx.eval(RENEW, keys.length, ...keys, node, CODE_TTL_MS, pooled.length);
      const results = (await tx.exec()) ?? [];
      for (const [error] of results) if (error) throw error;
      const lost = keys.length > 0 ? ((results[results.length - 1]?.[1] as string[] | undefined) ?? []) : [];
      const lostCodes = new Set(lost.map(codeOf));
      for (const code of pooled) {
        if (lostCodes.has(code)) pool.delete(code);
        else if (pool.has(code)) pool.set(code, sent + CODE_TTL_MS);
      }
      if (!leaving) leaseUntil = sent + LEASE_MS;
      await refill();
    },
    leaseHeld: () => !leaving && leaseUntil > now(),
    refusal: () => (available() ? null : ROOMS_UNAVAILABLE),
    async find(code) {
      // A stalled Redis would hold every look-up for the whole command timeout.
      if (!available()) throw new Error(ROOMS_UNAVAILABLE);
      const held = await redis.get(KEYS.code(code));
      return held && !held.startsWith('~') ? held : null;
    },
    async leave() {
      leaving = true;
      const codes = [...pool.keys()];
      pool.clear();
      const tx = redis.multi().del(KEYS.lease(node)).srem(KEYS.nodes, node);
      for (const code of codes) tx.eval(RELEASE, 1, KEYS.code(code), node);
      await tx.exec();
    },
  };
}
