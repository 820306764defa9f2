// Room lifecycle as free functions over the live rooms: create, join, drop, reconnect, leave, dispose.
import { noSubmissions } from '../../core/actions.ts';
import { newPlayer } from '../../core/players.ts';
import type { ChatMessage, DisbandReason } from '../../core/protocol.ts';
import type { ServerReason } from '../../core/refusals.ts';
import { DEFAULT_ROUND_SECONDS, DEFAULT_ROUNDS } from '../../core/rules.ts';
import { stopRunner } from '../../core/runner.ts';
import { fillTeams, teamCountOf } from '../../core/teams.ts';
import type { GameRoom, Player, RoomSettings } from '../../core/types.ts';
import { freeColor } from './bots.ts';
import { clearBag, schedule } from '../clock.ts';
import { randomBytes } from 'node:crypto';
import {
  seatsOf,
  SEAT_WINDOW_MS,
  humanCount,
  newLiveRoom,
  sendRoom,
  viewOf,
  type Hub,
  type LiveRoom,
  type RoomKind,
  type Seat,
} from './state.ts';
import { checkAllReady, roundStartOf } from './rounds.ts';
import { uniqueName } from '../text.ts';
import { disposeWatchers, catchUp } from './watchers.ts';

export { CODE_ALPHABET, CODE_PATTERN } from '../shared/codes.ts';
/** An unknown code, or a room nobody may enter by code (a daily room). */
export const ROOM_NOT_FOUND = 'Room tidak ditemukan atau sudah penuh.';
/** Told to whoever names a full room: they hold its code, link or QR, and can still watch it. */
export const ROOM_FULL = 'Room ini sudah penuh (maksimal 8 pemain). Kamu masih bisa menontonnya.';
export const KICKED = '🚫 Kamu dikeluarkan dari room oleh host.';
export const KICKED_BEFORE = '🚫 Kamu sudah dikeluarkan dari room ini oleh host.';
export const LATE_JOIN_CLOSED =
  '🚪 Permainan sedang berjalan dan host tidak mengizinkan pemain masuk sekarang. Kamu bisa menonton dulu.';
const TAKEN_ELSEWHERE = 'Kursimu dipakai dari koneksi lain.';
const DISBANDED = 'Room telah dibubarkan.';

export interface Guest {
  socketId: string;
  token: string | null;
  /** The device key's digest; null or absent when the page sent none. */
  device?: string | null;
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

/** A line of the room itself in the lobby chat, about one player. */
export function playerLine(line: keyof typeof PLAYER_LINES, name: string): ChatMessage {
  const [before, after] = PLAYER_LINES[line];
  return systemChat(before + name + after);
}

/** Chat lines a page that takes its seat back is sent again. */
export const CHAT_KEPT = 20;

/** A chat line to the room, kept among its last lines. */
export function roomChat(hub: Hub, live: LiveRoom, message: ChatMessage): void {
  if (live.disposed) return;
  live.chat.push(message);
  if (live.chat.length > CHAT_KEPT) live.chat.shift();
  hub.out.toRoom(live.room.code, 'lobby:chat', message);
}

/** A line of the room itself in the lobby chat, about one player. */
export function systemLine(hub: Hub, live: LiveRoom, line: keyof typeof PLAYER_LINES, name: string): void {
  roomChat(hub, live, playerLine(line, name));
}

/**
 * A player the host removed stays out, by seat token, by device (a new tab, the link again) and by
 * connection, until the room ends.
 */
export function isBanned(live: LiveRoom, guest: Pick<Guest, 'socketId' | 'token' | 'device'>): boolean {
  const { banned } = live;
  return (
    banned.has(guest.socketId) ||
    (guest.token !== null && banned.has(guest.token)) ||
    (guest.device != null && banned.has(guest.device))
  );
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
    device: guest.device ?? null,
    socketId: guest.socketId,
    cancelExpiry: null,
  };
  if (guest.token) bindToken(hub, live, guest.token);
  live.seats.set(player.id, seat);
  hub.bySocket.set(guest.socketId, live.room.code);
  hub.out.attach(guest.socketId, live.room.code);
  hub.out.toSocket(guest.socketId, 'room:seat', { playerId: player.id });
}

/** A player's id, made once for the seat: it stays the player's through every reconnection. */
function newPlayerId(): string {
  return `p-${randomBytes(9).toString('base64url')}`;
}

/** One seat per token: an older seat elsewhere keeps its player but can no longer be taken over. */
function bindToken(hub: Hub, live: LiveRoom, token: string): void {
  const previous = hub.byToken.get(token);
  const other = previous === undefined ? undefined : hub.rooms.get(previous);
  for (const s of other?.seats.values() ?? []) if (s.token === token) s.token = null;
  hub.byToken.set(token, live.room.code);
}

