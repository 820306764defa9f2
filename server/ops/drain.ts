// A planned stop: no new rooms, lobbies told and closed, running games played to their end (at most
// a limit), the last results shown for a moment. It hears games end and rooms go through the room events.
import { disposeRoom } from '../rooms/rooms.ts';
import type { Hub } from '../rooms/state.ts';

/** How long a drain waits for running games to end before closing them anyway. */
export const DRAIN_MAX_MS = 8 * 60 * 1000;
/** How long players of a game that ended during a drain see its results before the node closes. */
const FINISHED_GRACE_MS = 15_000;
export const DRAINING = 'Server ini sedang dimatikan. Coba lagi sebentar lagi.';
const LOBBY_CLOSING = 'Server ini sedang dimatikan untuk pemeliharaan. Buat atau cari room lagi.';

export interface Drain {
  /** True from the drain's start on. */
  draining(): boolean;
  /** Resolves once no game runs any more (or `maxMs` passed) and the finished ones had their moment. */
  settle(maxMs: number): Promise<void>;
}

export interface DrainParts {
  hub: Hub;
  timers: Pick<Hub['clock'], 'setTimeout' | 'clearTimeout'>;
  /** Out of the cluster's directory and lists: the node is offered to nobody any more. */
  leave(): Promise<void>;
  log(fields: Record<string, unknown>, message: string): void;
}

/** Closes the lobbies and counts the games still running; finished games stay until the close. */
function closeLobbies(hub: Hub): number {
  let running = 0;
  for (const live of [...hub.rooms.values()]) {
    if (live.room.state === 'LOBBY') disposeRoom(hub, live, 'draining', LOBBY_CLOSING);
    else if (live.room.state !== 'GAMEOVER') running++;
  }
  return running;
}

export function createDrain({ hub, timers, leave, log }: DrainParts): Drain {
  let draining = false;
  let check = () => {};
  hub.events.on((event) => {
    // A game ends at its game over, or with its room when the last player leaves it; checked after
    // the handler that did so has finished with the room.
    if (draining && (event === 'ended' || event === 'disbanded')) setImmediate(() => check());
  });
  return {
    draining: () => draining,
    async settle(maxMs) {
      if (!draining) {
        draining = true;
        log({ rooms: hub.rooms.size }, 'node draining');
        await leave().catch(() => {});
      }
      await new Promise<void>((done) => {
        const limit = timers.setTimeout(done, maxMs);
        check = () => {
          if (closeLobbies(hub) > 0) return;
          timers.clearTimeout(limit);
          check = () => {};
          // Players of the last games get a moment with their results before the room goes.
          const finished = [...hub.rooms.values()].some((live) => live.room.state === 'GAMEOVER');
          if (finished) timers.setTimeout(done, Math.min(FINISHED_GRACE_MS, maxMs));
          else done();
        };
        check();
      });
    },
  };
}
