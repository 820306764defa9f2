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
  /** A quick-match room, which quick match elsewhere may fill. */
  quick?: boolean;
}

export interface PublicLists {
  /** The merged list as last read (this node's own part always current). */
  merged(): PublicRoomEntry[];
  /** The longest-waiting open quick-match room of the cluster. */
  oldestQuick(): { code: string; node: string } | null;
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
    return publicRoomsOf(hub).map((entry) => {
      const live = hub.rooms.get(entry.code);
      return { ...entry, node, since: live?.createdAt ?? 0, quick: live?.kind === 'quick' };
    });
  }

  function merged(): PublicRoomEntry[] {
    return [...own(), ...others]
      .sort((a, b) => a.since - b.since || a.code.localeCompare(b.code))
      .slice(0, PUBLIC_LIST_SIZE)
      .map(({ code, hostName, playerCount, node: owner }) => ({ code, hostName, playerCount, node: owner }));
  }

  return {
    merged,
    oldestQuick() {
      const open = [...own(), ...others].filter((r) => r.quick).sort((a, b) => a.since - b.since);
      return open[0] ? { code: open[0].code, node: open[0].node ?? node } : null;
    },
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
