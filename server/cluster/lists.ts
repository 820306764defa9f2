// Each node's open public rooms, written to Redis with the node's lease, and the merged list of
// every live node read back: the home screen shows rooms of the whole cluster.
import type { Redis } from 'ioredis';
import type { PublicRoomEntry } from '../../core/protocol.ts';
import { PUBLIC_LIST_SIZE, publicRoomsOf, type Hub } from '../hub.ts';
import { CODE_TTL_MS } from './directory.ts';
import { KEYS } from './redis.ts';

/** A listed room with when it was made, so the merged list keeps the longest-waiting first. */
interface Listed extends PublicRoomEntry {
  since: number;
}

export interface PublicLists {
  /** The merged list as last read (this node's own part always current). */
  merged(): PublicRoomEntry[];
  /** Writes this node's list (lease and list live and die together). */
  write(): Promise<void>;
  /** Reads every node's list; true when the merged list changed. */
  read(): Promise<boolean>;
  clear(): Promise<void>;
}

export function createPublicLists(redis: Redis, node: string, hub: Hub): PublicLists {
  let others: Listed[] = [];
  let lastMerged = '';

  function own(): Listed[] {
    return publicRoomsOf(hub).map((entry) => ({
      ...entry,
      node,
      since: hub.rooms.get(entry.code)?.createdAt ?? 0,
    }));
  }

  function merged(): PublicRoomEntry[] {
    return [...own(), ...others]
      .sort((a, b) => a.since - b.since || a.code.localeCompare(b.code))
      .slice(0, PUBLIC_LIST_SIZE)
      .map(({ code, hostName, playerCount, node: owner }) => ({ code, hostName, playerCount, node: owner }));
  }

  return {
    merged,
    async write() {
      await redis.set(KEYS.publicList(node), JSON.stringify(own()), 'PX', CODE_TTL_MS);
    },
    async read() {
      const nodes = (await redis.smembers(KEYS.nodes)).filter((n) => n !== node);
      const lists = nodes.length > 0 ? await redis.mget(...nodes.map(KEYS.publicList)) : [];
      const next: Listed[] = [];
      for (const text of lists) {
        if (!text) continue;
        try {
          const entries = JSON.parse(text) as Listed[];
          if (Array.isArray(entries)) next.push(...entries);
        } catch {
          // A list another version wrote; skipped rather than shown wrong.
        }
      }
      others = next;
      const text = JSON.stringify(merged());
      const changed = text !== lastMerged;
      lastMerged = text;
      return changed;
    },
    async clear() {
      await redis.del(KEYS.publicList(node));
    },
  };
}
