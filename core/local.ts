// The local match: the round runner on the device, behind a channel with the game server's surface.
// The page sends it the requests it sends the server and hears the same events back, so nothing on
// the page asks whether its match is local.
import { noSubmissions, roundCategory, supplementOf } from './actions.ts';
import { matchLocalAnswer, type RealWords } from './match.ts';
import { LOCAL_PLAYER_ID, newPlayer } from './players.ts';
import type { ClientToServerEvents, RoomAck, ServerToClientEvents } from './protocol.ts';
import { shuffled } from './random.ts';
import { viewOf } from './room.ts';
import { DEFAULT_ROUND_SECONDS, LOCAL_ROUNDS } from './rules.ts';
import {
  advanceRound,
  newRunner,
  pauseGame,
  rerollAnswer,
  resumeGame,
  skipCurrentRound,
  sonarPing,
  stopRunner,
  submitAnswer,
  appealAnswer,
  voteAppeal,
  type RoundRunner,
} from './runner.ts';
import { fillTeams, type TeamCount } from './teams.ts';
import { utcDateKey, type Timers } from './time.ts';
import type { BotLevel, BotStyle, Category, GameRoom, Match, Player, Random, Supplement } from './types.ts';

export { LOCAL_PLAYER_ID };

/** What the page asks of the room it plays in, local or online alike. */
export type MatchRequests = Pick<
  ClientToServerEvents,
  | 'round:submit'
  | 'round:reroll'
  | 'round:sonar'
  | 'room:reaction'
  | 'game:start'
  | 'game:backToLobby'
  | 'room:leave'
  | 'game:pause'
  | 'game:resume'
  | 'round:skip'
  | 'round:appeal'
  | 'appeal:vote'
>;

/** How a local match is opened: in place of the server's lobby, the page asks for one at once. */
export interface LocalStart {
  isDaily: boolean;
  /** The bots' level; absent plays as "jago". The daily's bots always play at their own. */
  botLevel?: BotLevel;
  /** A daily dive after the day's first: it says so from its first round. */
  practice?: boolean;
  /** A "teams" match of this many teams, the bots in them; never a daily. */
  teams?: TeamCount;
}

export interface LocalRequests extends MatchRequests {
  'room:solo': (p: LocalStart, ack: (a: RoomAck) => void) => void;
}

/** Listening to a room's events: the online channel and the local one both have this. */
export interface RoomEvents {
  on<E extends keyof ServerToClientEvents>(event: E, handler: ServerToClientEvents[E]): unknown;
}

/** The channel the page's match is on, local or online. */
export interface RoomChannel extends RoomEvents {
  readonly id?: string | undefined;
  readonly connected: boolean;
  /** True on the device's own match. */
  readonly local?: boolean;
  emit<E extends keyof MatchRequests>(event: E, ...args: Parameters<MatchRequests[E]>): unknown;
  /** Only where the round's answers are on the device: see `LocalChannel`. */
  prepareAnswer?(text: string): string | null;
  warmAnswers?(): void;
}

export interface LocalChannel extends RoomChannel {
  readonly id: string;
  readonly connected: true;
  readonly local: true;
  emit<E extends keyof LocalRequests>(event: E, ...args: Parameters<LocalRequests[E]>): void;
  /**
   * Matches what the player has typed so far, for a lock of the same text to use; the name the lock
   * would show, or null when it would find none.
   */
  prepareAnswer(text: string): string | null;
  /** Builds the round's answer index ahead of the first check. */
  warmAnswers(): void;
  /** The match's full record, answers included, for tools that play it (tests, benchmarks); never for screens. */
  room(): GameRoom | null;
}

export interface LocalDeps {
  timers: Timers;
  now(): number;
  random: Random;
  getIdentity(): { name: string; avatar: string };
  getCategories(): Category[];
  /** A free match's categories; without it the match shuffles `getCategories`. */
  drawCategories?(rounds: number): Category[];
  /** The daily challenge's categories of a UTC day; without it a daily draws like a free match. */
  getDailyCategories?(dateKey: string): Category[];
  /** Further accepted answers of the built-in categories, as they are now. */
  getSupplement(): Supplement | undefined;
  /** The bank's real words, which a typo never lands on as another answer. */
  getWords?(): RealWords | undefined;
  /** The level a free match played again takes. */
  getBotLevel(): BotLevel;
  /**
   * Runs `fn` once the page has drawn an answer's acknowledgement: the room record that follows a
   * lock (the crew drawer's ready mark) must not share the lock's frame.
   */
  later(fn: () => void): void;
}

type Handler = (payload: never) => void;

