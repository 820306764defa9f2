// The event channel's events, payloads and acknowledgements, shared by the page and the game server.
import type { LeanOver, LeanReveal, LeanStart } from './lean.ts';
import type { PatchChange } from './patch.ts';
import type { RefusalReason } from './refusals.ts';
import type { ReportRow } from './report.ts';
import type { BotLevel, GameMode, GameOver, NameStyle, RoomTheme, RoundReveal, RoundStart, WireRoom } from './types.ts';

export interface RoomAck {
  success: boolean;
  room?: WireRoom;
  error?: string;
  /** With a refusal, what code switches on; `error` is the player's text. */
  reason?: RefusalReason;
  /** Something the player should know about an entry that worked, such as a name that was replaced. */
  notice?: string;
}

/** How a device watches a room without a seat: a shared big screen, or a phone that only watches. */
export const WATCH_VIEWS = ['screen', 'spectator'] as const;
export type WatchView = (typeof WATCH_VIEWS)[number];

export interface SubmitAck {
  valid: boolean;
  message?: string;
  reason?: RefusalReason;
  canonicalName?: string;
  tierHint?: string;
  rerollsLeft?: number;
  /** With a refused answer: the player may still put this text to the room's vote. */
  appealable?: boolean;
}

export interface AppealAck {
  success: boolean;
  message?: string;
  reason?: RefusalReason;
  /** The text as the room will see it. */
  text?: string;
}

export interface RerollAck {
  success: boolean;
  message?: string;
  reason?: RefusalReason;
}

export interface SonarAck {
  success: boolean;
  message?: string;
  reason?: RefusalReason;
  firstLetter?: string;
  letters?: number;
  words?: number;
  tierName?: string;
}

export interface PickAck {
  success: boolean;
  error?: string;
  reason?: RefusalReason;
}

/**
 * The answer to a host's action or a player's ready: a refusal says why, so the page can say it;
 * older pages that ask for no answer get none.
 */
export interface ActionAck {
  success: boolean;
  error?: string;
  reason?: RefusalReason;
}

/** The answer to a host's control of the game (pause, resume, skip), as to any host action. */
export type HostAck = ActionAck;

export interface PublicRoomEntry {
  code: string;
  hostName: string;
  playerCount: number;
  /** The game-server node that owns the room, when several serve one game. */
  node?: string;
}

export interface RoomSettingsPayload {
  gameMode: Exclude<GameMode, 'daily'>;
  theme: RoomTheme;
  roundsTotal: number;
  roundDuration: number;
  collisionRule: boolean;
  /** Listed among the open rooms; pages that send only the five above leave the listing as it is. */
  isPublic?: boolean;
  /** Players may join while a game runs; left as it is when absent. */
  lateJoin?: boolean;
  /** Teams of a "teams" game, two to four; left as it is when absent. */
  teamCount?: number;
  /** Refused answers may be put to the room's vote (party rooms); left as it is when absent. */
  appeals?: boolean;
  /** A class's naming of its pupils; left as it is when absent, ignored outside a class. */
  names?: NameStyle;
  /** A class's ranking ("Tanpa peringkat" is false); left as it is when absent, ignored outside a class. */
  ranked?: boolean;
}

/** What a room made from the home screen is: a party room of friends, or a class led by its teacher. */
export const CREATE_KINDS = ['party', 'class'] as const;
export type CreateKind = (typeof CREATE_KINDS)[number];

/** A pupil's name as the pupil typed it, sent to the teacher's connection alone. */
export interface PupilName {
  playerId: string;
  /** Already cleaned by the server. */
  typed: string;
}

export interface ReportAck {
  success: boolean;
  /** One row per pupil and round of the class's last game. */
  rows?: ReportRow[];
  error?: string;
  reason?: RefusalReason;
}

/** A category the host wrote in the workshop, as the page sends it for one party room. */
export interface HostCategoryPayload {
  title: string;
  theme: string;
  hint: string;
  answers: Array<{ name: string; score: number; fact: string }>;
}

export interface ChatMessage {
  playerAvatar: string;
  playerName: string;
  text: string;
  /** A line of the room itself (joins, leaves, removals, a new host), not sent by a player. */
  system?: boolean;
}

export interface ReactionMessage {
  playerAvatar: string;
  playerName: string;
  emoji: string;
}

