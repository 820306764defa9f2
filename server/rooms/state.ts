// The game server's shared state: live rooms, their seats and timers, and the outbox the channel fills.
import type { PublicRoomEntry, ServerToClientEvents, WatchView } from '../../core/protocol.ts';
import { viewOf } from '../../core/room.ts';
import type { RoundRunner } from '../../core/runner.ts';
import { NO_PLAYED, type PlayedRecord } from '../../core/draw.ts';
import type { CodeDirectory } from '../shared/codes.ts';
import type { RoomLists } from '../shared/lists.ts';
import type { Category, GameRoom, Random, Supplement } from '../../core/types.ts';
import { timerBag, type Clock, type TimerBag } from '../clock.ts';
import type { DailyResult } from '../store/store.ts';
import type { Survey } from '../store/survey.ts';
import type { RoomEvents } from './events.ts';

export const MAX_PLAYERS = 8;
/** Screens and spectators a room takes besides its players. */
export const MAX_WATCHERS = 20;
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
  /** Cancels the expiry of a dropped seat. */
  cancelExpiry: (() => void) | null;
}

const NO_SEATS: readonly Seat[] = [];

/**
 * A room's seats by player id (each seat's own), as a map would hold them: a list of its own
 * length, since a room has eight at most and a table for them holds several times that.
 */
export class Seats {
  private list: readonly Seat[] = NO_SEATS;

  get(playerId: string): Seat | undefined {
    return this.list.find((s) => s.playerId === playerId);
  }

  /** `seat` is the seat of `playerId`. */
  set(playerId: string, seat: Seat): void {
    const at = this.list.findIndex((s) => s.playerId === playerId);
    if (at < 0) this.list = this.list.concat(seat);
    else (this.list as Seat[])[at] = seat;
  }

  delete(playerId: string): boolean {
    const at = this.list.findIndex((s) => s.playerId === playerId);
    if (at < 0) return false;
    this.list = this.list.length === 1 ? NO_SEATS : this.list.slice(0, at).concat(this.list.slice(at + 1));
    return true;
  }

  values(): IterableIterator<Seat> {
    return this.list.values();
  }

  clear(): void {
    this.list = NO_SEATS;
  }
}

/** A screen or spectator: sees the room as players do, holds no seat and never plays. */
export interface Watcher {
  id: string;
  view: WatchView;
  /** Already cleaned; shown only with the watcher's reactions. */
  name: string;
  avatar: string;
  /** The page's own token, to come back after a dropped link; null when it sent none. */
  token: string | null;
  /** Null while dropped. */
  socketId: string | null;
  cancelExpiry: (() => void) | null;
  /** How the room's players name it (`room.watchers`); never its connection's id. */
  entryId: string;
}

export interface LiveRoom {
  /** The full record, answers included; only `viewOf` of it leaves the server. */
  room: GameRoom;
  kind: RoomKind;
  /** Human seats by player id. */
  seats: Seats;
  /** Screens and spectators by their id; added to through `ownWatchers`. */
  watchers: ReadonlyMap<string, Watcher>;
  /** Timers of the lobby: the daily start. */
  phase: TimerBag;
  /** Seat expiries. */
  life: TimerBag;
  /** The room's rounds, from its first game on; null before it. */
  run: RoundRunner | null;
  disposed: boolean;
  createdAt: number;
  nextBotNumber: number;
  nextWatcherNumber: number;
  /** The UTC date whose categories a daily game plays. */
  dailyKey: string | null;
  /** The player whose device opened a daily room, and that device's digest. */
  dailyDevice: { playerId: string; digest: string } | null;
  /**
   * Seat tokens and connection ids of players the host removed: they stay out until the room ends.
   * Added to through `ownBans`.
   */
  banned: ReadonlySet<string>;
  /** The host's own categories for this room only: never stored, listed or sent anywhere else. */
  hostCategories: readonly Category[];
  /** Bank categories the host chose for the next game, in the host's order. */
  picked: readonly Category[];
  /** What the room's games have drawn, per theme: kept through "play again" and a new host. */
  played: PlayedRecord;
}

