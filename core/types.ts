// Game records. These cross the event channel unchanged, so field names are fixed.

export type TierId = 'PLANKTON' | 'KARANG' | 'ABISAL' | 'LEGENDA' | 'MISSED';
/** The bank's themes; every list of themes (schemas, labels, tags) is checked against this one. */
export const THEMES = ['sains', 'nusantara', 'geografi', 'umum'] as const;
export type Theme = (typeof THEMES)[number];
/** A room plays one theme or "all" of them. */
export const ROOM_THEMES = ['all', ...THEMES] as const;
export type RoomTheme = (typeof ROOM_THEMES)[number];
/** The modes a host may choose in the lobby; "daily" rooms are made by the server alone. */
/** "teams" scores as competitive, and adds each team's members up. */
export const LOBBY_MODES = ['competitive', 'tide', 'coop', 'teams'] as const;
export const GAME_MODES = [...LOBBY_MODES, 'daily'] as const;
export type GameMode = (typeof GAME_MODES)[number];
export type RoomState = 'LOBBY' | 'PLAYING' | 'REVEAL' | 'GAMEOVER';
export type BotStyle = 'safe' | 'scholar' | 'hipster';
/** How hard a bot plays, from easy to the expert of old. */
export type BotLevel = 'santai' | 'normal' | 'jago';

export interface Tier {
  id: TierId;
  name: string;
  emoji: string;
  color: string;
}

export interface Answer {
  name: string;
  /** Absent in custom categories. */
  aliases?: string[];
  score: number;
  fact: string;
}

export interface Category {
  id: string;
  title: string;
  theme: string;
  hint: string;
  educationalNote: string;
  answers: Answer[];
  /** A player's category that a curator approved for online play. */
  community?: boolean;
}

/** Further accepted answers of built-in categories, by category id; custom categories have none. */
export type Supplement = Readonly<Record<string, readonly Answer[] | undefined>>;

export interface Match {
  canonicalName: string;
  baseScore: number;
  fact: string;
  tier: Tier;
}

export interface RoomSettings {
  roundsTotal: number;
  /** Whole seconds. */
  roundDuration: number;
  theme: RoomTheme;
  collisionRule: boolean;
  gameMode: GameMode;
  /** Whether a player may join while a game runs; absent lets them, as rooms always did. */
  lateJoin?: boolean;
  /** How many teams a "teams" game has, two to four; two when absent. */
  teamCount?: number;
  /** Whether a refused answer may be put to the room's vote; only party rooms set it, so absent is off. */
  appeals?: boolean;
  /** A class: pupils keep the names they type, or each is given a sea name; only classes set it. */
  names?: NameStyle;
  /** A class's "Tanpa peringkat" is false: pupils see only their own depth and tier. Absent is ranked. */
  ranked?: boolean;
}

/** How a class names its pupils: "Nama bebas" or "Nama acak". */
export const NAME_STYLES = ['free', 'random'] as const;
export type NameStyle = (typeof NAME_STYLES)[number];

/** The teacher of a class: the room's host, seated without playing (never in `players`). */
export interface Teacher {
  id: string;
  name: string;
  avatar: string;
}

export interface CategorySummary {
  id: string;
  title: string;
  theme: string;
  hint: string;
  educationalNote: string;
  totalPossibleAnswers: number;
  /** Shown on the question card as a community category. */
  community?: boolean;
}

export interface Submission {
  rawInput: string;
  match: Match;
  /** A refused text the player put to the room's vote; `match` only holds its place until the verdict. */
  appealed?: boolean;
}

export interface BestAnswer {
  categoryTitle: string;
  answerName: string;
  depthGained: number;
  tierEmoji: string;
  tierName: string;
  fact: string;
}

export interface Player {
  id: string;
  name: string;
  avatar: string;
  color: string;
  isBot: boolean;
  style?: BotStyle;
  /** Bots only; absent plays as "jago". */
  level?: BotLevel;
  totalDepth: number;
  roundDepth: number;
  readyInRound: boolean;
  rerollsLeft: number;
  oxygen: number;
  sonarPings: number;
  sonarUsedRound: number;
  historyTiers: string[];
  bestAnswer: BestAnswer | null;
  collisionsCount?: number;
  uniqueBonusCount?: number;
  lobbyReady?: boolean;
  /** The team's index in a "teams" room (see `TEAMS`); absent in every other mode. */
  team?: number;
  /** The player's one appeal of the game is spent. */
  appealUsed?: boolean;
}

/** A team's place: its members' depths added up. */
export interface TeamStanding {
  team: number;
  name: string;
  emoji: string;
  depth: number;
  /** What its members gained in the round just revealed. */
  gained: number;
  memberIds: string[];
}

