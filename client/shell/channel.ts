// The event channel, from the socket.io client library the game server serves (absent offline).
import type { ManagerOptions, SocketOptions } from 'socket.io-client';
import { ROOM_CLAIM_KEY, SEAT_TOKEN_KEY } from '../../core/protocol.ts';
import { setConnectionPill } from './pill.ts';
import { state, type Channel } from './state.ts';
import { KEYS, sessionStore } from './storage.ts';

type IoFactory = (url: string | undefined, opts: Partial<ManagerOptions & SocketOptions>) => Channel;

declare global {
  interface Window {
    io?: IoFactory;
  }
}

/** The tab's token once read or made: a storage that forgets it must not change it between reconnections. */
let tabToken: string | null = null;

/** A seat token per tab: it lets the server give a phone that slept its seat back. */
export function seatToken(): string {
  if (tabToken) return tabToken;
  let token = sessionStore.getItem(KEYS.seatToken);
  if (!token || !/^[A-Za-z0-9_-]{16,64}$/.test(token)) {
    const bytes = new Uint8Array(18);
    crypto.getRandomValues(bytes);
    token = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
    sessionStore.setItem(KEYS.seatToken, token);
  }
  tabToken = token;
  return token;
}

/**
 * A page opened as a shared screen starts a token of its own: a tab opened from a player's tab may
 * carry a copy of that player's session, and must never take the player's seat.
 */
export function renewSeatToken(): void {
  tabToken = null;
  sessionStore.removeItem(KEYS.seatToken);
  seatToken();
}

/** The seat token, and the online room the page is showing, if any. */
export function handshakeAuth(): Record<string, string> {
  const room = state.currentRoom && !state.isLocalOfflineGame ? state.currentRoom.code : '';
  return room ? { [SEAT_TOKEN_KEY]: seatToken(), [ROOM_CLAIM_KEY]: room } : { [SEAT_TOKEN_KEY]: seatToken() };
}

export function openChannel(): Channel | null {
  const io = typeof window !== 'undefined' ? window.io : undefined;
  if (typeof io !== 'function') return null;
  let socket: Channel;
  try {
    socket = io(state.apiBaseUrl || undefined, {
      reconnectionAttempts: 4,
      timeout: 3500,
      // Asked again at every reconnection: a server that lost the room the page shows tells it so.
      auth: (send) => send(handshakeAuth()),
    });
  } catch {
    return null;
  }
  socket.on('connect', () => setConnectionPill(true));
  socket.on('disconnect', () => setConnectionPill(false));
  // The four attempts are spent within seconds of losing the network; a page that comes back to the
  // front or back online tries again, and its seat token takes its seat back.
  const retry = (): void => {
    if (!socket.connected) socket.connect();
  };
  document.addEventListener('visibilitychange', () => {
    if (!document.hidden) retry();
  });
  window.addEventListener('online', retry);
  return socket;
}