/** Room codes by connection id, as a map holds them or wherever the channel keeps them. */
export interface ConnectionRooms {
  get(socketId: string): string | undefined;
  set(socketId: string, code: string): void;
  delete(socketId: string): void;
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
  /** The playable bank: the built-in categories and every theme pack. */
  categories: Category[];
  /** Approved player categories, drawn in online rounds of their theme (never in the daily). */
  community(): Category[];
  /** Counts what players type in online rounds; null where nothing is counted. */
  survey: Survey | null;
  /** Further accepted answers of the bank's categories; bots never give them. */
  supplement: Supplement;
  rooms: Map<string, LiveRoom>;
  /** Room code of each connection that sits in a room. */
  bySocket: ConnectionRooms;
  /** Room code of each seat token. */
  byToken: Map<string, string>;
  /** Room code of each watching connection, and of each watcher's token. */
  watchBySocket: Map<string, string>;
  watchByToken: Map<string, string>;
  out: Outbox;
  /** Called whenever the list of open public rooms may have changed. */
  publicChanged(): void;
  /** Results of a finished daily game; true for each that became its device's row of the day. */
  dailyFinished(results: DailyResult[]): boolean[];
  /** Whether the device (by digest) already has its row of the day. */
  dailyDone(dateKey: string, device: string): boolean;
  /** How long a reveal stays before the next round; the game's own pace when absent. */
  nextRoundMs?: number;
  /** Where fresh room codes come from and live ones are found. */
  codes: CodeDirectory;
  /** The home screen's list of open rooms. */
  lists: RoomLists;
  /** Why no new room can be made now (a drain, the shared store away), or null. */
  roomsRefused(): string | null;
  /** Rooms made, games started and ended, rooms gone. */
  events: RoomEvents<LiveRoom>;
}

// Most rooms never have a screen, a removed player or the host's own categories: they share these
// until their first.
const NO_WATCHERS: ReadonlyMap<string, Watcher> = new Map();
const NO_BANS: ReadonlySet<string> = new Set();
const NO_CATEGORIES: readonly Category[] = Object.freeze([]);

export function ownWatchers(live: LiveRoom): Map<string, Watcher> {
  if (live.watchers === NO_WATCHERS) live.watchers = new Map();
  return live.watchers as Map<string, Watcher>;
}

export function ownBans(live: LiveRoom): Set<string> {
  if (live.banned === NO_BANS) live.banned = new Set();
  return live.banned as Set<string>;
}

export function newLiveRoom(hub: Hub, room: GameRoom, kind: RoomKind): LiveRoom {
  return {
    room,
    kind,
    seats: new Seats(),
    watchers: NO_WATCHERS,
    phase: timerBag(hub.clock),
    life: timerBag(hub.clock),
    run: null,
    disposed: false,
    createdAt: hub.clock.now(),
    nextBotNumber: 1,
    nextWatcherNumber: 1,
    dailyKey: null,
    dailyDevice: null,
    banned: NO_BANS,
    hostCategories: NO_CATEGORIES,
    picked: NO_CATEGORIES,
    played: NO_PLAYED,
  };
}

export { viewOf };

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
export function publicRoomsOf(rooms: ReadonlyMap<string, LiveRoom>): PublicRoomEntry[] {
  const list: PublicRoomEntry[] = [];
  for (const live of rooms.values()) {
    const { room } = live;
    if (!room.isPublic || room.state !== 'LOBBY' || room.players.length >= MAX_PLAYERS) continue;
    const host = room.players.find((p) => p.id === room.hostId);
    list.push({ code: room.code, hostName: host?.name ?? '', playerCount: room.players.length });
    if (list.length === PUBLIC_LIST_SIZE) break;
  }
  return list;
}
