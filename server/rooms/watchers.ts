// Screens and spectators of a room as free functions: watch, drop, reconnect, unwatch, dispose.
// They hear the room's broadcasts like players but hold no seat, so every player action finds no
// actor for them; only leaving and reactions are theirs.
import { utcDateKey } from '../../core/time.ts';
import type { RoomAck, SyncMissed, WatchView } from '../../core/protocol.ts';
import { gameOverOf } from '../../core/room.ts';
import { schedule } from '../clock.ts';
import type { ServerReason } from '../../core/refusals.ts';
import { MAX_WATCHERS, sendRoom, SEAT_WINDOW_MS, viewOf, type Hub, type LiveRoom, type Watcher } from './state.ts';
import { roundStartOf } from './rounds.ts';

export const WATCHERS_FULL = 'Layar dan penonton room ini sudah penuh (maksimal 20).';
const TAKEN_ELSEWHERE = 'Tontonan ini dibuka dari koneksi lain.';
export const REMOVED_BY_HOST = '🚫 Host mengeluarkanmu dari tontonan room ini.';
export const ONLY_HOST_WATCHERS = '🔒 Hanya host yang bisa mengeluarkan penonton.';
export const WATCHER_GONE = 'Penonton itu sudah tidak ada di room.';

export interface WatchGuest {
  socketId: string;
  token: string | null;
  device?: string | null;
  /** Already cleaned. */
  name: string;
  avatar: string;
  view: WatchView;
}

export function watchOfSocket(hub: Hub, socketId: string): { live: LiveRoom; watcher: Watcher } | null {
  const code = hub.watchBySocket.get(socketId);
  const live = code === undefined ? undefined : hub.rooms.get(code);
  if (!live) return null;
  for (const watcher of live.watchers.values()) if (watcher.socketId === socketId) return { live, watcher };
  return null;
}

/**
 * What a page that comes into a running room (a returning player, a watcher) missed: the round in
 * play, the last reveal while the room shows it, or the finished game.
 */
export function catchUp(hub: Hub, live: LiveRoom, socketId: string): void {
  const { room } = live;
  const now = hub.clock.now();
  const start = roundStartOf(live, now);
  if (start) hub.out.toSocket(socketId, 'round:start', start);
  const reveal = room.state === 'REVEAL' ? room.roundHistory.at(-1) : undefined;
  if (reveal) hub.out.toSocket(socketId, 'round:reveal', reveal);
  if (room.state === 'GAMEOVER') {
    hub.out.toSocket(socketId, 'game:over', gameOverOf(room, live.dailyKey ?? utcDateKey(now)));
  }
}

/**
 * A page that missed a change is sent the whole room again, and the round's start, reveal or game
 * over it could not fill in while the room still shows it.
 */
export function resendRoom(hub: Hub, live: LiveRoom, socketId: string, missed: SyncMissed): void {
  const { room } = live;
  hub.out.toSocket(socketId, 'room:update', viewOf(room));
  const start = missed === 'start' ? roundStartOf(live, hub.clock.now()) : null;
  if (start) hub.out.toSocket(socketId, 'round:start', start);
  const reveal = missed === 'reveal' && room.state === 'REVEAL' ? room.roundHistory.at(-1) : undefined;
  if (reveal) hub.out.toSocket(socketId, 'round:reveal', reveal);
  if (missed === 'over' && room.state === 'GAMEOVER') {
    hub.out.toSocket(socketId, 'game:over', gameOverOf(room, live.dailyKey ?? utcDateKey(hub.clock.now())));
  }
}

function attach(hub: Hub, live: LiveRoom, watcher: Watcher, socketId: string): void {
  watcher.socketId = socketId;
  hub.watchBySocket.set(socketId, live.room.code);
  hub.out.attach(socketId, live.room.code);
}

/** The watcher's token no longer finds it; one watch per token, like seats. */
function releaseToken(hub: Hub, token: string): void {
  const code = hub.watchByToken.get(token);
  const other = code === undefined ? undefined : hub.rooms.get(code);
  for (const w of other?.watchers.values() ?? []) if (w.token === token) w.token = null;
  hub.watchByToken.delete(token);
}

/**
 * Starts watching. The acknowledgement goes out before anything sent to the watcher alone, so the
 * page has the room before the round it catches up on.
 */
export function watchRoom(hub: Hub, live: LiveRoom, guest: WatchGuest, reply: (a: RoomAck) => void): void {
  if (live.watchers.size >= MAX_WATCHERS) {
    return reply({ success: false, error: WATCHERS_FULL, reason: 'watchers-full' });
  }
  const watcher: Watcher = {
    id: guest.socketId,
    view: guest.view,
    name: guest.name,
    avatar: guest.avatar,
    token: guest.token,
    device: guest.device ?? null,
    socketId: null,
    cancelExpiry: null,
    entryId: `w${live.nextWatcherNumber++}`,
  };
  if (guest.token) {
    releaseToken(hub, guest.token);
    hub.watchByToken.set(guest.token, live.room.code);
  }
  live.watchers.set(watcher.id, watcher);
  attach(hub, live, watcher, guest.socketId);
  listWatchers(live);
  reply({ success: true, room: viewOf(live.room) });
  catchUp(hub, live, guest.socketId);
  sendRoom(hub, live);
}

