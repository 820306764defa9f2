// A game-server node of a cluster: rooms stay in this process as on a single server; Redis holds
// only what crosses rooms (lease, codes, public lists, counters, leaderboard, submitted categories).
import type { SharedParts } from '../shared/shared.ts';
import { redisCounters } from './counters.ts';
import { createDirectory, RENEW_MS } from './directory.ts';
import { createPublicLists } from './lists.ts';
import { connectRedis } from './redis.ts';
import { openClusterStore, type ClusterStore } from './store.ts';

export interface ClusterNodeOptions {
  redisUrl: string;
  node: string;
  /** This node's own file of results not yet in Redis. */
  dbPath: string;
  warn(message: string, error?: unknown): void;
}

export interface ClusterNode {
  /** The directory, lists and counters in Redis, made once the server's rooms exist. */
  shared: SharedParts;
  store: ClusterStore;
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
  const store = openClusterStore(redis, options.dbPath, node, down);

  const shared: SharedParts = ({ rooms, listsChanged }) => {
    const directory = createDirectory(redis, node, () => redisUp);
    const lists = createPublicLists(redis, node, rooms, down);
    let ticking = false;
    let closed = false;
    const tick = async () => {
      if (ticking || closed) return;
      ticking = true;
      try {
        await directory.renew();
        // Redis answered: rooms and look-ups need no more than that.
        up();
        await lists.write();
        if (await lists.read()) listsChanged();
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
    const ticker = setInterval(() => void tick(), RENEW_MS);
    return {
      codes: directory,
      lists,
      counters: redisCounters(redis),
      // From the last renewal rather than a ping: the balancer's check must not wait on a stalled Redis.
      health: async () => ({ redis: redisUp && redis.status === 'ready', lease: directory.leaseHeld() }),
      async leave() {
        await directory.leave();
        await lists.clear();
      },
      async close() {
        closed = true;
        clearInterval(ticker);
        lists.close();
        redis.disconnect();
      },
    };
  };
  return { shared, store };
}
