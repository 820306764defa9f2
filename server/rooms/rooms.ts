// Room lifecycle as free functions over the live rooms: create, join, drop, reconnect, leave, dispose.
import { closedSubmissions } from '../../core/actions.ts';
import { newPlayer } from '../../core/players.ts';
import type { ChatMessage } from '../../core/protocol.ts';
import type { ServerReason } from '../../core/refusals.ts';
import { DEFAULT_ROUND_SECONDS, DEFAULT_ROUNDS } from '../../core/rules.ts';
import { stopRunner } from '../../core/runner.ts';
import type { GameRoom, Player, RoomSettings } from '../../core/types.ts';
import { freeColor } from './bots.ts';
import { clearBag, schedule } from '../clock.ts';
import { renameInRounds, roundsPlayed, shareTrails } from './history.ts';
import {
  MAX_PLAYERS,
  SEAT_WINDOW_MS,
  humanCount,
  newLiveRoom,
  ownBans,
  sendRoom,
  type Hub,
  type LiveRoom,
  type RoomKind,
  type Seat,
} from './state.ts';
import { checkAllReady, roundStartOf } from './rounds.ts';
import { uniqueName } from '../text.ts';
import { disposeWatchers } from './watchers.ts';

export { CODE_ALPHABET, CODE_PATTERN } from '../shared/codes.ts';
/** One text for an unknown and a full room, so a probe learns nothing about which codes are live. */
export const ROOM_NOT_FOUND = 'Room tidak ditemukan atau sudah penuh.';
export const KICKED = '🚫 Kamu dikeluarkan dari room oleh host.';
export const KICKED_BEFORE = '🚫 Kamu sudah dikeluarkan dari room ini oleh host.';

export interface Guest {
  socketId: string;
  token: string | null;
  /** Already cleaned. */
  name: string;
  avatar: string;
}

/** The chat message of a line of the room itself. */
export function systemChat(text: string): ChatMessage {
  return { playerAvatar: '📢', playerName: 'Sistem', text, system: true };
}

/** The room's own lines about one player, each the text around the player's name. */
export const PLAYER_LINES = {
  joined: ['🤿 ', ' bergabung ke room.'],
  left: ['👋 ', ' keluar dari room.'],
  kicked: ['🚫 ', ' dikeluarkan oleh host.'],
  host: ['👑 ', ' sekarang menjadi host.'],
} as const satisfies Record<string, readonly [string, string]>;

// The name each line is about while the line is on its way: recovery keeps the line as that very text.
const namesOfLines = new WeakMap<object, string>();

/** A line of the room itself about one player, by the player's own name. */
export function playerLine(line: keyof typeof PLAYER_LINES, name: string): ChatMessage {
  const [before, after] = PLAYER_LINES[line];
  const message = systemChat(before + name + after);
  namesOfLines.set(message, name);
  return message;
}

/** The player's name a line made by `playerLine` is about. */
export function nameOfLine(message: object): string | undefined {
  return namesOfLines.get(message);
}

/** A line of the room itself in the lobby chat, about one player. */
export function systemLine(hub: Hub, live: LiveRoom, line: keyof typeof PLAYER_LINES, name: string): void {
  if (live.disposed) return;
  hub.out.toRoom(live.room.code, 'lobby:chat', playerLine(line, name));
}

/** A player the host removed stays out, by seat token and by connection, until the room ends. */
export function isBanned(live: LiveRoom, guest: Pick<Guest, 'socketId' | 'token'>): boolean {
  return live.banned.has(guest.socketId) || (guest.token !== null && live.banned.has(guest.token));
}

export function defaultSettings(): RoomSettings {
  return {
    roundsTotal: DEFAULT_ROUNDS,
    roundDuration: DEFAULT_ROUND_SECONDS,
    theme: 'all',
    collisionRule: true,
    gameMode: 'competitive',
  };
}