/** The room's record names its watchers, so the host sees whom it may send away. */
function listWatchers(live: LiveRoom): void {
  const entries = [...live.watchers.values()].map((w) => ({
    id: w.entryId,
    name: w.name,
    avatar: w.avatar,
    view: w.view,
  }));
  if (entries.length > 0) live.room.watchers = entries;
  else delete live.room.watchers;
}

function forget(hub: Hub, live: LiveRoom, watcher: Watcher): void {
  watcher.cancelExpiry?.();
  watcher.cancelExpiry = null;
  live.watchers.delete(watcher.id);
  listWatchers(live);
  sendRoom(hub, live);
  if (watcher.token && hub.watchByToken.get(watcher.token) === live.room.code)
    hub.watchByToken.delete(watcher.token);
  if (watcher.socketId) {
    hub.watchBySocket.delete(watcher.socketId);
    hub.out.detach(watcher.socketId, live.room.code);
  }
}

/** Stops watching at the watcher's own request, or because it goes elsewhere. */
export function unwatch(hub: Hub, socketId: string): void {
  const found = watchOfSocket(hub, socketId);
  hub.watchBySocket.delete(socketId);
  if (found) forget(hub, found.live, found.watcher);
}

/** The link went away: held for the same window as a seat, then forgotten. */
export function dropWatcher(hub: Hub, socketId: string): void {
  const found = watchOfSocket(hub, socketId);
  hub.watchBySocket.delete(socketId);
  if (!found) return;
  const { live, watcher } = found;
  watcher.socketId = null;
  hub.out.detach(socketId, live.room.code);
  if (!watcher.token) {
    // Nothing could ever take it back.
    forget(hub, live, watcher);
    return;
  }
  watcher.cancelExpiry = schedule(live.life, SEAT_WINDOW_MS, () => {
    watcher.cancelExpiry = null;
    if (!live.disposed && live.watchers.get(watcher.id) === watcher && watcher.socketId === null) {
      forget(hub, live, watcher);
    }
  });
}

function heldWatch(hub: Hub, token: string | null) {
  if (!token) return null;
  const code = hub.watchByToken.get(token);
  const live = code === undefined ? undefined : hub.rooms.get(code);
  const watcher = live && [...live.watchers.values()].find((w) => w.token === token);
  return live && watcher ? { live, watcher } : null;
}

/** A new connection takes a watch back by its token. */
export function reconnectWatcher(hub: Hub, socketId: string, token: string | null): LiveRoom | null {
  const held = heldWatch(hub, token);
  if (!held) return null;
  const { live, watcher } = held;
  if (watcher.socketId && watcher.socketId !== socketId) {
    hub.watchBySocket.delete(watcher.socketId);
    hub.out.detach(watcher.socketId, live.room.code);
    hub.out.toSocket(watcher.socketId, 'room:disbanded', {
      reason: 'taken-elsewhere',
      message: TAKEN_ELSEWHERE,
    });
  }
  watcher.cancelExpiry?.();
  watcher.cancelExpiry = null;
  attach(hub, live, watcher, socketId);
  hub.out.toSocket(socketId, 'room:update', viewOf(live.room));
  catchUp(hub, live, socketId);
  return live;
}

/** The room's end: every watcher let go (they have already heard why). */
export function disposeWatchers(hub: Hub, live: LiveRoom): void {
  for (const watcher of [...live.watchers.values()]) forget(hub, live, watcher);
}

/** The host sends a watcher away; like a removed player, it stays out until the room ends. */
export function removeWatcher(
  hub: Hub,
  live: LiveRoom,
  actorId: string,
  entryId: string,
): { success: true } | { success: false; reason: ServerReason; error: string } {
  if (live.room.hostId !== actorId) return { success: false, reason: 'not-host', error: ONLY_HOST_WATCHERS };
  const watcher = [...live.watchers.values()].find((w) => w.entryId === entryId);
  if (!watcher) return { success: false, reason: 'gone', error: WATCHER_GONE };
  const socketId = watcher.socketId;
  const banned = live.banned;
  banned.add(watcher.id);
  if (watcher.token) banned.add(watcher.token);
  if (socketId) banned.add(socketId);
  forget(hub, live, watcher);
  if (socketId) hub.out.toSocket(socketId, 'room:disbanded', { reason: 'kicked', message: REMOVED_BY_HOST });
  return { success: true };
}

export function watcherReact(hub: Hub, live: LiveRoom, watcher: Watcher, emoji: string): void {
  hub.out.toRoom(live.room.code, 'room:reaction', {
    playerAvatar: watcher.avatar,
    playerName: watcher.name,
    emoji,
  });
}
