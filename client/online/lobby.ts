// The lobby of an online room: host and guest views of the last room the server sent.
import type { ChatMessage } from '../../core/protocol.ts';
import type { Player, Room } from '../../core/types.ts';
import { playDiveLock, playSonarPing } from '../audio/effects.ts';
import { $, h, onClick, setHidden, setText } from '../shell/dom.ts';
import { triggerHaptic } from '../shell/haptic.ts';
import { showScreen } from '../shell/screens.ts';
import { state, type Channel } from '../shell/state.ts';
import { showToast } from '../shell/toast.ts';
import { provide, ui } from '../shell/ui.ts';

/** The own id in the lobby: the connection id, or "me" without a channel. */
function lobbyOwnId(): string {
  return state.socket?.id ?? 'me';
}

export function playerTag(player: Player, hostId: string): string {
  if (player.isBot) return '🤖 AI Bot Siap';
  if (player.id === hostId) return '👑 Kapten Host';
  if (player.lobbyReady) return '✅ Siap Menyelam';
  return '⏳ Menunggu Siap';
}

/** The values the controls show, with the lobby's fallbacks. */
export function settingsShown(room: Room): { gameMode: string; theme: string; roundsTotal: string; roundDuration: string; collisionRule: boolean } {
  const s = (room.settings ?? {}) as Partial<Room['settings']>;
  return {
    gameMode: s.gameMode || 'competitive',
    theme: s.theme || 'all',
    roundsTotal: String(s.roundsTotal || 7),
    roundDuration: String(s.roundDuration || 25),
    collisionRule: s.collisionRule !== false,
  };
}

function alpha(color: string | undefined, suffix: string): string {
  return /^#[0-9a-f]{6}$/i.test(color ?? '') ? `${color}${suffix}` : `rgba(56, 189, 248, 0.33)`;
}

function playerCard(player: Player, viewerIsHost: boolean, ownId: string, hostId: string): HTMLElement {
  const name = player.id === ownId ? `${player.name} (Kamu)` : player.name;
  const card = h(
    'div',
    { class: 'player-card', style: `border-color:${alpha(player.color, '55')}` },
    h('span', { class: 'avatar', text: player.avatar || '🤿' }),
    h('span', { class: 'info' }, h('span', { class: 'name', text: name ?? '' }), h('span', { class: 'tag-line', text: playerTag(player, hostId) })),
  );
  if (player.isBot && viewerIsHost) {
    const remove = h('button', { class: 'btn-close remove-bot', text: '✕', title: 'Hapus Bot', attrs: { type: 'button' } });
    remove.addEventListener('click', () => removeBot(player.id));
    card.append(remove);
  }
  return card;
}

const CONTROL_IDS = ['setting-gamemode', 'setting-theme', 'setting-rounds', 'setting-duration', 'setting-collision'];

export function renderLobby(room: Room): void {
  if (!room) return;
  setText('lobby-room-code', room.code ?? '');
  const players = Array.isArray(room.players) ? room.players : [];
  setText('lobby-player-count', String(players.length));
  const ownId = lobbyOwnId();
  const isHost = room.hostId === ownId;
  const me = players.find((p) => p.id === ownId);

  setHidden($('btn-start-game'), !isHost);
  const ready = $('btn-lobby-ready');
  setHidden(ready, isHost);
  if (ready) {
    const isReady = me?.lobbyReady === true;
    ready.textContent = isReady ? '✅ SUDAH SIAP! (Batal)' : '✋ SIAP MENYELAM!';
    ready.classList.toggle('is-ready', isReady);
  }
  $('lobby-players-list')?.replaceChildren(...players.map((p) => playerCard(p, isHost, ownId, room.hostId)));

  const shown = settingsShown(room);
  const set = (id: string, value: string): void => {
    const el = $(id) as HTMLSelectElement | null;
    if (el) el.value = value;
  };
  set('setting-gamemode', shown.gameMode);
  set('setting-theme', shown.theme);
  set('setting-rounds', shown.roundsTotal);
  set('setting-duration', shown.roundDuration);
  const collision = $('setting-collision') as HTMLInputElement | null;
  if (collision) collision.checked = shown.collisionRule;
  for (const id of CONTROL_IDS) {
    const el = $(id) as HTMLInputElement | HTMLSelectElement | null;
    if (el) el.disabled = !isHost;
  }
}

export function removeBot(botId: string): void {
  state.socket?.emit('room:removeBot', { botId });
}

function readSettings() {
  const value = (id: string): string => ($(id) as HTMLSelectElement | null)?.value ?? '';
  return {
    gameMode: value('setting-gamemode'),
    theme: value('setting-theme'),
    roundsTotal: Number(value('setting-rounds')),
    roundDuration: Number(value('setting-duration')),
    collisionRule: ($('setting-collision') as HTMLInputElement | null)?.checked ?? true,
  };
}

export function appendChatRow(message: ChatMessage): void {
  const list = $('lobby-chat-messages');
  if (!list) return;
  list.append(
    h('div', { class: 'chat-row' }, `${String(message?.playerAvatar || '🤿')} `, h('b', { text: `${String(message?.playerName ?? '')}:` }), ` ${String(message?.text ?? '')}`),
  );
  list.scrollTop = list.scrollHeight;
}

function goHome(): void {
  state.currentRoom = null;
  ui.clearClientTimers();
  showScreen('home');
  ui.loadHomeInfo();
}

export function bindLobby(): void {
  provide('renderLobby', renderLobby);
  // Bot cards are built at run time; the removal stays reachable from anywhere.
  (window as unknown as { removeBot: typeof removeBot }).removeBot = removeBot;
  onClick('btn-add-bot', () => {
    playSonarPing(740, 0.12);
    state.socket?.emit('room:addBot');
  });
  onClick('btn-copy-code', () => {
    const code = state.currentRoom?.code;
    if (!code) return;
    void navigator.clipboard?.writeText(code).catch(() => {});
    showToast(`📋 Kode Room ${code} berhasil disalin!`);
  });
  onClick('btn-qr-room', () => {
    if (state.currentRoom) ui.openMobileHubModal(state.currentRoom.code);
  });
  for (const id of CONTROL_IDS) {
    $(id)?.addEventListener('change', () => state.socket?.emit('room:settings', readSettings()));
  }
  onClick('btn-start-game', () => {
    playDiveLock();
    state.socket?.emit('game:start');
  });
  onClick('btn-lobby-ready', () => {
    playSonarPing(880, 0.12);
    triggerHaptic(25);
    state.socket?.emit('lobby:toggleReady');
  });
  $('form-lobby-chat')?.addEventListener('submit', (ev) => {
    ev.preventDefault();
    const field = $('input-lobby-chat') as HTMLInputElement | null;
    const text = (field?.value ?? '').trim();
    if (!text || !state.socket) return;
    state.socket.emit('lobby:chat', { text });
    if (field) field.value = '';
  });
}

/** Registered before the round listeners, so the room handler runs first for one event. */
export function bindLobbyChannel(socket: Channel): void {
  socket.on('room:update', (room) => {
    if (!room || typeof room !== 'object') return;
    state.currentRoom = room;
    if (room.state === 'LOBBY') {
      ui.renderLobby(room);
      showScreen('lobby');
    } else if (room.state === 'PLAYING' || room.state === 'REVEAL') {
      ui.renderGameScreen(room);
    }
  });
  socket.on('lobby:chat', (message) => appendChatRow(message));
  socket.on('room:disbanded', (payload) => {
    goHome();
    showToast(`⏰ ${payload?.reason || 'Room telah dibubarkan.'}`);
  });
}