function seatPlayer(hub: Hub, live: LiveRoom, guest: Guest, player: Player): void {
  const seat: Seat = {
    playerId: player.id,
    token: guest.token,
    socketId: guest.socketId,
    cancelExpiry: null,
  };
  if (guest.token) {
    const previous = hub.byToken.get(guest.token);
    const other = previous === undefined ? undefined : hub.rooms.get(previous);
    // One seat per token: an older seat elsewhere keeps its player but can no longer be taken over.
    for (const s of other?.seats.values() ?? []) if (s.token === guest.token) s.token = null;
    hub.byToken.set(guest.token, live.room.code);
  }
  live.seats.set(player.id, seat);
  hub.bySocket.set(guest.socketId, live.room.code);
  hub.out.attach(guest.socketId, live.room.code);
}

function humanFor(live: LiveRoom, guest: Guest, finishedRounds: number): Player {
  const player = newPlayer({
    id: guest.socketId,
    name: uniqueName(
      guest.name,
      live.room.players.map((p) => p.name),
    ),
    avatar: guest.avatar,
    color: freeColor(live.room),
    isBot: false,
    lobbyReady: false,
  });
  // Rounds played before arriving count as unanswered, without the oxygen loss.
  player.historyTiers = Array.from({ length: finishedRounds }, () => '⚫');
  shareTrails([player]);
  return player;
}

export function createRoom(
  hub: Hub,
  guest: Guest,
  options: { isPublic: boolean; kind: RoomKind; settings?: Partial<RoomSettings> },
): LiveRoom | null {
  const code = hub.codes.take();
  if (!code) return null;
  const settings = { ...defaultSettings(), ...options.settings };
  const room: GameRoom = {
    code,
    hostId: guest.socketId,
    isPublic: options.isPublic,
    isDaily: options.kind === 'daily',
    state: 'LOBBY',
    settings,
    currentRound: 0,
    roundsTotal: settings.roundsTotal,
    players: [],
    selectedCategories: [],
    roundSubmissions: closedSubmissions(),
    roundHistory: [],
  };
  const live = newLiveRoom(hub, room, options.kind);
  hub.rooms.set(code, live);
  const host = humanFor(live, guest, 0);
  room.players.push(host);
  seatPlayer(hub, live, guest, host);
  hub.events.emit('created', live);
  hub.publicChanged();
  return live;
}

export type JoinResult = { ok: true } | { ok: false; reason: 'room-not-found' | 'kicked'; error: string };

/** Joins in any state: a newcomer to a running game may answer the round in play. */
export function joinRoom(hub: Hub, live: LiveRoom, guest: Guest): JoinResult {
  const { room } = live;
  if (live.disposed || room.players.length >= MAX_PLAYERS) {
    return { ok: false, reason: 'room-not-found', error: ROOM_NOT_FOUND };
  }
  if (isBanned(live, guest)) return { ok: false, reason: 'kicked', error: KICKED_BEFORE };
  const player = humanFor(live, guest, roundsPlayed(room));
  room.players.push(player);
  seatPlayer(hub, live, guest, player);
  sendRoom(hub, live);
  systemLine(hub, live, 'joined', player.name);
  hub.publicChanged();
  return { ok: true };
}

/** Sends the round in play to one connection that has just (re)taken its seat. */
export function resumeRound(hub: Hub, live: LiveRoom, socketId: string): void {
  const start = roundStartOf(live, hub.clock.now());
  if (start) hub.out.toSocket(socketId, 'round:start', start);
}

/** The connection went away: the seat is held for the window, and the round stops waiting for it. */
export function dropPlayer(hub: Hub, socketId: string): void {
  const live = roomOfSocket(hub, socketId);
  hub.bySocket.delete(socketId);
  if (!live) return;
  const seat = seatOfSocket(live, socketId);
  if (!seat) return;
  seat.socketId = null;
  hub.out.detach(socketId, live.room.code);
  seat.cancelExpiry = schedule(live.life, SEAT_WINDOW_MS, () => {
    seat.cancelExpiry = null;
    if (!live.disposed && live.seats.get(seat.playerId) === seat && seat.socketId === null) {
      leaveRoom(hub, live, seat.playerId);
    }
  });
  checkAllReady(hub, live);
}

