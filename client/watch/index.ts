// Watching a room without a seat: the shared big screen (laptop, TV, projector) and the phone
// spectator. The room's own screens draw everything; this module only enters and leaves the mode,
// lays the big screen's lobby out around the code, and sets the body classes the styles follow.
import type { RoomAck, WatchView } from '../../core/protocol.ts';
import type { Room } from '../../core/types.ts';
import { playDiveLock, playErrorBuzz } from '../audio/effects.ts';
import { $, h, on, onClick, setHidden } from '../shell/dom.ts';
import { onNode, renewSeatToken } from '../shell/channel.ts';
import { selectGameOverTab, type GameOverTab } from '../finale/gameover.ts';
import { findRoomNode } from '../online/lookup.ts';
import { getIdentity } from '../shell/identity.ts';
import { isScreenActive, showScreen } from '../shell/screens.ts';
import { onlineChannel, state, type Channel } from '../shell/state.ts';
import { showToast } from '../shell/toast.ts';
import { provide, ui, wrap } from '../shell/ui.ts';
import { roomLinkOf, tvLinkOf, typedAddress, watchLinkOf } from './link.ts';
import { teachesClass } from '../online/classroom.ts';

const SCREEN_IDENTITY = { name: 'Layar Bersama', avatar: '📺' };
const BODY_CLASS: Record<WatchView, string> = { screen: 'tv-mode', spectator: 'spectator-mode' };

export function isWatching(): boolean {
  return state.watchView !== null;
}

function setMode(view: WatchView | null): void {
  state.watchView = view;
  document.body.classList.toggle('watch-mode', view !== null);
  for (const [v, cls] of Object.entries(BODY_CLASS)) document.body.classList.toggle(cls, v === view);
  // Sizes in rem follow the root, so the big screen scales the root with its height.
  document.documentElement.classList.toggle('tv-root', view === 'screen');
  setHidden($('btn-tv-sound'), view !== 'screen' || soundStarted);
}

/** Leaving by any road home (leave, logo, disbanded room, game-over home) ends the mode. */
export function endWatch(): void {
  if (isWatching()) setMode(null);
}

function showRoom(room: Room): void {
  state.currentRoom = room;
  if (room.state === 'LOBBY') {
    ui.renderLobby(room);
    showScreen('lobby');
  } else if (room.state === 'PLAYING' || room.state === 'REVEAL') {
    ui.renderGameScreen(room);
    showScreen('game');
  }
  // A finished game arrives as its own game over right after.
}

export function watchRoom(code: string, view: WatchView): void {
  const channel = onlineChannel();
  if (!channel) {
    showToast('⚠️ Tidak terhubung ke server multiplayer. Gunakan Mode Mandiri HP.');
    return;
  }
  // Behind several nodes the room is watched on its own node; a room the lookup does not offer
  // (full, or a single server) is asked for where the page already is.
  void findRoomNode(code).then((found) => onNode(found.ok ? found.node : null, () => watchOnNode(channel, code, view)));
}

function watchOnNode(channel: Channel, code: string, view: WatchView): void {
  const who = view === 'screen' ? SCREEN_IDENTITY : getIdentity();
  state.channel = channel;
  channel.emit('room:watch', { code, view, name: who.name, avatar: who.avatar }, (ack: RoomAck) => {
    if (!ack?.success || !ack.room) {
      playErrorBuzz();
      showToast(`❌ ${ack?.error || 'Gagal membuka room.'}`);
      return;
    }
    playDiveLock();
    setHidden($('btn-spectate-room'), true);
    setMode(view);
    showRoom(ack.room);
  });
}

// ---- the big screen's lobby ----

let qrFor = '';

async function drawRoomQr(link: string): Promise<void> {
  const img = $('tv-room-qr') as HTMLImageElement | null;
  if (!img || qrFor === link) return;
  qrFor = link;
  try {
    const res = await fetch(`${state.apiBaseUrl}/api/qr?text=${encodeURIComponent(link)}`);
    const body = (await res.json()) as { dataUrl?: unknown };
    if (typeof body?.dataUrl === 'string' && body.dataUrl.startsWith('data:image/') && qrFor === link) {
      img.src = body.dataUrl;
    }
  } catch {
    // Without an image the join line still says where to go.
    qrFor = '';
  }
}

function renderTvLobby(room: Room): void {
  // Built on first use: a player's lobby never carries the screen's panel.
  buildTvPanel();
  const line = $('tv-join-line');
  if (!line || !room?.code) return;
  line.replaceChildren(
    'Gabung di ',
    h('b', { text: typedAddress(state.lanBaseUrl) }),
    ' dengan kode ',
    h('b', { text: room.code }),
  );
  void drawRoomQr(roomLinkOf(state.lanBaseUrl, room.code));
}

