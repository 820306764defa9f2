// The room's events as the screens hear them, from a channel that sends changes: the room record is
// rebuilt from its versioned patches, and lean reveals and game overs are filled back in from what
// the page holds. A page that misses a version, or lacks what a lean payload leaves out, asks for
// the whole record again (`room:sync`) and carries on from it. The screens see whole records as
// before. No DOM here: the benchmarks and the server's tests hear the room through it too.
import type { RoomEvents } from '../../core/local.ts';
import { fullOver, fullReveal, fullStart, type BankFacts } from '../../core/lean.ts';
import { applyPatch, type JsonValue } from '../../core/patch.ts';
import type { ClientToServerEvents, ServerToClientEvents, SyncMissed } from '../../core/protocol.ts';
import type { RoundReveal, RoundStart, WireRoom } from '../../core/types.ts';

/** What the feed needs of the channel: its events, and the one request it makes. */
export interface FeedChannel {
  on<E extends keyof ServerToClientEvents>(event: E, handler: ServerToClientEvents[E]): unknown;
  emit(event: 'room:sync', ...args: Parameters<ClientToServerEvents['room:sync']>): unknown;
}

/** The events the feed rebuilds; every other event goes to the channel's own listeners. */
type Rebuilt = 'room:update' | 'round:start' | 'round:reveal' | 'game:over';

export interface FeedState {
  /** The record and its version; null before the first, or after a whole record without one. */
  held: { version: number; room: WireRoom } | null;
  /** Waiting for the whole record asked for: patches until then are dropped. */
  syncing: boolean;
  /** The last round start, for the reveal's title and note. */
  start: RoundStart | null;
  /** This game's reveals by round, for the game over. */
  reveals: Map<number, RoundReveal>;
}

export function feedState(): FeedState {
  return { held: null, syncing: false, start: null, reveals: new Map() };
}

/**
 * Listening through the feed: `on` of the rebuilt events hears whole payloads. `bank`: the facts of
 * the page's own bank, which lean reveals may leave to it.
 */
export function roomFeed(
  channel: FeedChannel,
  options: { bank?: BankFacts; state?: FeedState } = {},
): RoomEvents {
  const state = options.state ?? feedState();
  const listeners: { [E in Rebuilt]: Array<ServerToClientEvents[E]> } = {
    'room:update': [],
    'round:start': [],
    'round:reveal': [],
    'game:over': [],
  };
  const dispatch = <E extends Rebuilt>(event: E, payload: Parameters<ServerToClientEvents[E]>[0]): void => {
    for (const handler of listeners[event]) (handler as (p: typeof payload) => void)(payload);
  };

  function sync(missed: SyncMissed): void {
    if (state.syncing && missed === 'record') return;
    state.syncing = true;
    channel.emit('room:sync', { missed }, (ack) => {
      // Refused (too often, or no longer in the room): the next change that does not fit asks again.
      if (!ack?.success) state.syncing = false;
    });
  }

  /** The screens get a copy: what they do with it must never change the base of the next patch. */
  function record(version: number | null, room: WireRoom): void {
    state.held = version === null ? null : { version, room };
    state.syncing = false;
    dispatch('room:update', version === null ? room : structuredClone(room));
  }

  function reveal(r: RoundReveal): void {
    // The page's own copy stays as it came, whatever the screens do with theirs.
    state.reveals.set(r.round, structuredClone(r));
    dispatch('round:reveal', r);
  }

  channel.on('room:update', (room) => record(null, room));
  channel.on('room:record', (r) => record(r.version, r.room));
  channel.on('room:patch', (p) => {
    if (state.syncing) return;
    const held = state.held;
    const next =
      held && held.version === p.version - 1 ? applyPatch(held.room as unknown as JsonValue, p.change) : null;
    if (next === null) return sync('record');
    state.held = { version: p.version, room: next as unknown as WireRoom };
    dispatch('room:update', structuredClone(state.held.room));
  });
  function start(s: RoundStart): void {
    state.start = structuredClone(s);
    if (s.round === 1) state.reveals.clear();
    dispatch('round:start', s);
  }

  channel.on('round:start', start);
  channel.on('round:leanStart', (lean) => {
    const held = state.held;
    const full = held && held.version === lean.version ? fullStart(lean, held.room) : null;
    // The round goes on without its card until the whole record comes; it brings the round again.
    if (full) start(full);
    else sync('start');
  });
  channel.on('round:reveal', reveal);
  channel.on('round:leanReveal', (lean) => {
    const held = state.held;
    const full =
      held && held.version === lean.version
        ? fullReveal(lean, { room: held.room, start: state.start }, options.bank)
        : null;
    if (full) reveal(full);
    else sync('reveal');
  });
  channel.on('game:over', (over) => dispatch('game:over', over));
  channel.on('game:leanOver', (lean) => {
    const held = state.held;
    const full = held && held.version === lean.version ? fullOver(lean, held.room, state.reveals) : null;
    if (full) dispatch('game:over', structuredClone(full));
    else sync('over');
  });

  return {
    on(event, handler) {
      const rebuilt = event as string as Rebuilt;
      if (Object.hasOwn(listeners, rebuilt)) (listeners[rebuilt] as unknown[]).push(handler);
      else channel.on(event, handler);
      return this;
    },
  };
}
