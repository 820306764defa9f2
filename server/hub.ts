// The game server's shared state: live rooms, their seats and timers, and the outbox the channel fills.
import type { PublicRoomEntry, ServerToClientEvents } from '../core/protocol.ts';
import type { Category, Random, Room } from '../core/types.ts';
import { timerBag, type Clock, type TimerBag } from './clock.ts';
import type { DailyResult } from './store.ts';

export const MAX_PLAYERS = 8;
/** How long a dropped player's seat is held for a reconnection. */
export const SEAT_WINDOW_MS = 2 * 60 * 1000;
/** A daily game starts by itself this long after its room is made. */
export const DAILY_START_MS = 1500;

export type RoomKind = 'party' | 'quick' | 'daily';

/** A human's place in a room, kept across reconnections. */
export interface Seat {
  playerId: string;
  /** The page's random token from the handshake; null when it sent none. */
  token: string | null;
  /** The connection holding the seat; null while dropped. */
  socketId: string | null;
  joinedAt: number;
  /** Cancels the expiry of a dropped seat. */
  cancelExpiry: (() => void) | null;
}

export interface LiveRoom {
  /** The full record, answers included; only `viewOf` of it leaves the server. */
  room: Room;
  kind: RoomKind;
  /** Human seats by player id. */
  seats: Map<string, Seat>;
  /** Timers of the current phase: bots, deadline, reveal delay, next round, daily start. */
  phase: TimerBag;
  /** Seat expiries. */
  life: TimerBag;
  /** The pending all-ready reveal, so only one is armed per round. */
  cancelReadyReveal: (() => void) | null;
  /** When answering closes in the round in play, on the server's clock. */
  deadline: number;
  disposed: boolean;
  createdAt: number;
  nextBotNumber: number;
  /** The UTC date whose categories a daily game plays. */
  dailyKey: string | null;
}

type EventArgs<E extends keyof ServerToClientEvents> = Parameters<ServerToClientEvents[E]>;

/** What the room logic asks the channel to deliver. */
export interface Outbox {
  toRoom<E extends keyof ServerToClientEvents>(code: string, event: E, ...args: EventArgs<E>): void;
  toSocket<E extends keyof ServerToClientEvents>(socketId: string, event: E, ...args: EventArgs<E>): void;
  /** The connection starts or stops receiving the room's broadcasts. */
  attach(socketId: string, code: string): void;
  detach(socketId: string, code: string): void;
  /**
   * Sends at once what is still waiting for this connection's room, before the connection is answered
   * directly; after an accepted answer the room record carrying its ready mark may follow shortly.
   */
  deliver?(socketId: string, readyMarkMayWait?: boolean): void;
}

export interface Hub {
  clock: Clock;
  random: Random;
  /** The playable bank. */
  categories: Category[];
  rooms: Map<string, LiveRoom>;
  /** Room code of each connection that sits in a room. */
  bySocket: Map<string, string>;
  /** Room code of each seat token. */
  byToken: Map<string, string>;
  out: Outbox;
  /** Called whenever the list of open public rooms may have changed. */
  publicChanged(): void;
  /** The humans' results of a finished daily game. */
  dailyFinished(results: DailyResult[]): void;
  /** How long a reveal stays before the next round; the game's own pace when absent. */
  nextRoundMs?: number;
  /** A fresh room code from a source shared by several nodes; this process makes its own when absent. */
  takeCode?(): string | null;
  /** Why no new room can be made now (a drain, the shared store away), or null. */
  roomsRefused?(): string | null;
  /** The home screen's list when several nodes share one; this node's own rooms when absent. */
  publicList?(): PublicRoomEntry[];
}

export function newLiveRoom(hub: Hub, room: Room, kind: RoomKind): LiveRoom {
  return {
    room,
    kind,
    seats: new Map(),
    phase: timerBag(hub.clock),
    life: timerBag(hub.clock),
    cancelReadyReveal: null,
    deadline: 0,
    disposed: false,
    createdAt: hub.clock.now(),
    nextBotNumber: 1,
    dailyKey: null,
  };
}

/** The room as players may see it: never the categories ahead, the locked answers or the history. */
export function viewOf(room: Room): Room {
  const { selectedCategories: _c, roundSubmissions: _s, roundHistory: _h, ...rest } = room;
  return { ...rest, players: room.players.map((p) => ({ ...p, historyTiers: [...p.historyTiers] })) };
}

export function sendRoom(hub: Hub, live: LiveRoom): void {
  if (live.disposed) return;
  hub.out.toRoom(live.room.code, 'room:update', viewOf(live.room));
}

export function isConnected(live: LiveRoom, playerId: string): boolean {
  return (live.seats.get(playerId)?.socketId ?? null) !== null;
}

export function humanCount(live: LiveRoom): number {
  return live.room.players.filter((p) => !p.isBot).length;
}

/**
 * Open rooms shown on the home screen at most: a phone shows a handful, and the list goes to every
 * connection on the home screen whenever it changes.
 */
export const PUBLIC_LIST_SIZE = 20;

/** Public rooms in their lobby with a free seat, the longest-waiting first. */
export function publicRoomsOf(hub: Hub): PublicRoomEntry[] {
  const list: PublicRoomEntry[] = [];
  for (const live of hub.rooms.values()) {
    const { room } = live;
    if (!room.isPublic || room.state !== 'LOBBY' || room.players.length >= MAX_PLAYERS) continue;
    const host = room.players.find((p) => p.id === room.hostId);
    list.push({ code: room.code, hostName: host?.name ?? '', playerCount: room.players.length });
    if (list.length === PUBLIC_LIST_SIZE) break;
  }
  return list;
}