function humanFor(live: LiveRoom, guest: Guest, finishedRounds: number): Player {
  const player = newPlayer({
    id: newPlayerId(),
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
    hostId: '',
    isPublic: options.isPublic,
    isDaily: options.kind === 'daily',
    state: 'LOBBY',
    settings,
    currentRound: 0,
    roundsTotal: settings.roundsTotal,
    players: [],
    selectedCategories: [],
    roundSubmissions: noSubmissions(),
    roundHistory: [],
  };
  const live = newLiveRoom(hub, room, options.kind);
  hub.rooms.set(code, live);
  const host = humanFor(live, guest, 0);
  room.hostId = host.id;
  room.players.push(host);
  seatPlayer(hub, live, guest, host);
  hub.events.emit('created', live);
  hub.publicChanged();
  return live;
}

export type JoinResult =
  | { ok: true }
  | { ok: false; reason: 'room-not-found' | 'room-full' | 'kicked' | 'late-join-closed'; error: string };

/** Joins in any state the host allows: a newcomer to a running game may answer the round in play. */
export function joinRoom(hub: Hub, live: LiveRoom, guest: Guest): JoinResult {
  const { room } = live;
  if (live.disposed) return { ok: false, reason: 'room-not-found', error: ROOM_NOT_FOUND };
  if (room.players.length >= seatsOf(hub)) return { ok: false, reason: 'room-full', error: ROOM_FULL };
  if (isBanned(live, guest)) return { ok: false, reason: 'kicked', error: KICKED_BEFORE };
  if (room.state !== 'LOBBY' && room.settings.lateJoin === false) {
    return { ok: false, reason: 'late-join-closed', error: LATE_JOIN_CLOSED };
  }
  const player = humanFor(live, guest, room.roundHistory.length);
  room.players.push(player);
  if (room.settings.gameMode === 'teams') fillTeams(room.players, teamCountOf(room.settings));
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

/** The held seat a new connection may take, by its token. */
function heldSeat(hub: Hub, token: string | null): { live: LiveRoom; seat: Seat } | null {
  if (!token) return null;
  const code = hub.byToken.get(token);
  const live = code === undefined ? undefined : hub.rooms.get(code);
  const seat = live && [...live.seats.values()].find((s) => s.token === token);
  return live && seat ? { live, seat } : null;
}

/**
 * A new connection takes over a held seat, whether the old connection dropped or is still open
 * (a copied tab, or a phone whose old link the server has not yet noticed is dead). The player
 * keeps the seat's id; the page is sent its seat, the room's last chat lines, the room and what it missed.
 */
export function reconnectPlayer(hub: Hub, socketId: string, token: string | null): LiveRoom | null {
  const held = heldSeat(hub, token);
  if (!held) return null;
  takeSeat(hub, held.live, held.seat, socketId);
  return held.live;
}

/** The seat this device already holds in the room, taken by another of its tabs. */
export function seatOfDevice(live: LiveRoom, device: string | null | undefined): Seat | null {
  if (device == null) return null;
  for (const seat of live.seats.values()) if (seat.device === device) return seat;
  return null;
}

/**
 * A second tab of a device joins a room where the device sits: it takes that seat over (the first
 * tab is told, as when a copied tab takes it), and the seat follows this tab's token from now on.
 * The caller answers the join, then sends the round in play.
 */
export function takeDeviceSeat(hub: Hub, live: LiveRoom, guest: Guest): boolean {
  const seat = seatOfDevice(live, guest.device);
  if (!seat) return false;
  if (seat.token && hub.byToken.get(seat.token) === live.room.code) hub.byToken.delete(seat.token);
  seat.token = guest.token;
  if (guest.token) bindToken(hub, live, guest.token);
  takeSeat(hub, live, seat, guest.socketId);
  return true;
}

/** `socketId` holds the seat from now on; a connection that held it until now is told. */
function takeSeat(hub: Hub, live: LiveRoom, seat: Seat, socketId: string): void {
  if (seat.socketId && seat.socketId !== socketId) {
    hub.bySocket.delete(seat.socketId);
    hub.out.detach(seat.socketId, live.room.code);
    hub.out.toSocket(seat.socketId, 'room:disbanded', {
      reason: 'taken-elsewhere',
      message: TAKEN_ELSEWHERE,
    });
  }
  seat.cancelExpiry?.();
  seat.cancelExpiry = null;
  seat.socketId = socketId;
  hub.bySocket.set(socketId, live.room.code);
  hub.out.attach(socketId, live.room.code);
  hub.out.toSocket(socketId, 'room:seat', { playerId: seat.playerId, chat: [...live.chat] });
  hub.out.toSocket(socketId, 'room:update', viewOf(live.room));
  catchUp(hub, live, socketId);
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
  live.banned.add(playerId);
  if (seat?.token) live.banned.add(seat.token);
  if (seat?.device) live.banned.add(seat.device);
  if (seat?.socketId) {
    live.banned.add(seat.socketId);
    hub.out.toSocket(seat.socketId, 'room:disbanded', { reason: 'kicked', message: KICKED });
  }
  leaveRoom(hub, live, playerId, 'kicked');
  return { success: true };
}

/** The room goes away with all its timers; anyone still attached hears why. */
export function disposeRoom(
  hub: Hub,
  live: LiveRoom,
  reason: DisbandReason = 'closed',
  message = DISBANDED,
): void {
  if (live.disposed) return;
  hub.out.toRoom(live.room.code, 'room:disbanded', { reason, message });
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
