// The on-device match engine: the local player against three bots.
import { noSubmissions } from './actions.ts';
import { botDelayMs, chooseBotAnswer } from './bots.ts';
import { summarizeCategory } from './categories.ts';
import {
  ALL_READY_DELAY_MS,
  DEFAULT_ROUND_SECONDS,
  LOCAL_ROUNDS,
  NEXT_ROUND_MS,
  REROLLS_PER_GAME,
  SONAR_PINGS_PER_GAME,
} from './rules.ts';
import { gameOverOf, scoreRoomRound } from './room.ts';
import type {
  BotLevel,
  BotStyle,
  Category,
  GameOver,
  Player,
  Random,
  Room,
  RoundResult,
  RoundReveal,
  RoundStart,
} from './types.ts';

export type TimerHandle = unknown;

export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

/** The part of the page's state that the engine owns. */
export interface EngineState {
  currentRoom: Room | null;
  isLocalOfflineGame: boolean;
  localBotTimeouts: TimerHandle[];
}

/** Presentation operations; looked up at every call so that wrappers installed later are reached. */
export interface Presenter {
  clearClientTimers(): void;
  renderGameScreen(room: Room): void;
  handleRoundStartUI(start: RoundStart): void;
  showOxygenToast(result: RoundResult): void;
  handleRoundRevealUI(reveal: RoundReveal): void;
  handleGameOverUI(over: GameOver): void;
}

export interface EngineDeps {
  state: EngineState;
  ui: Presenter;
  timers: Timers;
  now: () => number;
  random: Random;
  getIdentity: () => { name: string; avatar: string };
  getCategories: () => Category[];
  /** The daily challenge's categories of a UTC day; without it a daily draws like a free match. */
  getDailyCategories?: (dateKey: string) => Category[];
  /** Without a round screen nothing closes a round at its deadline; a headless run asks for a timer. */
  closeAtDeadline?: boolean;
}

export interface LocalEngine {
  startLocalOfflineMatch(options?: { isDaily?: boolean; botLevel?: BotLevel }): void;
  advanceLocalRound(): void;
  checkLocalAllReady(): void;
  revealLocalRound(): void;
  finishLocalGame(): void;
}

export const LOCAL_PLAYER_ID = 'me';

const BOTS: ReadonlyArray<{ id: string; name: string; avatar: string; color: string; style: BotStyle }> = [
  { id: 'bot-1', name: 'Kapten Budi (Bot)', avatar: '🤿', color: '#10b981', style: 'safe' },
  { id: 'bot-2', name: 'Prof. Nadya (Bot)', avatar: '🐙', color: '#c084fc', style: 'scholar' },
  { id: 'bot-3', name: 'Siska Anti-Mainstream (Bot)', avatar: '🦈', color: '#f43f5e', style: 'hipster' },
];

export function newPlayer(fields: Pick<Player, 'id' | 'name' | 'avatar' | 'color' | 'isBot'>): Player {
  // Written out rather than spread: a spread record can take a layout of its own per player in
  // the engine, which a full server pays for on every seat.
  return {
    id: fields.id,
    name: fields.name,
    avatar: fields.avatar,
    color: fields.color,
    isBot: fields.isBot,
    totalDepth: 0,
    roundDepth: 0,
    readyInRound: false,
    rerollsLeft: fields.isBot ? 0 : REROLLS_PER_GAME,
    oxygen: 100,
    sonarPings: SONAR_PINGS_PER_GAME,
    sonarUsedRound: 0,
    historyTiers: [],
    bestAnswer: null,
  };
}

export function shuffled<T>(items: readonly T[], random: Random): T[] {
  const copy = items.slice();
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j]!, copy[i]!];
  }
  return copy;
}