/** The local channel's one state record. */
interface Local {
  deps: LocalDeps;
  /** Handlers by event, in the order they were registered. */
  handlers: Map<string, Handler[]>;
  /** The match in play; null before the first and after leaving. */
  run: RoundRunner | null;
  /** How the match in play was opened, for the same again after its game over. */
  start: LocalStart | null;
  /** The match of the text last typed, found while the page was idle. */
  typed: { category: Category; supplement: unknown; words: RealWords | undefined; text: string; match: Match } | null;
  /** Answering a lock: a room record sent meanwhile waits in `held`. */
  holding: boolean;
  held: ReturnType<typeof viewOf> | null;
}

const BOTS: ReadonlyArray<{ id: string; name: string; avatar: string; color: string; style: BotStyle }> = [
  { id: 'bot-1', name: 'Kapten Budi (Bot)', avatar: '🤿', color: '#10b981', style: 'safe' },
  { id: 'bot-2', name: 'Prof. Nadya (Bot)', avatar: '🐙', color: '#c084fc', style: 'scholar' },
  { id: 'bot-3', name: 'Siska Anti-Mainstream (Bot)', avatar: '🦈', color: '#f43f5e', style: 'hipster' },
];

function deliver(local: Local, event: string, payload: unknown): void {
  for (const handler of local.handlers.get(event) ?? []) (handler as (p: unknown) => void)(payload);
}

/** A room record held back after a lock goes out now; anything sent after it must follow it. */
function flush(local: Local): void {
  const held = local.held;
  local.held = null;
  if (held) deliver(local, 'room:update', held);
}

function send(local: Local, event: string, payload: unknown): void {
  if (event === 'room:update' && local.holding) {
    local.held = payload as Local['held'];
    return;
  }
  flush(local);
  deliver(local, event, payload);
}

function localRoom(deps: LocalDeps, options: LocalStart): GameRoom {
  const { isDaily } = options;
  const identity = deps.getIdentity();
  const drawn =
    isDaily && deps.getDailyCategories
      ? deps.getDailyCategories(utcDateKey(deps.now()))
      : deps.drawCategories
        ? deps.drawCategories(LOCAL_ROUNDS)
        : shuffled(deps.getCategories(), deps.random).slice(0, LOCAL_ROUNDS);
  const players: Player[] = [
    newPlayer({ id: LOCAL_PLAYER_ID, name: identity.name, avatar: identity.avatar, color: '#38bdf8', isBot: false }),
    ...BOTS.map((bot) => ({
      ...newPlayer({ id: bot.id, name: bot.name, avatar: bot.avatar, color: bot.color, isBot: true }),
      style: bot.style,
      ...(options.botLevel && !isDaily ? { level: options.botLevel } : {}),
    })),
  ];
  const teams = isDaily ? undefined : options.teams;
  // Dealt in seat order, as a lobby deals its players as they come.
  if (teams) fillTeams(players, teams);
  return {
    code: isDaily ? 'HARI' : 'SOLO',
    hostId: LOCAL_PLAYER_ID,
    isPublic: false,
    isDaily,
    state: 'PLAYING',
    settings: {
      roundsTotal: drawn.length,
      roundDuration: DEFAULT_ROUND_SECONDS,
      theme: 'all',
      collisionRule: !isDaily,
      gameMode: isDaily ? 'daily' : teams ? 'teams' : 'competitive',
      ...(teams ? { teamCount: teams } : {}),
    },
    currentRound: 0,
    roundsTotal: drawn.length,
    players,
    selectedCategories: drawn,
    roundSubmissions: noSubmissions(),
    roundHistory: [],
    ...(options.practice ? { dailyPractice: true } : {}),
  };
}

function leave(local: Local): void {
  if (local.run) stopRunner(local.run);
  local.run = null;
  local.held = null;
  local.typed = null;
}

/** Opens a new match, leaving the one in play; the page hears its first round at once. */
function startMatch(local: Local, options: LocalStart): GameRoom {
  leave(local);
  const { deps } = local;
  const room = localRoom(deps, options);
  local.start = options;
  local.run = newRunner(room, {
    timers: deps.timers,
    now: () => deps.now(),
    random: deps.random,
    send: (event, payload) => send(local, event, payload),
  });
  advanceRound(local.run);
  return room;
}

/** The match found while typing, when the lock sends the same text in the same round and answers. */
function preparedMatch(local: Local, room: GameRoom, answer: string): Match | undefined {
  const prepared = local.typed;
  local.typed = null;
  return prepared &&
    prepared.text === answer.trim() &&
    prepared.category === roundCategory(room) &&
    prepared.supplement === local.deps.getSupplement() &&
    prepared.words === local.deps.getWords?.()
    ? prepared.match
    : undefined;
}