/** What every player sees of a room. */
export interface Room {
  code: string;
  hostId: string;
  isPublic: boolean;
  isDaily: boolean;
  state: RoomState;
  settings: RoomSettings;
  currentRound: number;
  roundsTotal: number;
  category?: CategorySummary;
  players: Player[];
  /** A daily game whose result will not reach the leaderboard (the device's dive of the day is done). */
  dailyPractice?: boolean;
  /** How many of the host's own categories the room's rounds draw from first; absent when none. */
  hostCategoryCount?: number;
  /** Bank categories the host chose for the next game, which opens with them; absent when none. */
  pickedCategories?: PickedCategory[];
  /** The host paused the game: every clock of the round or the reveal stands still; absent while it runs. */
  pause?: RoomPause;
  /** The room's screens and spectators, so the host can send one away; absent when none. */
  watchers?: WatcherEntry[];
  /** The room votes on the round's appeals before its reveal; absent otherwise. */
  vote?: AppealVote;
  /** A class: its teacher, who is `hostId`; absent in every other room. */
  teacher?: Teacher;
}

/** The vote on a closed round's appeals, as everyone sees it: who voted, never how. */
export interface AppealVote {
  round: number;
  /** What was left of the vote when the record was sent (paused: when it stopped). */
  timeLeftMs: number;
  appeals: AppealBallot[];
}

export interface AppealBallot {
  playerId: string;
  playerName: string;
  playerAvatar: string;
  /** The text as the player typed it, cleaned by the server. */
  text: string;
  /** Who may vote on it: every other human of the room when the vote opened. */
  voterIds: string[];
  votedIds: string[];
}

/** An appeal's outcome, kept in its round's result. */
export interface AppealVerdict {
  text: string;
  accepted: boolean;
  votesFor: number;
  votesAgainst: number;
}

export interface RoomPause {
  /** What was left of the answering time, or of the reveal before the next round, when it stopped. */
  timeLeftMs: number;
}

/** A screen or spectator as the room's players see it. */
export interface WatcherEntry {
  /** The room's own name for it, never its connection's. */
  id: string;
  name: string;
  avatar: string;
  view: 'screen' | 'spectator';
}

/** A category the host chose, as everyone in the lobby sees it. */
export interface PickedCategory {
  id: string;
  title: string;
  theme: string;
}

/** The room as the game holds it (the server, or the page in a local match): the categories ahead,
 * the locked answers and the history besides what everyone sees. */
export interface GameRoom extends Room {
  selectedCategories: Category[];
  roundSubmissions: Record<string, Submission>;
  roundHistory: RoundReveal[];
  /** The votes on the round's appeals: by appellant, then by voter, true for 👍. */
  ballots?: Record<string, Record<string, boolean>>;
}

/** The room as the server sends it: what only the game holds cannot be put in. */
export type WireRoom = Room & {
  selectedCategories?: never;
  roundSubmissions?: never;
  roundHistory?: never;
  ballots?: never;
};

export function isGameRoom(room: GameRoom | WireRoom): room is GameRoom {
  return room.selectedCategories !== undefined;
}

export interface RoundStart {
  round: number;
  roundsTotal: number;
  deadline: number;
  serverNow?: number;
  category: CategorySummary;
}

export interface RoundResult {
  playerId: string;
  playerName: string;
  playerAvatar: string;
  playerColor: string;
  answered: boolean;
  canonicalName: string;
  baseScore: number;
  depthGained: number;
  totalDepth: number;
  tier: Tier;
  isCollision: boolean;
  collisionWithCount?: number;
  isSoleExplorer: boolean;
  /** Absent in the tide mode, which leaves oxygen alone. */
  oxygenDelta?: number;
  oxygenAfter?: number;
  suffocating?: boolean;
  fact: string;
  /** The player's appeal of this round and the room's verdict. */
  appeal?: AppealVerdict;
}

export interface RarestGuess {
  canonicalName: string;
  baseScore: number;
  fact: string;
  tier: Tier;
  finderName: string;
}

export interface LegendaryExample {
  name: string;
  score: number;
  depthMeters: number;
  fact: string;
}

export interface RoundReveal {
  round: number;
  roundsTotal: number;
  categoryTitle: string;
  educationalNote: string;
  results: RoundResult[];
  rarestGuessed: RarestGuess | null;
  legendaryExamples: LegendaryExample[];
  nextRoundInMs: number;
  /** The host skipped the round: nobody's depth or oxygen changed. */
  skipped?: boolean;
  /** A "teams" game: the teams after this round, deepest first. */
  teams?: TeamStanding[];
}

export interface GameOver {
  isDaily: boolean;
  dateKey: string;
  gameMode: GameMode;
  standings: Player[];
  teamTotalDepth: number;
  roundHistory: RoundReveal[];
  /** Online daily games: true when this game did not go to the leaderboard. */
  dailyPractice?: boolean;
  /** A "teams" game: the teams' final places, deepest first. */
  teams?: TeamStanding[];
}

/** A source of uniform numbers in [0, 1). */
export type Random = () => number;

/** Key-value text storage (a subset of the Web Storage interface). */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}