export function utcDateKey(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

export function clearEngineTimers(state: EngineState, timers: Timers): void {
  for (const handle of state.localBotTimeouts) timers.clearTimeout(handle);
  state.localBotTimeouts.length = 0;
}

export function createLocalEngine(deps: EngineDeps): LocalEngine {
  const { state, timers } = deps;

  function clearAll(): void {
    deps.ui.clearClientTimers();
    clearEngineTimers(state, timers);
  }

  function schedule(fn: () => void, ms: number): void {
    state.localBotTimeouts.push(timers.setTimeout(fn, ms));
  }

  /** True while `room` is still the local match in play at `round`. */
  function stillPlaying(room: Room, round: number): boolean {
    return (
      state.isLocalOfflineGame &&
      state.currentRoom === room &&
      room.state === 'PLAYING' &&
      room.currentRound === round
    );
  }

  function startLocalOfflineMatch(options: { isDaily?: boolean; botLevel?: BotLevel } = {}): void {
    const isDaily = options.isDaily === true;
    clearAll();
    state.isLocalOfflineGame = true;
    const identity = deps.getIdentity();
    const drawn =
      isDaily && deps.getDailyCategories
        ? deps.getDailyCategories(utcDateKey(deps.now()))
        : shuffled(deps.getCategories(), deps.random).slice(0, LOCAL_ROUNDS);
    const players: Player[] = [
      newPlayer({ id: LOCAL_PLAYER_ID, name: identity.name, avatar: identity.avatar, color: '#38bdf8', isBot: false }),
      ...BOTS.map((bot) => ({
        ...newPlayer({ id: bot.id, name: bot.name, avatar: bot.avatar, color: bot.color, isBot: true }),
        style: bot.style,
        ...(options.botLevel && !isDaily ? { level: options.botLevel } : {}),
      })),
    ];
    state.currentRoom = {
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
        gameMode: isDaily ? 'daily' : 'competitive',
      },
      currentRound: 0,
      roundsTotal: drawn.length,
      players,
      selectedCategories: drawn,
      roundSubmissions: noSubmissions(),
      roundHistory: [],
    };
    advanceLocalRound();
  }

  function advanceLocalRound(): void {
    const room = state.currentRoom;
    if (!room) return;
    clearAll();
    room.currentRound += 1;
    const categories = room.selectedCategories ?? [];
    if (room.currentRound > categories.length) {
      finishLocalGame();
      return;
    }
    room.state = 'PLAYING';
    room.roundSubmissions = noSubmissions();
    for (const p of room.players) {
      p.readyInRound = false;
      p.roundDepth = 0;
    }
    const category = categories[room.currentRound - 1]!;
    room.category = summarizeCategory(category);
    const now = deps.now();
    const durationMs = (room.settings.roundDuration || DEFAULT_ROUND_SECONDS) * 1000;
    const round = room.currentRound;
    deps.ui.renderGameScreen(room);
    deps.ui.handleRoundStartUI({
      round,
      roundsTotal: room.roundsTotal,
      deadline: now + durationMs,
      serverNow: now,
      category: room.category,
    });

    for (const player of room.players) {
      if (!player.isBot) continue;
      const bot = player;
      schedule(() => {
        if (!stillPlaying(room, round)) return;
        const match = chooseBotAnswer(bot.style ?? 'safe', category, deps.random, bot.level);
        if (!match) return;
        room.roundSubmissions = room.roundSubmissions ?? noSubmissions();
        room.roundSubmissions[bot.id] = { rawInput: match.canonicalName, match };
        bot.readyInRound = true;
        deps.ui.renderGameScreen(room);
        checkLocalAllReady();
      }, botDelayMs(deps.random));
    }
    if (deps.closeAtDeadline) {
      schedule(() => {
        if (stillPlaying(room, round)) revealLocalRound();
      }, durationMs);
    }
  }

  function allReady(room: Room): boolean {
    return room.players.length > 0 && room.players.every((p) => p.readyInRound);
  }

  function checkLocalAllReady(): void {
    const room = state.currentRoom;
    if (!room || !state.isLocalOfflineGame || room.state !== 'PLAYING' || !allReady(room)) return;
    const round = room.currentRound;
    // Cancelled with the other engine timers, and re-checked: an answer change inside the delay holds the reveal.
    schedule(() => {
      if (stillPlaying(room, round) && allReady(room)) revealLocalRound();
    }, ALL_READY_DELAY_MS);
  }

  function revealLocalRound(): void {
    const room = state.currentRoom;
    if (!room || !state.isLocalOfflineGame || room.state !== 'PLAYING') return;
    clearAll();
    room.state = 'REVEAL';
    const reveal = scoreRoomRound(room, NEXT_ROUND_MS);
    if (!reveal) return;
    const mine = reveal.results.find((r) => r.playerId === LOCAL_PLAYER_ID);
    if (mine) deps.ui.showOxygenToast(mine);
    deps.ui.renderGameScreen(room);
    deps.ui.handleRoundRevealUI(reveal);
    schedule(() => {
      if (state.isLocalOfflineGame && state.currentRoom === room && room.state === 'REVEAL') advanceLocalRound();
    }, NEXT_ROUND_MS);
  }

  function finishLocalGame(): void {
    const room = state.currentRoom;
    if (!room) return;
    clearAll();
    room.state = 'GAMEOVER';
    deps.ui.handleGameOverUI(gameOverOf(room, utcDateKey(deps.now())));
  }

  return { startLocalOfflineMatch, advanceLocalRound, checkLocalAllReady, revealLocalRound, finishLocalGame };
}