/** Ids change with the connection; everything keyed by the old id follows. */
function renamePlayer(live: LiveRoom, oldId: string, newId: string): void {
  const { room } = live;
  if (oldId === newId) return;
  const player = room.players.find((p) => p.id === oldId);
  if (player) player.id = newId;
  if (room.hostId === oldId) room.hostId = newId;
  if (oldId in room.roundSubmissions) {
    // Rebuilt rather than re-keyed: the order answers were stored in decides the sole explorer.
    const entries = Object.entries(room.roundSubmissions).map(
      ([id, s]) => [id === oldId ? newId : id, s] as const,
    );
    room.roundSubmissions = Object.fromEntries(entries);
  }
  for (const reveal of room.roundHistory) {
    for (const row of reveal.results) if (row.playerId === oldId) row.playerId = newId;
  }
  if (live.dailyDevice?.playerId === oldId) live.dailyDevice.playerId = newId;
  renameInRounds(room, oldId, newId);
  const seat = live.seats.get(oldId);
  if (seat) {
    live.seats.delete(oldId);
    seat.playerId = newId;
    live.seats.set(newId, seat);
  }
}

/** The held seat a new connection may take: by its token, or by its own id after socket.io's recovery. */
function heldSeat(
  hub: Hub,
  socketId: string,
  token: string | null,
  recovered: boolean,
): { live: LiveRoom; seat: Seat } | null {
  if (token) {
    const code = hub.byToken.get(token);
    const live = code === undefined ? undefined : hub.rooms.get(code);
    const seat = live && [...live.seats.values()].find((s) => s.token === token);
    if (live && seat) return { live, seat };
  }
  if (!recovered) return null;
  for (const live of hub.rooms.values()) {
    const seat = live.seats.get(socketId);
    if (seat && seat.socketId === null) return { live, seat };
  }
  return null;
}

/**
 * A new connection takes over a held seat, whether the old connection dropped or is still open
 * (a copied tab, or a phone whose old link the server has not yet noticed is dead).
 */
export function reconnectPlayer(
  hub: Hub,
  socketId: string,
  token: string | null,
  recovered = false,
): LiveRoom | null {
  const held = heldSeat(hub, socketId, token, recovered);
  if (!held) return null;
  const { live, seat } = held;
  if (seat.socketId && seat.socketId !== socketId) {
    hub.bySocket.delete(seat.socketId);
    hub.out.detach(seat.socketId, live.room.code);
    hub.out.toSocket(seat.socketId, 'room:disbanded', { reason: 'Kursimu dipakai dari koneksi lain.' });
  }
  seat.cancelExpiry?.();
  seat.cancelExpiry = null;
  renamePlayer(live, seat.playerId, socketId);
  seat.socketId = socketId;
  hub.bySocket.set(socketId, live.room.code);
  hub.out.attach(socketId, live.room.code);
  sendRoom(hub, live);
  resumeRound(hub, live, socketId);
  return live;
}

/** The longest-present human still connected, else the longest-present human. */
function nextHost(live: LiveRoom): string | null {
  const humans = live.room.players.filter((p) => !p.isBot);
  return (humans.find((p) => live.seats.get(p.id)?.socketId) ?? humans[0])?.id ?? null;
}

export function leaveRoom(hub: Hub, live: LiveRoom, playerId: string, how: 'left' | 'kicked' = 'left'): void {
  const { room } = live;
  const leaver = room.players.find((p) => p.id === playerId);
  const seat = live.seats.get(playerId);
  if (seat) {
    seat.cancelExpiry?.();
    live.seats.delete(playerId);
    if (seat.token && hub.byToken.get(seat.token) === room.code) hub.byToken.delete(seat.token);
    if (seat.socketId) {
      hub.bySocket.delete(seat.socketId);
      hub.out.detach(seat.socketId, room.code);
    }
  }
  room.players = room.players.filter((p) => p.id !== playerId);
  delete room.roundSubmissions[playerId];
  if (humanCount(live) === 0) {
    disposeRoom(hub, live);
    return;
  }
  const hostLeft = room.hostId === playerId;
  if (hostLeft) room.hostId = nextHost(live) ?? room.hostId;
  sendRoom(hub, live);
  if (leaver && !leaver.isBot) {
    systemLine(hub, live, how, leaver.name);
  }
  const newHost = hostLeft ? room.players.find((p) => p.id === room.hostId) : undefined;
  if (newHost) systemLine(hub, live, 'host', newHost.name);
  checkAllReady(hub, live);
  hub.publicChanged();
}

