// The game server's shared state: live rooms, their seats and timers, and the outbox the channel fills.
import type { PublicRoomEntry, ServerToClientEvents, WatchView, ChatMessage } from '../../core/protocol.ts';
import { viewOf } from '../../core/room.ts';
import { MAX_PLAYERS } from '../../core/rules.ts';
import { capacityOf } from '../../core/classroom.ts';
import type { RoundRunner } from '../../core/runner.ts';
import { NO_PLAYED, type PlayedRecord } from '../../core/draw.ts';
import type { CodeDirectory } from '../shared/codes.ts';
import type { RoomLists } from '../shared/lists.ts';
import type { Category, GameRoom, Random, Supplement } from '../../core/types.ts';
import { timerBag, type Clock, type TimerBag } from '../clock.ts';
import type { DailyResult } from '../store/store.ts';
import type { Survey } from '../store/survey.ts';
import type { RoomEvents } from './events.ts';

export { MAX_PLAYERS };
/** Screens and spectators a room takes besides its players. */
export const MAX_WATCHERS = 20;
/** How long a dropped player's seat is held for a reconnection. */
export const SEAT_WINDOW_MS = 2 * 60 * 1000;
/** A daily game starts by itself this long after its room is made. */
export const DAILY_START_MS = 1500;

/** `class`: a teacher's room of pupils, made from the home screen like a party room. */
export type RoomKind = 'party' | 'quick' | 'daily' | 'class';

/** A human's place in a room, kept across reconnections. */
export interface Seat {
  /** The player's id for the life of the seat, whichever connection holds it. */
  playerId: string;
  /** The page's random token from the handshake; null when it sent none. */
  token: string | null;
  /** The digest of the device key from the handshake, shared by the device's tabs; null without one. */
  device: string | null;
  /** The connection holding the seat; null while dropped. */
  socketId: string | null;
  /** Cancels the expiry of a dropped seat. */
  cancelExpiry: (() => void) | null;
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
  /** As a seat's. */
  device: string | null;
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
  seats: Map<string, Seat>;
  /** Screens and spectators by their id. */
  watchers: Map<string, Watcher>;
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
  /** Seat tokens, device digests and connection ids of players the host removed: they stay out until the room ends. */
  banned: Set<string>;
  /** The host's own categories for this room only: never stored, listed or sent anywhere else. */
  hostCategories: readonly Category[];
  /** Bank categories the host chose for the next game, in the host's order. */
  picked: readonly Category[];
  /** What the room's games have drawn, per theme: kept through "play again" and a new host. */
  played: PlayedRecord;
  /** The room's last chat lines, for a page that takes its seat back. */
  chat: ChatMessage[];
  /** A class: each pupil's name as typed, by player id; only the teacher's connection is sent it. */
  typedNames: Map<string, string>;
  /** A class: the texts its pupils typed in each round of the game in play, by round number, for the report. */
  typedAnswers: Map<number, Record<string, string>>;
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
  bySocket: Map<string, string>;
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
  /** Why no new game may start in a room now (a drain: the node stops before it would end), or null. */
  gamesRefused(): string | null;
  /** Rooms made, games started and ended, rooms gone. */
  events: RoomEvents<LiveRoom>;
}

export function newLiveRoom(hub: Hub, room: GameRoom, kind: RoomKind): LiveRoom {
  return {
    room,
    kind,
    seats: new Map(),
    watchers: new Map(),
    phase: timerBag(hub.clock),
    life: timerBag(hub.clock),
    run: null,
    disposed: false,
    createdAt: hub.clock.now(),
    nextBotNumber: 1,
    nextWatcherNumber: 1,
    dailyKey: null,
    dailyDevice: null,
    banned: new Set(),
    hostCategories: [],
    picked: [],
    played: NO_PLAYED,
    chat: [],
    typedNames: new Map(),
    typedAnswers: new Map(),
  };
}

export { viewOf };

export function sendRoom(hub: Hub, live: LiveRoom): void {
  if (live.disposed) return;
  hub.out.toRoom(live.room.code, 'room:update', viewOf(live.room));
}

/** How many players the room seats. */
export function isConnected(live: LiveRoom, playerId: string): boolean {
  return (live.seats.get(playerId)?.socketId ?? null) !== null;
}

export function humanCount(live: LiveRoom): number {
  return live.room.players.filter((p) => !p.isBot).length;
}

/** Whether the room has a free seat for one more player. */
export function hasRoom(live: LiveRoom): boolean {
  return live.room.players.length < capacityOf(live.room);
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
    if (!room.isPublic || room.state !== 'LOBBY' || !hasRoom(live)) continue;
    const host = room.players.find((p) => p.id === room.hostId);
    list.push({ code: room.code, hostName: host?.name ?? '', playerCount: room.players.length });
    if (list.length === PUBLIC_LIST_SIZE) break;
  }
  return list;
}
