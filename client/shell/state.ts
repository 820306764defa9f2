// The page's one global state record.
import type { Socket } from 'socket.io-client';
import type { RoomChannel } from '../../core/local.ts';
import { LOCAL_PLAYER_ID } from '../../core/players.ts';
import type { ClientToServerEvents, ServerToClientEvents, WatchView } from '../../core/protocol.ts';
import type { Room } from '../../core/types.ts';

export type Channel = Socket<ServerToClientEvents, ClientToServerEvents>;
export type ScreenName = 'home' | 'lobby' | 'game' | 'gameover';

export interface PageState {
  /** The room the page shows, as its channel last sent it. */
  currentRoom: Room | null;
  /** The channel of that room: the game server's, or the local match's; null on the home screen. */
  channel: RoomChannel | null;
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
  /** False once the server said it generates no categories, so the page does not ask it. */
  aiAvailable: boolean;
  roundTimerInterval: ReturnType<typeof setInterval> | null;
  /** The round's time bar, shrinking on the compositor from the round's start to its deadline. */
  roundTimerBar: Animation | null;
  /** The reveal's next-round countdown, due when its shown second changes. */
  revealCountdownTimer: ReturnType<typeof setTimeout> | null;
  /** Last countdown second that played a tick; -1 for none. */
  lastTickSecond: number;
  /** Watching the online room as a shared screen or a spectator, without a seat; null while playing. */
  watchView: WatchView | null;
  /** The time left when the host paused the game this page shows; null while it runs. */
  pausedLeftMs: number | null;
  /** The refused text the page offers to appeal; null when no appeal is offered. */
  appealOffer: string | null;
  /** The vote's countdown on screen, due when its shown second changes. */
  voteTimer: ReturnType<typeof setTimeout> | null;
}

export const DEFAULT_PLAYER_NAME = 'Kapten Samudra';
export const DEFAULT_AVATAR = '🤿';

export function defaults(): PageState {
  return {
    currentRoom: null,
    channel: null,
    isNativeShell: false,
    apiBaseUrl: '',
    socket: null,
    seatId: null,
    myPlayerName: DEFAULT_PLAYER_NAME,
    myPlayerAvatar: DEFAULT_AVATAR,
    soundEnabled: true,
    lanBaseUrl: typeof location !== 'undefined' ? location.origin : '',
    deferredInstallPrompt: null,
    aiAvailable: true,
    roundTimerInterval: null,
    roundTimerBar: null,
    revealCountdownTimer: null,
    lastTickSecond: -1,
    watchView: null,
    pausedLeftMs: null,
    appealOffer: null,
    voteTimer: null,
  };
}

export const state: PageState = defaults();

/** The page's own player id, as the channel of its room (else the game server's) knows it. */
export function ownId(): string {
  // A local match's player, or the seat the game server handed to this page.
  if (playsLocally() || !state.seatId) return LOCAL_PLAYER_ID;
  return state.seatId;
}

/**
 * The match is played on this device. Only what is about the network asks: the crew's heading, the
 * room code offered to others, a seat that leaving would lose, a lobby to go back to.
 */
export function playsLocally(): boolean {
  return state.channel?.local === true;
}

/** The channel of the page's room while it can carry a request. */
export function roomChannel(): RoomChannel | null {
  return state.channel && state.channel.connected ? state.channel : null;
}

/** The channel when it exists and is connected. */
export function onlineChannel(): Channel | null {
  return state.socket && state.socket.connected ? state.socket : null;
}
