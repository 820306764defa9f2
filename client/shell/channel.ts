// The event channel, from the socket.io client library the game server serves (absent offline).
import type { ManagerOptions, SocketOptions } from 'socket.io-client';
import {
  DEVICE_KEY_KEY,
  PATCHES_KEY,
  PATCHES_VERSION,
  ROOM_CLAIM_KEY,
  SEAT_TOKEN_KEY,
} from '../../core/protocol.ts';
import { deviceKey } from './device.ts';
import { setConnectionPill } from './pill.ts';
import { playsLocally, state, type Channel } from './state.ts';
import { randomHex, rememberNode, routeQuery, tabNode } from './route.ts';
import { KEYS, sessionStore } from './storage.ts';

export { routeParams, routeQuery, tabNode } from './route.ts';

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
    token = randomHex(18);
    sessionStore.setItem(KEYS.seatToken, token);
  }
  tabToken = token;
  return token;
}

/**
 * A page opened as a shared screen starts a token of its own: a tab opened from a player's tab may
 * carry a copy of that player's session, and must never take the player's seat. The screen's token
 * lives with the page alone, so the tab opened at the home page afterwards is not the screen either.
 */
export function renewSeatToken(): void {
  sessionStore.removeItem(KEYS.seatToken);
  tabToken = randomHex(18);
}

/** Remembers the node the server says this tab is on; later connections name it. */
export function setTabNode(node: unknown): void {
  if (!rememberNode(node)) return;
  const manager = state.socket?.io as { opts: { query?: Record<string, string> } } | undefined;
  if (manager) manager.opts.query = routeQuery();
}

/**
 * Runs `then` once the channel is on `node`: a room of another node is joined from there. The page
 * is on its home screen, so leaving its current node costs nothing.
 */
export function onNode(node: string | null, then: () => void): void {
  const socket = state.socket;
  if (!socket || node === null || (node === tabNode() && socket.connected)) return then();
  setTabNode(node);
  socket.once('connect', then);
  socket.disconnect().connect();
}

/**
 * The seat token, the device key, and the online room the page is showing, if any; the page takes
 * its room as changes (see `feed.ts`).
 */
export function handshakeAuth(): Record<string, string> {
  const room = state.currentRoom && !playsLocally() ? state.currentRoom.code : '';
  const auth = {
    [SEAT_TOKEN_KEY]: seatToken(),
    [DEVICE_KEY_KEY]: deviceKey(),
    [PATCHES_KEY]: PATCHES_VERSION,
  };
  return room ? { ...auth, [ROOM_CLAIM_KEY]: room } : auth;
}

export function openChannel(): Channel | null {
  const io = typeof window !== 'undefined' ? window.io : undefined;
  if (typeof io !== 'function') return null;
  let socket: Channel;
  try {
    socket = io(state.apiBaseUrl || undefined, {
      reconnectionAttempts: 4,
      timeout: 3500,
      query: routeQuery(),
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
