// The page's one global state record. The engine's part (room, offline flag, engine timers) is shared with core.
import type { Socket } from 'socket.io-client';
import type { EngineState } from '../../core/engine.ts';
import { LOCAL_PLAYER_ID } from '../../core/players.ts';
import type { ClientToServerEvents, ServerToClientEvents, WatchView } from '../../core/protocol.ts';

export type Channel = Socket<ServerToClientEvents, ClientToServerEvents>;
export type ScreenName = 'home' | 'lobby' | 'game' | 'gameover';

export interface PageState extends EngineState {
  /** The page runs inside the native app shell. */
  isNativeShell: boolean;
  /** Prefix of every HTTP request and the channel; empty means the page's own origin. */
  apiBaseUrl: string;
  /** The event channel, or null when the channel library is absent. */
  socket: Channel | null;
  /** The player's id in the online room, as the server's seat gives it; null before the first seat. */
  seatId: string | null;
  myPlayerName: string;
  myPlayerAvatar: string;
  /** Sound and vibration switch; never stored. */
  soundEnabled: boolean;
  /** Address other devices on the local network use to reach this game. */
  lanBaseUrl: string;
  /** The platform's deferred install offer. */
  deferredInstallPrompt: unknown;
  roundTimerInterval: ReturnType<typeof setInterval> | null;
  /** The round's time bar, shrinking on the compositor from the round's start to its deadline. */
  roundTimerBar: Animation | null;
  /** The reveal's next-round countdown, due when its shown second changes. */
  revealCountdownTimer: ReturnType<typeof setTimeout> | null;
  /** Last countdown second that played a tick; -1 for none. */
  lastTickSecond: number;
  /** Watching the online room as a shared screen or a spectator, without a seat; null while playing. */
  watchView: WatchView | null;
}

export const DEFAULT_PLAYER_NAME = 'Kapten Samudra';
export const DEFAULT_AVATAR = '🤿';

export function defaults(): PageState {
  return {
    currentRoom: null,
    isLocalOfflineGame: false,
    localBotTimeouts: [],
    isNativeShell: false,
    apiBaseUrl: '',
    socket: null,
    seatId: null,
    myPlayerName: DEFAULT_PLAYER_NAME,
    myPlayerAvatar: DEFAULT_AVATAR,
    soundEnabled: true,
    lanBaseUrl: typeof location !== 'undefined' ? location.origin : '',
    deferredInstallPrompt: null,
    roundTimerInterval: null,
    roundTimerBar: null,
    revealCountdownTimer: null,
    lastTickSecond: -1,
    watchView: null,
  };
}

export const state: PageState = defaults();

/** The page's own player id: the local player's in a local match or before any seat, else the seat's. */
export function ownId(): string {
  if (state.isLocalOfflineGame || !state.seatId) return LOCAL_PLAYER_ID;
  return state.seatId;
}

/** The channel when it exists and is connected. */
export function onlineChannel(): Channel | null {
  return state.socket && state.socket.connected ? state.socket : null;
}
