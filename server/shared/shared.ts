// What several nodes of a cluster share, behind one record chosen once at start: this process's own
// parts on a single server (here), Redis's for a cluster node (server/cluster/node.ts).
import { localCodes, type CodeDirectory } from './codes.ts';
import { localCounters, type Counters } from './counters.ts';
import { localLists, type RoomLists } from './lists.ts';
import { publicRoomsOf, type LiveRoom } from '../rooms/state.ts';

/** What the composition holds when the shared parts are made: before any room exists. */
export interface SharedContext {
  node: string;
  /** This node's live rooms. */
  rooms: ReadonlyMap<string, LiveRoom>;
  now(): number;
  /** Another node's rooms changed the list the home screen shows. */
  listsChanged(): void;
}

export interface ClusterHealth {
  redis: boolean;
  lease: boolean;
}

export interface Shared {
  codes: CodeDirectory;
  lists: RoomLists;
  counters: Counters;
  /** Redis and the node's lease, for `/health`; null on a single server. */
  health(): Promise<ClusterHealth | null>;
  /** The node leaves the cluster's directory and lists: it takes no new rooms from here on. */
  leave(): Promise<void>;
  close(): Promise<void>;
}

export type SharedParts = (context: SharedContext) => Shared;

export const localShared: SharedParts = ({ node, rooms, now }) => ({
  // A full room is found too: the join itself says it is full. A daily room is never found by code.
  codes: localCodes(node, (code) => {
    const live = rooms.get(code);
    return live !== undefined && !live.disposed && live.kind !== 'daily';
  }),
  lists: localLists(() => publicRoomsOf(rooms)),
  counters: localCounters(now),
  health: async () => null,
  leave: async () => {},
  close: async () => {},
});