function buildTvPanel(): void {
  const header = document.querySelector('#screen-lobby .lobby-header');
  if (!header || $('tv-lobby-panel')) return;
  header.append(
    h(
      'div',
      { class: 'tv-lobby-panel', attrs: { id: 'tv-lobby-panel' } },
      h('img', {
        class: 'tv-room-qr',
        attrs: { id: 'tv-room-qr', alt: 'QR Code link room', width: '240', height: '240' },
      }),
      h('p', { class: 'tv-join-line', attrs: { id: 'tv-join-line', 'aria-live': 'polite' } }),
    ),
  );
}

// ---- sound: a browser plays nothing before the first gesture, so the screen asks for one ----

let soundStarted = false;

function buildSoundButton(): void {
  if ($('btn-tv-sound')) return;
  const button = h('button', {
    class: 'btn btn-gold tv-sound-btn hidden',
    text: '🔊 Nyalakan Suara Layar',
    attrs: { id: 'btn-tv-sound', type: 'button' },
  });
  document.body.append(button);
  // The press itself is the gesture the sound waits for; the button only has to be there.
  on(button, 'click', () => {
    soundStarted = true;
    setHidden(button, true);
  });
}

function buildBadge(): void {
  if ($('watch-badge')) return;
  document.body.append(
    h('div', { class: 'watch-badge', text: '👀 Penonton', attrs: { id: 'watch-badge', role: 'status' } }),
  );
}

// ---- the game over: nobody taps a TV, so its tabs take turns ----

const GAMEOVER_TAB_MS = 10_000;
const TV_TABS: readonly GameOverTab[] = ['podium', 'chart'];
let tabTimer: ReturnType<typeof setInterval> | null = null;

function stopTabTurns(): void {
  if (tabTimer !== null) clearInterval(tabTimer);
  tabTimer = null;
}

function startTabTurns(): void {
  stopTabTurns();
  let turn = 0;
  tabTimer = setInterval(() => {
    if (state.watchView !== 'screen' || !isScreenActive('gameover')) return stopTabTurns();
    turn = (turn + 1) % TV_TABS.length;
    selectGameOverTab(TV_TABS[turn]!);
  }, GAMEOVER_TAB_MS);
}

// ---- ways in ----

function openScreenLink(): void {
  const code = state.currentRoom?.code;
  if (!code) return;
  const link = tvLinkOf(state.lanBaseUrl, code);
  window.open(`/tv/${code}`, '_blank', 'noopener');
  showToast(`📺 Buka ${link} di laptop, TV atau proyektor.`);
}

/** A join refused because the room is full: the same code can still be watched. */
function offerSpectate(code: string): void {
  const button = $('btn-spectate-room');
  if (!button) return;
  button.dataset.code = code;
  setHidden(button, false);
  // On a phone the code box sits low on the home screen: the offer must not wait below the fold.
  button.scrollIntoView({ block: 'center' });
}

function buildSpectateButton(): void {
  const join = $('btn-join-room');
  if (!join || $('btn-spectate-room')) return;
  const button = h('button', {
    class: 'btn btn-ghost hidden',
    text: '👀 Tonton',
    title: 'Tonton room ini tanpa ikut bermain',
    attrs: { id: 'btn-spectate-room', type: 'button' },
  });
  join.after(button);
  on(button, 'click', () => {
    const code = button.dataset.code;
    if (code) watchRoom(code, 'spectator');
  });
  on($('input-room-code'), 'input', () => setHidden(button, true));
}

/** The hub shows the screen's link below the room link. */
function showTvLinkInHub(code: string | null | undefined): void {
  const display = $('lan-url-display');
  if (!display) return;
  let line = $('hub-tv-link');
  if (!line) {
    line = h('div', { class: 'lan-url hub-tv-link', attrs: { id: 'hub-tv-link' } });
    display.after(line);
  }
  const shown = typeof code === 'string' && code.length === 4;
  setHidden(line, !shown);
  if (shown) line.textContent = `📺 Layar Bersama: ${tvLinkOf(state.lanBaseUrl, code)}`;
}

/** A page opened at a screen link watches by itself; true when it did. */
export function checkWatchLink(): boolean {
  const link = watchLinkOf(location.pathname, location.search);
  if (!link) return false;
  setTimeout(() => watchRoom(link.code, link.view), 450);
  return true;
}

/** Runs before the channel opens, so a screen link's first handshake already has its own token. */
export function initWatch(): void {
  if (watchLinkOf(location.pathname, location.search)) renewSeatToken();
  buildSoundButton();
  buildBadge();
  buildSpectateButton();
  onClick('btn-tv-screen', openScreenLink);
  provide('offerSpectate', offerSpectate);
  wrap('renderLobby', (inner) => (room) => {
    inner(room);
    // The teacher's own lobby shows the code, the QR and the join line as large as the big screen's.
    if (state.watchView === 'screen' || teachesClass(room)) renderTvLobby(room);
  });
  wrap('openMobileHubModal', (inner) => (code) => {
    inner(code);
    showTvLinkInHub(code);
  });
  wrap('handleGameOverUI', (inner) => (over) => {
    inner(over);
    if (state.watchView === 'screen') startTabTurns();
  });
  // Every road home asks for the home figures, so that is where the mode ends.
  wrap('loadHomeInfo', (inner) => () => {
    endWatch();
    inner();
  });
}
