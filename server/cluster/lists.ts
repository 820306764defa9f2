// Each node's open public rooms, written to Redis with the node's lease, and the merged list of
// every live node read back: the home screen shows rooms of the whole cluster.
import type { Redis } from 'ioredis';
import type { PublicRoomEntry } from '../../core/protocol.ts';
import type { RoomLists } from '../shared/lists.ts';
import { PUBLIC_LIST_SIZE, publicRoomsOf, type LiveRoom } from '../rooms/state.ts';
import { CODE_TTL_MS } from './directory.ts';
import { KEYS } from './redis.ts';

/** A listed room with when it was made, so the merged list keeps the longest-waiting first. */
interface Listed extends PublicRoomEntry {
  since: number;
  /** A quick-match room, which quick match elsewhere may fill. */
  quick?: boolean;
}

/** A change of this node's public rooms reaches Redis this soon. */
const LIST_WRITE_MS = 100;

/** The merged list as last read, this node's own part always current. */
export interface PublicLists extends RoomLists {
  /** Writes this node's list (lease and list live and die together). */
  write(): Promise<void>;
  /** Reads every node's list; true when the merged list changed. */
  read(): Promise<boolean>;
  /** Out of the cluster's lists (a drain): the node's part is deleted and written no more. */
  clear(): Promise<void>;
  close(): void;
}

export function createPublicLists(
  redis: Redis,
  node: string,
  rooms: ReadonlyMap<string, LiveRoom>,
  failed: (error: unknown) => void,
): PublicLists {
  let others: Listed[] = [];
  let lastMerged = '';
  let writeTimer: ReturnType<typeof setTimeout> | null = null;
  let stopped = false;

  function own(): Listed[] {
    return publicRoomsOf(rooms).map((entry) => {
      const live = rooms.get(entry.code);
      return { ...entry, node, since: live?.createdAt ?? 0, quick: live?.kind === 'quick' };
    });
  }

  function merged(): PublicRoomEntry[] {
    return [...own(), ...others]
      .sort((a, b) => a.since - b.since || a.code.localeCompare(b.code))
      .slice(0, PUBLIC_LIST_SIZE)
      .map(({ code, hostName, playerCount, node: owner }) => ({ code, hostName, playerCount, node: owner }));
  }

  const write = async () => {
    if (!stopped) await redis.set(KEYS.publicList(node), JSON.stringify(own()), 'PX', CODE_TTL_MS);
  };

  return {
    publicRooms: merged,
    changed() {
      if (writeTimer !== null || stopped) return;
      writeTimer = setTimeout(() => {
        writeTimer = null;
        write().catch(failed);
      }, LIST_WRITE_MS);
    },
    oldestQuick() {
      const open = [...own(), ...others].filter((r) => r.quick).sort((a, b) => a.since - b.since);
      return open[0] ? { code: open[0].code, node: open[0].node ?? node } : null;
    },
    write,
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
      stopped = true;
      await redis.del(KEYS.publicList(node));
    },
    close() {
      stopped = true;
      if (writeTimer !== null) clearTimeout(writeTimer);
    },
  };
}
