// The on-device match engine: the local player against three bots. The round's steps are in
// lifecycle.ts; this only schedules them on the page's timers and hands their records to the page.
import { noSubmissions } from './actions.ts';
import {
  botAnswer,
  botDelays,
  closeRound,
  endGame,
  readyToReveal,
  roundDurationMs,
  roundOpen,
  startRound,
} from './lifecycle.ts';
import { LOCAL_PLAYER_ID, newPlayer } from './players.ts';
import { shuffled } from './random.ts';
import { ALL_READY_DELAY_MS, DEFAULT_ROUND_SECONDS, LOCAL_ROUNDS, NEXT_ROUND_MS } from './rules.ts';
import { utcDateKey, type TimerHandle, type Timers } from './time.ts';
import type {
  BotLevel,
  BotStyle,
  Category,
  GameOver,
  GameRoom,
  Player,
  Random,
  Room,
  RoundResult,
  RoundReveal,
  RoundStart,
  WireRoom,
} from './types.ts';
import { isGameRoom } from './types.ts';

/** The part of the page's state that the engine owns. */
export interface EngineState {
  /** The local match's own record while it plays; an online room as sent otherwise. */
  currentRoom: GameRoom | WireRoom | null;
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

export { LOCAL_PLAYER_ID };

const BOTS: ReadonlyArray<{ id: string; name: string; avatar: string; color: string; style: BotStyle }> = [
  { id: 'bot-1', name: 'Kapten Budi (Bot)', avatar: '🤿', color: '#10b981', style: 'safe' },
  { id: 'bot-2', name: 'Prof. Nadya (Bot)', avatar: '🐙', color: '#c084fc', style: 'scholar' },
  { id: 'bot-3', name: 'Siska Anti-Mainstream (Bot)', avatar: '🦈', color: '#f43f5e', style: 'hipster' },
];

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

  /** The local match's room; null when the page shows none or an online one. */
  function localRoom(): GameRoom | null {
    const room = state.currentRoom;
    return room && isGameRoom(room) ? room : null;
  }

  /** True while `room` is still the local match in play at `round`. */
  function stillPlaying(room: GameRoom, round: number): boolean {
    return state.isLocalOfflineGame && state.currentRoom === room && roundOpen(room, round);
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
      newPlayer({
        id: LOCAL_PLAYER_ID,
        name: identity.name,
        avatar: identity.avatar,
        color: '#38bdf8',
        isBot: false,
      }),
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
    const room = localRoom();
    if (!room) return;
    clearAll();
    const start = startRound(room, deps.now());
    if (!start) {
      finishLocalGame();
      return;
    }
    const round = start.round;
    deps.ui.renderGameScreen(room);
    deps.ui.handleRoundStartUI(start);

    for (const { botId, delayMs } of botDelays(room, deps.random)) {
      schedule(() => {
        if (!stillPlaying(room, round) || !botAnswer(room, botId, round, deps.random)) return;
        deps.ui.renderGameScreen(room);
        checkLocalAllReady();
      }, delayMs);
    }
    if (deps.closeAtDeadline) {
      schedule(() => {
        if (stillPlaying(room, round)) revealLocalRound();
      }, roundDurationMs(room));
    }
  }

  function checkLocalAllReady(): void {
    const room = localRoom();
    if (!room || !state.isLocalOfflineGame || !readyToReveal(room)) return;
    const round = room.currentRound;
    // Cancelled with the other engine timers, and re-checked: an answer change inside the delay holds the reveal.
    schedule(() => {
      if (stillPlaying(room, round) && readyToReveal(room)) revealLocalRound();
    }, ALL_READY_DELAY_MS);
  }

  function revealLocalRound(): void {
    const room = localRoom();
    if (!room || !state.isLocalOfflineGame || room.state !== 'PLAYING') return;
    clearAll();
    const reveal = closeRound(room, NEXT_ROUND_MS);
    if (!reveal) return;
    const mine = reveal.results.find((r) => r.playerId === LOCAL_PLAYER_ID);
    if (mine) deps.ui.showOxygenToast(mine);
    deps.ui.renderGameScreen(room);
    deps.ui.handleRoundRevealUI(reveal);
    schedule(() => {
      if (state.isLocalOfflineGame && state.currentRoom === room && room.state === 'REVEAL')
        advanceLocalRound();
    }, NEXT_ROUND_MS);
  }

  function finishLocalGame(): void {
    const room = localRoom();
    if (!room) return;
    clearAll();
    deps.ui.handleGameOverUI(endGame(room, utcDateKey(deps.now())));
  }

  return { startLocalOfflineMatch, advanceLocalRound, checkLocalAllReady, revealLocalRound, finishLocalGame };
}