function request(local: Local, event: keyof LocalRequests, args: unknown[]): void {
  const run = local.run;
  switch (event) {
    case 'room:solo': {
      const [options, ack] = args as Parameters<LocalRequests['room:solo']>;
      const room = startMatch(local, options);
      ack({ success: true, room: viewOf(room) });
      return;
    }
    case 'round:submit': {
      const [payload, ack] = args as Parameters<LocalRequests['round:submit']>;
      if (!run) return;
      const chosen = preparedMatch(local, run.room, payload.answer);
      local.holding = true;
      const answer = submitAnswer(
        run,
        LOCAL_PLAYER_ID,
        payload.answer,
        local.deps.getSupplement(),
        chosen,
        local.deps.getWords?.(),
      );
      local.holding = false;
      ack(answer);
      if (local.held) local.deps.later(() => flush(local));
      return;
    }
    case 'round:reroll': {
      const [ack] = args as Parameters<LocalRequests['round:reroll']>;
      if (run) ack(rerollAnswer(run, LOCAL_PLAYER_ID));
      return;
    }
    case 'round:sonar': {
      const [ack] = args as Parameters<LocalRequests['round:sonar']>;
      if (run && run.room.state === 'PLAYING') ack(sonarPing(run, LOCAL_PLAYER_ID));
      return;
    }
    // The player is the host of their own match: its pace is theirs, a pause as long as they like.
    case 'game:pause':
    case 'game:resume':
    case 'round:skip': {
      const [ack] = args as Parameters<LocalRequests['game:pause']>;
      if (!run) return ack({ success: false, reason: 'not-playing', error: 'Tidak ada ronde yang sedang berjalan.' });
      // The daily challenge runs the same clock for everyone, offline too.
      if (run.room.isDaily) return ack({ success: false, reason: 'not-host', error: 'Tantangan Harian tidak bisa dijeda.' });
      ack(event === 'game:pause' ? pauseGame(run) : event === 'game:resume' ? resumeGame(run) : skipCurrentRound(run));
      return;
    }
    // Offline matches take no appeals (nobody else is there to vote): the rules refuse them.
    case 'round:appeal': {
      const [payload, ack] = args as Parameters<LocalRequests['round:appeal']>;
      if (run) ack(appealAnswer(run, LOCAL_PLAYER_ID, payload.answer));
      return;
    }
    case 'appeal:vote': {
      const [payload, ack] = args as Parameters<LocalRequests['appeal:vote']>;
      if (run) ack(voteAppeal(run, LOCAL_PLAYER_ID, payload.playerId, payload.accept));
      return;
    }
    case 'room:reaction': {
      const [payload] = args as Parameters<LocalRequests['room:reaction']>;
      const me = local.deps.getIdentity();
      deliver(local, 'room:reaction', { playerAvatar: me.avatar, playerName: me.name, emoji: payload.emoji });
      return;
    }
    case 'game:start': {
      const start = local.start;
      if (!run || run.room.state !== 'GAMEOVER' || !start) return;
      // The daily challenge is the same for everyone, its bots included.
      startMatch(
        local,
        start.isDaily
          ? { isDaily: true }
          : { isDaily: false, botLevel: local.deps.getBotLevel(), ...(start.teams ? { teams: start.teams } : {}) },
      );
      return;
    }
    case 'room:leave':
      leave(local);
      return;
    // A local match has no lobby to go back to.
    case 'game:backToLobby':
      return;
  }
}

export function createLocalChannel(deps: LocalDeps): LocalChannel {
  const local: Local = { deps, handlers: new Map(), run: null, start: null, typed: null, holding: false, held: null };
  return {
    id: LOCAL_PLAYER_ID,
    connected: true,
    local: true,
    emit(event, ...args) {
      request(local, event, args);
    },
    on(event, handler) {
      const list = local.handlers.get(event) ?? [];
      list.push(handler as Handler);
      local.handlers.set(event, list);
    },
    prepareAnswer(text) {
      const category = local.run ? roundCategory(local.run.room) : null;
      const raw = text.trim();
      const supplement = deps.getSupplement();
      const words = deps.getWords?.();
      const match =
        category && raw !== ''
          ? matchLocalAnswer(category, raw, supplementOf(supplement, category.id), words)
          : null;
      local.typed = category && match ? { category, supplement, words, text: raw, match } : null;
      return local.typed ? local.typed.match.canonicalName : null;
    },
    room: () => local.run?.room ?? null,
    warmAnswers() {
      const category = local.run ? roundCategory(local.run.room) : null;
      // any one-letter text builds the indexes (the category's and its supplement's, as the lock
      // asks for both) and matches nothing
      if (category) matchLocalAnswer(category, 'a', supplementOf(deps.getSupplement(), category.id), deps.getWords?.());
    },
  };
}