/**
 * The host removes a player: a human is sent home and kept out until the room ends, a bot in the
 * lobby simply goes. Anything else (a guest asking, the host themself, nobody by that id) changes nothing.
 */
export const ONLY_HOST_KICKS = '🔒 Hanya host yang bisa mengeluarkan pemain.';
export const PLAYER_GONE = 'Pemain itu sudah tidak ada di room.';
const NOT_SELF = 'Host tidak bisa mengeluarkan dirinya sendiri.';
const BOTS_IN_LOBBY = 'AI Bot hanya bisa dikeluarkan di lobby.';
const DAILY_KICK = 'Tantangan Harian tidak punya pemain lain untuk dikeluarkan.';

export type KickResult = { success: true } | { success: false; reason: ServerReason; error: string };

export function kickPlayer(hub: Hub, live: LiveRoom, actorId: string, playerId: string): KickResult {
  const { room } = live;
  if (room.hostId !== actorId) return { success: false, reason: 'not-host', error: ONLY_HOST_KICKS };
  if (live.kind === 'daily') return { success: false, reason: 'daily-room', error: DAILY_KICK };
  if (playerId === actorId) return { success: false, reason: 'invalid', error: NOT_SELF };
  const target = room.players.find((p) => p.id === playerId);
  if (!target) return { success: false, reason: 'gone', error: PLAYER_GONE };
  if (target.isBot) {
    if (room.state !== 'LOBBY') return { success: false, reason: 'not-in-lobby', error: BOTS_IN_LOBBY };
    room.players = room.players.filter((p) => p.id !== playerId);
    sendRoom(hub, live);
    hub.publicChanged();
    return { success: true };
  }
  const seat = live.seats.get(playerId);
  const banned = ownBans(live);
  banned.add(playerId);
  if (seat?.token) banned.add(seat.token);
  if (seat?.socketId) {
    banned.add(seat.socketId);
    hub.out.toSocket(seat.socketId, 'room:disbanded', { reason: KICKED, kicked: true });
  }
  leaveRoom(hub, live, playerId, 'kicked');
  return { success: true };
}

/** The room goes away with all its timers; anyone still attached hears why. */
export function disposeRoom(hub: Hub, live: LiveRoom, reason = 'Room telah dibubarkan.'): void {
  if (live.disposed) return;
  hub.out.toRoom(live.room.code, 'room:disbanded', { reason });
  live.disposed = true;
  clearBag(live.phase);
  clearBag(live.life);
  if (live.run) stopRunner(live.run);
  for (const seat of live.seats.values()) {
    if (seat.token && hub.byToken.get(seat.token) === live.room.code) hub.byToken.delete(seat.token);
    if (seat.socketId) {
      hub.bySocket.delete(seat.socketId);
      hub.out.detach(seat.socketId, live.room.code);
    }
  }
  live.seats.clear();
  disposeWatchers(hub, live);
  hub.rooms.delete(live.room.code);
  hub.codes.release(live.room.code);
  hub.events.emit('disbanded', live);
  hub.publicChanged();
}

export function roomOfSocket(hub: Hub, socketId: string): LiveRoom | null {
  const code = hub.bySocket.get(socketId);
  return (code === undefined ? undefined : hub.rooms.get(code)) ?? null;
}

export function seatOfSocket(live: LiveRoom, socketId: string): Seat | null {
  for (const seat of live.seats.values()) if (seat.socketId === socketId) return seat;
  return null;
}

/** The player a connection plays as in its room. */
export function playerOfSocket(live: LiveRoom, socketId: string): Player | null {
  const seat = seatOfSocket(live, socketId);
  return seat ? (live.room.players.find((p) => p.id === seat.playerId) ?? null) : null;
}
