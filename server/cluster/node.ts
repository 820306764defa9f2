// A game-server node of a cluster: rooms stay in this process as on a single server; Redis holds
// only what crosses rooms (lease, codes, public lists, guesses, leaderboard, submitted categories).
import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { ClusterHooks } from '../app.ts';
import type { Hub } from '../hub.ts';
import { createDirectory, RENEW_MS } from './directory.ts';
import { createClusterGuesses } from './guesses.ts';
import { createPublicLists } from './lists.ts';
import { sharedHttpCounters } from './counters.ts';
import { connectRedis } from './redis.ts';
import { openClusterStore, type ClusterStore } from './store.ts';

export const ROOMS_UNAVAILABLE = 'Server sedang tidak bisa membuat room baru. Coba lagi sebentar lagi.';
/** A change of this node's public rooms reaches Redis this soon. */
const LIST_WRITE_MS = 100;

export interface ClusterNodeOptions {
  redisUrl: string;
  node: string;
  /** This node's own file of results not yet in Redis. */
  dbPath: string;
  warn(message: string, error?: unknown): void;
}

export interface ClusterNode {
  hooks: ClusterHooks;
  store: ClusterStore;
  httpCounterStore: FastifyRateLimitStoreCtor;
}

export function createClusterNode(options: ClusterNodeOptions): ClusterNode {
  const { node } = options;
  // Said once per outage, not once a second.
  let redisUp = true;
  const down = (error: unknown) => {
    if (!redisUp) return;
    redisUp = false;
    options.warn('redis unavailable', error);
  };
  const up = () => {
    if (redisUp) return;
    redisUp = true;
    options.warn('redis available again');
  };
  const redis = connectRedis(options.redisUrl, down);
  const directory = createDirectory(redis, node);
  // Subscribing takes a connection of its own.
  const subscriber = connectRedis(options.redisUrl, () => {});
  const guesses = createClusterGuesses(redis, subscriber);
  const store = openClusterStore(redis, options.dbPath, node, down);
  let ticker: ReturnType<typeof setInterval> | null = null;
  let listTimer: ReturnType<typeof setTimeout> | null = null;
  let lists: ReturnType<typeof createPublicLists> | null = null;
  let closed = false;
  /** Out of the directory: its rooms are no longer offered to anyone. */
  let leaving = false;

  const hooks: ClusterHooks = {
    guesses,
    attach(hub: Hub, rooms) {
      const announce = hub.publicChanged;
      const publicLists = createPublicLists(redis, node, hub);
      lists = publicLists;
      const writeList = () => {
        listTimer = null;
        if (!leaving) publicLists.write().catch(down);
      };
      hub.publicChanged = () => {
        announce();
        if (listTimer === null && !closed) listTimer = setTimeout(writeList, LIST_WRITE_MS);
      };
      hub.takeCode = () => directory.take();
      hub.roomsRefused = () => (redisUp ? null : ROOMS_UNAVAILABLE);
      hub.publicList = () => publicLists.merged();
      rooms((event, code) => {
        if (event === 'disbanded') directory.release(code);
      });
      let ticking = false;
      const tick = async () => {
        if (ticking || closed) return;
        ticking = true;
        try {
          await directory.renew();
          if (!leaving) await publicLists.write();
          if (await publicLists.read()) announce();
          // Results written while Redis was away go out now.
          if (store.pending() > 0) await store.flush();
          up();
        } catch (error) {
          down(error);
        } finally {
          ticking = false;
        }
      };
      void tick();
      ticker = setInterval(() => void tick(), RENEW_MS);
    },
    find: (code) => directory.lookup(code),
    quickRoom: () => lists?.oldestQuick() ?? null,
    // From the last renewal rather than a ping: the balancer's check must not wait on a stalled Redis.
    async health() {
      return { redis: redisUp && redis.status === 'ready', lease: directory.leaseHeld() };
    },
    async leave() {
      leaving = true;
      await directory.leave();
      await lists?.clear();
    },
    async close() {
      closed = true;
      if (ticker !== null) clearInterval(ticker);
      if (listTimer !== null) clearTimeout(listTimer);
      redis.disconnect();
      subscriber.disconnect();
    },
  };
  return { hooks, store, httpCounterStore: sharedHttpCounters(redis) };
}