export interface ClientToServerEvents {
  'room:quickmatch': (
    p: { name: string; avatar: string; theme: RoomTheme },
    ack: (a: RoomAck) => void,
  ) => void;
  'room:daily': (
    /** `withBots`: sent by older pages and ignored; the daily's bots are the server's. */
    p: { name: string; avatar: string; withBots?: boolean; deviceKey: string },
    ack: (a: RoomAck) => void,
  ) => void;
  /** `kind`: a party room when absent, as older pages make. */
  'room:create': (
    p: { name: string; avatar: string; isPublic: boolean; kind?: CreateKind },
    ack: (a: RoomAck) => void,
  ) => void;
  'room:join': (p: { code: string; name: string; avatar: string }, ack: (a: RoomAck) => void) => void;
  'room:watch': (
    p: { code: string; view: WatchView; name: string; avatar: string },
    ack: (a: RoomAck) => void,
  ) => void;
  'room:leave': () => void;
  'room:addBot': (p?: { level?: BotLevel }, ack?: (a: ActionAck) => void) => void;
  'room:kick': (p: { playerId: string }, ack?: (a: ActionAck) => void) => void;
  'room:removeBot': (p: { botId: string }, ack?: (a: ActionAck) => void) => void;
  /** The host sends a screen or spectator away; it may watch again. */
  'room:removeWatcher': (p: { watcherId: string }, ack?: (a: ActionAck) => void) => void;
  'room:settings': (p: RoomSettingsPayload, ack?: (a: ActionAck) => void) => void;
  /** An empty list goes back to the bank alone. */
  'room:categories': (
    p: { categories: HostCategoryPayload[] },
    ack: (a: { success: boolean; error?: string }) => void,
  ) => void;
  /** The host's choice of bank categories for the next game, by id; an empty list leaves it all to the draw. */
  'room:pick': (p: { ids: string[] }, ack: (a: PickAck) => void) => void;
  'lobby:toggleReady': (ack?: (a: ActionAck) => void) => void;
  'lobby:chat': (p: { text: string }) => void;
  'room:reaction': (p: { emoji: string }) => void;
  'game:start': (ack?: (a: ActionAck) => void) => void;
  'game:backToLobby': (ack?: (a: ActionAck) => void) => void;
  /** Whether the page shows the open rooms now; only pages that do are sent their changes. */
  'public:rooms:show': (p: { shown: boolean }) => void;
  /** The host puts a player (or bot) in a team, or deals every player out anew; lobby of a "teams" room only. */
  'room:team': (p: { playerId: string; team: number }, ack: (a: HostAck) => void) => void;
  'room:shuffleTeams': (ack: (a: HostAck) => void) => void;
  /** The host stops every clock of the round or reveal in play, and starts them again. */
  'game:pause': (ack: (a: HostAck) => void) => void;
  'game:resume': (ack: (a: HostAck) => void) => void;
  /** The host ends the round in play without scoring it. */
  'round:skip': (ack: (a: HostAck) => void) => void;
  'round:submit': (p: { answer: string }, ack: (a: SubmitAck) => void) => void;
  'round:reroll': (ack: (a: RerollAck) => void) => void;
  'round:sonar': (ack: (a: SonarAck) => void) => void;
  /** The teacher gives a pupil another name; the clean-language filter applies. */
  'class:rename': (p: { playerId: string; name: string }, ack: (a: HostAck) => void) => void;
  /** The teacher asks for the report of the class's last game, while the room lives. */
  'class:report': (ack: (a: ReportAck) => void) => void;
  /** A refused text put to the room's vote as the player's answer; once per game. */
  'round:appeal': (p: { answer: string }, ack: (a: AppealAck) => void) => void;
  /** A 👍 (`accept`) or 👎 on another player's appeal while the room votes. */
  'appeal:vote': (p: { playerId: string; accept: boolean }, ack: (a: HostAck) => void) => void;
  /**
   * A page that takes changes missed one: the server sends it the whole room record again, and the
   * round's start, reveal or game over it could not fill in, if the room still shows it.
   */
  'room:sync': (p: { missed: SyncMissed }, ack?: (a: ActionAck) => void) => void;
}

/** What a page that takes changes could not build from what it holds. */
export const SYNC_MISSED = ['record', 'start', 'reveal', 'over'] as const;
export type SyncMissed = (typeof SYNC_MISSED)[number];

/** The whole room record at a version, to a page that takes changes. */
export interface VersionedRoom {
  version: number;
  room: WireRoom;
}

/** What changed in the room record from `version - 1` to `version`. */
export interface RoomPatch {
  version: number;
  change: PatchChange;
}

/** Why a page is sent out of its room; code switches on it, `message` is the player's text. */
export type DisbandReason =
  /** The host removed this player, who may not come back into the room. */
  | 'kicked'
  /** Another connection (a copied tab, a phone back from sleep) took this seat or watch. */
  | 'taken-elsewhere'
  /** The server holds no seat for the room the page shows (restarted, the seat expired). */
  | 'room-lost'
  /** The server is shutting down: lobbies close at once, the rest when the server closes. */
  | 'draining'
  /** The room ended for everyone in it. */
  | 'closed';

export interface Disbanded {
  reason: DisbandReason;
  message: string;
}

/** A connection's seat: the player's id for as long as the seat is held, across reconnections. */
export interface SeatInfo {
  playerId: string;
  /** The room's last chat lines, sent to a page that takes its seat back. */
  chat?: ChatMessage[];
}

export interface ServerToClientEvents {
  'public:rooms:update': (rooms: PublicRoomEntry[]) => void;
  'room:update': (room: WireRoom) => void;
  /** Sent before the room whenever this connection takes a seat, or takes it back. */
  'room:seat': (s: SeatInfo) => void;
  'room:disbanded': (p: Disbanded) => void;
  'lobby:chat': (m: ChatMessage) => void;
  'room:reaction': (m: ReactionMessage) => void;
  'round:start': (s: RoundStart) => void;
  'round:reveal': (r: RoundReveal) => void;
  'game:over': (g: GameOver) => void;
  /** To the teacher's connection alone: the names the pupils typed, whatever name the class shows. */
  'class:names': (names: PupilName[]) => void;
  /** To pages that take changes (`PATCHES_KEY`): the record's first version and its changes after it. */
  'room:record': (r: VersionedRoom) => void;
  'room:patch': (p: RoomPatch) => void;
  /** The round's start, reveal and game over without what such a page holds already. */
  'round:leanStart': (s: LeanStart) => void;
  'round:leanReveal': (r: LeanReveal) => void;
  'game:leanOver': (g: LeanOver) => void;
}

/** The five reactions of the strip; the server accepts no others. */
export const REACTION_EMOJI = ['🧠', '😱', '🔥', '💥', '🐙'] as const;

/**
 * Key in the handshake `auth` of a page that takes the room record as changes to the version it
 * holds, with lean reveals and game overs; pages without it are sent whole records as before.
 */
export const PATCHES_KEY = 'patches';
export const PATCHES_VERSION = '1';

/** Key of the seat token in the channel's handshake `auth`. */
export const SEAT_TOKEN_KEY = 'seatToken';

/**
 * Key of the code of the room the page believes it sits in, in the handshake `auth`: a server that
 * has no seat for it there (restarted, or the seat expired) tells the page so.
 */
export const ROOM_CLAIM_KEY = 'roomCode';

/**
 * Key of the device key in the handshake `auth`, the one the daily sends: every tab of a device
 * shares it, so a removed player stays out from a new tab and a second tab takes its own seat over.
 */
export const DEVICE_KEY_KEY = 'deviceKey';

/** The answer of POST /api/daily/me: the device's row of today, if it has one. */
export interface DailyStatus {
  todayKey: string;
  entry: { rank: number; totalDepth: number; tiers: string } | null;
}

export interface HomeInfo {
  totalCategories: number;
  totalAnswers: number;
  todayKey: string;
  lanUrl?: string;
  /** Whether /OMBARU.apk answers with a package right now. */
  apkAvailable: boolean;
  dailyLeaderboard: Array<{ name: string; avatar: string; tiers: string; totalDepth: number }>;
  publicRooms: PublicRoomEntry[];
  /** The node that answered; the page names it on its channel connections. */
  node?: string;
  /** Whether POST /api/ai/generate-category can answer at all. */
  aiAvailable?: boolean;
}

export const AI_DISABLED = 'Generator AI belum diaktifkan di server ini.';
