// The lobby of an online room: host and guest views of the last room the server sent.
import { BOT_LEVEL_LABELS } from '../../core/bots.ts';
import type { ChatMessage, Disbanded, HostAck, RoomSettingsPayload } from '../../core/protocol.ts';
import { TEAMS } from '../../core/teams.ts';
import { teamLabel } from '../shell/teams.ts';
import { DEFAULT_ROUND_SECONDS, DEFAULT_ROUNDS, MAX_PLAYERS } from '../../core/rules.ts';
import type { Player, Room, WatcherEntry } from '../../core/types.ts';
import { playDiveLock, playSonarPing } from '../audio/effects.ts';
import { $, h, onClick, setHidden, setText } from '../shell/dom.ts';
import { readCustomList, asCategory } from '../../core/categories.ts';
import type { HostCategoryPayload } from '../../core/protocol.ts';
import { botLevel, setBotLevel } from '../shell/botlevel.ts';
import { storage } from '../shell/storage.ts';
import { askConfirm } from '../shell/confirm.ts';
import { triggerHaptic } from '../shell/haptic.ts';
import { kickButton } from './kick.ts';
import { renameButton, teacherLabel, teachesClass } from './classroom.ts';
import { capacityOf } from '../../core/classroom.ts';
import { bindPicks, renderPicks } from './pick.ts';
import { showScreen } from '../shell/screens.ts';
import type { RoomEvents } from '../../core/local.ts';
import { ownId, state } from '../shell/state.ts';
import { toastRefusal } from '../shell/refusal.ts';
import { showToast } from '../shell/toast.ts';
import { provide, ui } from '../shell/ui.ts';

export function playerTag(player: Player, hostId: string): string {
  if (player.isBot) return '🤖 AI Bot Siap';
  if (player.id === hostId) return '👑 Kapten Host';
  if (player.lobbyReady) return '✅ Siap Menyelam';
  return '⏳ Menunggu Siap';
}

/** The values the controls show, with the lobby's fallbacks. */
export function settingsShown(room: Room): {
  gameMode: string;
  theme: string;
  roundsTotal: string;
  roundDuration: string;
  collisionRule: boolean;
  isPublic: boolean;
  lateJoin: boolean;
  teamCount: string;
  /** Null in rooms that take no appeals at all (not a party room). */
  appeals: boolean | null;
} {
  const s = (room.settings ?? {}) as Partial<Room['settings']>;
  return {
    gameMode: s.gameMode || 'competitive',
    theme: s.theme || 'all',
    roundsTotal: String(s.roundsTotal || DEFAULT_ROUNDS),
    roundDuration: String(s.roundDuration || DEFAULT_ROUND_SECONDS),
    collisionRule: s.collisionRule !== false,
    isPublic: room.isPublic === true,
    lateJoin: s.lateJoin !== false,
    teamCount: String(s.teamCount ?? 2),
    appeals: s.appeals === undefined ? null : s.appeals,
  };
}

/** Guests who have not said they are ready; the host is asked before starting without them. */
export function guestsNotReady(room: Room): number {
  return (room.players ?? []).filter((p) => !p.isBot && p.id !== room.hostId && p.lobbyReady !== true).length;
}

/** The categories this device's workshop holds, as a party room takes them. */
export function ownCategories(): HostCategoryPayload[] {
  const read = readCustomList(storage);
  if (!read.ok) return [];
  return read.list
    .map(asCategory)
    .filter((c) => c !== null)
    .map((c) => ({
      title: c.title,
      theme: c.theme,
      hint: c.hint,
      answers: c.answers.map((a) => ({ name: a.name, score: a.score, fact: a.fact })),
    }));
}

function renderOwnCategories(room: Room, isHost: boolean): void {
  const count = room.hostCategoryCount ?? 0;
  const mine = isHost ? ownCategories().length : 0;
  setHidden($('row-own-categories'), mine === 0 && count === 0);
  setText('own-categories-label', count > 0 ? `🛠️ Kategori Buatanku (${count})` : '🛠️ Kategori Buatanku');
  const box = $('setting-own-categories') as HTMLInputElement | null;
  if (box) {
    box.checked = count > 0;
    box.disabled = !isHost;
  }
}

function sendOwnCategories(on: boolean): void {
  const categories = on ? ownCategories() : [];
  state.socket?.emit('room:categories', { categories }, (ack) => {
    if (ack?.success) return;
    showToast(`⚠️ ${ack?.error ?? 'Kategori buatanmu tidak bisa dipakai.'}`);
    const box = $('setting-own-categories') as HTMLInputElement | null;
    if (box) box.checked = false;
  });
}

export const ONLY_HOST_BOTS = '🔒 Hanya host yang bisa menambah AI Bot.';
export const ROOM_FULL_BOTS = '🤖 Room sudah penuh (maksimal 8 pemain): tidak ada kursi untuk AI Bot lagi.';


function alpha(color: string | undefined, suffix: string): string {
  return /^#[0-9a-f]{6}$/i.test(color ?? '') ? `${color}${suffix}` : `rgba(56, 189, 248, 0.33)`;
}

/** The host places each player in a team; everyone else sees the team's name. */
function teamControl(player: Player, viewerIsHost: boolean, teamCount: number): HTMLElement | null {
  if (player.team === undefined) return null;
  if (!viewerIsHost) return h('span', { class: 'team-badge', text: teamLabel(player.team) });
  const select = h(
    'select',
    { class: 'input input-small team-select', attrs: { 'aria-label': `Tim untuk ${player.name}` } },
    ...TEAMS.slice(0, teamCount).map((t, i) => h('option', { text: `${t.emoji} ${t.name}`, attrs: { value: String(i) } })),
  );
  select.value = String(player.team);
  select.addEventListener('change', () =>
    state.socket?.emit('room:team', { playerId: player.id, team: Number(select.value) }, refusedToast),
  );
  return select;
}

function refusedToast(ack: HostAck | undefined): void {
  if (ack && !ack.success) showToast(`⚠️ ${ack.error ?? 'Permintaan ditolak.'}`);
}

function playerCard(player: Player, viewerIsHost: boolean, ownId: string, hostId: string, teamCount: number, teacher: boolean): HTMLElement {
  const name = player.id === ownId ? `${player.name} (Kamu)` : teacher ? teacherLabel(player) : player.name;
  const card = h(
    'div',
    { class: 'player-card', style: `border-color:${alpha(player.color, '55')}` },
    h('span', { class: 'avatar', text: player.avatar || '🤿' }),
    h(
      'span',
      { class: 'info' },
      h('span', { class: 'name', text: name ?? '' }),
      h('span', { class: 'tag-line', text: playerTag(player, hostId) }),
      player.isBot ? h('span', { class: 'bot-level', text: `Level: ${BOT_LEVEL_LABELS[player.level ?? 'jago'] ?? 'Jago'}` }) : null,
      viewerIsHost ? null : teamControl(player, false, teamCount),
    ),
  );
  if (player.isBot && viewerIsHost) {
    const remove = h('button', { class: 'btn-close remove-bot', text: '✕', title: 'Hapus Bot', attrs: { type: 'button', 'aria-label': `Hapus Bot ${player.name}` } });
    remove.addEventListener('click', () => removeBot(player.id));
    card.append(remove);
  } else if (!player.isBot && viewerIsHost && player.id !== ownId) {
    if (teacher) {
      card.dataset.pupil = player.id;
      card.append(renameButton(player, card));
    }
    card.append(kickButton(player));
  }
  // The host's choice takes a line of its own, so a phone's narrow card still shows the team's name.
  const place = viewerIsHost ? teamControl(player, true, teamCount) : null;
  if (place) card.append(place);
  return card;
}

const CONTROL_IDS = [
  'setting-gamemode',
  'setting-theme',
  'setting-rounds',
  'setting-duration',
  'setting-collision',
  'setting-public',
  'setting-late-join',
  'setting-appeals',
  'setting-team-count',
  'setting-class-names',
  'setting-class-unranked',
];

export function renderLobby(room: Room): void {
  if (!room) return;
  setText('lobby-room-code', room.code ?? '');
  const players = Array.isArray(room.players) ? room.players : [];
  setText('lobby-player-count', String(players.length));
  setText('lobby-player-max', String(capacityOf(room)));
  const myId = ownId();
  const isHost = room.hostId === myId;
  const me = players.find((p) => p.id === myId);
  const inClass = room.teacher !== undefined;
  const teacher = teachesClass(room);
  setText('lobby-code-label', inClass ? 'KODE KELAS' : 'KODE ROOM PARTY');
  setText('lobby-title', inClass ? `🏫 Kelas ${room.teacher?.name ?? ''}` : 'Kapal Selam Siap Meluncur!');
  setHidden($('row-class-settings'), !inClass);
  setHidden($('row-public'), inClass);
  setHidden(document.querySelector('#screen-lobby .bot-add'), inClass);

  setHidden($('btn-start-game'), !isHost);
  const ready = $('btn-lobby-ready');
  setHidden(ready, isHost);
  if (ready) {
    const isReady = me?.lobbyReady === true;
    ready.textContent = isReady ? '✅ SUDAH SIAP! (Batal)' : '✋ SIAP MENYELAM!';
    ready.classList.toggle('is-ready', isReady);
  }
  renderWatchers(room, isHost);

  const shown = settingsShown(room);
  $('lobby-players-list')?.replaceChildren(
    ...players.map((p) => playerCard(p, isHost, myId, room.hostId, Number(shown.teamCount), teacher)),
  );

  const set = (id: string, value: string): void => {
    const el = $(id) as HTMLSelectElement | null;
    if (el) el.value = value;
  };
  set('setting-gamemode', shown.gameMode);
  set('setting-theme', shown.theme);
  set('setting-rounds', shown.roundsTotal);
  set('setting-duration', shown.roundDuration);
  set('setting-team-count', shown.teamCount);
  set('setting-class-names', room.settings?.names ?? 'free');
  const unranked = $('setting-class-unranked') as HTMLInputElement | null;
  if (unranked) unranked.checked = room.settings?.ranked === false;
  setHidden($('row-team-count'), shown.gameMode !== 'teams');
  setHidden($('btn-shuffle-teams'), !isHost);
  const collision = $('setting-collision') as HTMLInputElement | null;
  if (collision) collision.checked = shown.collisionRule;
  const listed = $('setting-public') as HTMLInputElement | null;
  if (listed) listed.checked = shown.isPublic;
  const late = $('setting-late-join') as HTMLInputElement | null;
  if (late) late.checked = shown.lateJoin;
  const appeals = $('setting-appeals') as HTMLInputElement | null;
  if (appeals) appeals.checked = shown.appeals !== false;
  setHidden($('row-appeals'), shown.appeals === null);
  renderOwnCategories(room, isHost);
  renderPicks(room);
  const level = $('lobby-bot-level') as HTMLSelectElement | null;
  if (level) level.value = botLevel();
  setHidden(level, !isHost);
  for (const id of CONTROL_IDS) {
    const el = $(id) as HTMLInputElement | HTMLSelectElement | null;
    if (el) el.disabled = !isHost;
  }
}

export function removeBot(botId: string): void {
  state.socket?.emit('room:removeBot', { botId }, toastRefusal);
}

const VIEW_LABELS: Record<WatcherEntry['view'], string> = { screen: '📺 Layar Besar', spectator: '👀 Penonton' };

/** The room's screens and spectators; the host may send one away. */
function renderWatchers(room: Room, isHost: boolean): void {
  const box = $('lobby-watchers');
  if (!box) return;
  const watchers = Array.isArray(room.watchers) ? room.watchers : [];
  setHidden(box, watchers.length === 0);
  box.replaceChildren(
    h('b', { text: `👀 Layar & Penonton (${watchers.length})` }),
    ...watchers.map((w) => {
      const row = h(
        'div',
        { class: 'list-row' },
        h('span', { text: String(w.avatar || '👀') }),
        h('span', { class: 'who', text: `${String(w.name ?? '')} • ${VIEW_LABELS[w.view] ?? VIEW_LABELS.spectator}` }),
      );
      if (isHost) {
        const label = `Keluarkan ${String(w.name ?? '')} dari tontonan`;
        const remove = h('button', {
          class: 'btn-close remove-watcher',
          text: '✕',
          title: label,
          attrs: { type: 'button', 'aria-label': label },
        });
        remove.addEventListener('click', () => {
          void (async () => {
            if (!(await askConfirm(`Keluarkan ${String(w.name ?? '')} dari tontonan? Ia tidak bisa menonton lagi.`, '🚫 Keluarkan')))
              return;
            state.socket?.emit('room:removeWatcher', { watcherId: w.id }, toastRefusal);
          })();
        });
        row.append(remove);
      }
      return row;
    }),
  );
}

/** The controls' values as sent; their options are held to the schema's lists by a test, the server checks each. */
function readSettings(): RoomSettingsPayload {
  const value = (id: string): string => ($(id) as HTMLSelectElement | null)?.value ?? '';
  return {
    gameMode: value('setting-gamemode') as RoomSettingsPayload['gameMode'],
    theme: value('setting-theme') as RoomSettingsPayload['theme'],
    roundsTotal: Number(value('setting-rounds')),
    roundDuration: Number(value('setting-duration')),
    collisionRule: ($('setting-collision') as HTMLInputElement | null)?.checked ?? true,
    isPublic: ($('setting-public') as HTMLInputElement | null)?.checked ?? false,
    lateJoin: ($('setting-late-join') as HTMLInputElement | null)?.checked ?? true,
    teamCount: Number(value('setting-team-count') || 2),
    // Only a party room has the switch; elsewhere it is left as it is.
    ...(state.currentRoom?.settings?.appeals !== undefined
      ? { appeals: ($('setting-appeals') as HTMLInputElement | null)?.checked ?? true }
      : {}),
    // Only a class names its pupils and may drop the ranking.
    ...(state.currentRoom?.teacher
      ? {
          names: value('setting-class-names') === 'random' ? ('random' as const) : ('free' as const),
          ranked: !(($('setting-class-unranked') as HTMLInputElement | null)?.checked ?? false),
        }
      : {}),
  };
}

async function startWithConfirm(): Promise<void> {
  const waiting = state.currentRoom ? guestsNotReady(state.currentRoom) : 0;
  if (waiting > 0 && !(await askConfirm(`${waiting} penyelam belum siap. Mulai sekarang?`, '🌊 Mulai'))) return;
  playDiveLock();
  state.socket?.emit('game:start', toastRefusal);
}

export function appendChatRow(message: ChatMessage): void {
  const list = $('lobby-chat-messages');
  if (!list) return;
  if (message?.system === true) list.append(h('div', { class: 'chat-row system', text: String(message.text ?? '') }));
  else list.append(
    h('div', { class: 'chat-row' }, `${String(message?.playerAvatar || '🤿')} `, h('b', { text: `${String(message?.playerName ?? '')}:` }), ` ${String(message?.text ?? '')}`),
  );
  list.scrollTop = list.scrollHeight;
}

function goHome(): void {
  state.currentRoom = null;
  state.channel = null;
  ui.clearClientTimers();
  showScreen('home');
  ui.loadHomeInfo();
}

export function bindLobby(): void {
  provide('renderLobby', renderLobby);
  bindPicks();
  // Bot cards are built at run time; the removal stays reachable from anywhere.
  (window as unknown as { removeBot: typeof removeBot }).removeBot = removeBot;
  onClick('btn-add-bot', () => {
    playSonarPing(740, 0.12);
    const room = state.currentRoom;
    if (room && room.hostId !== ownId()) {
      showToast(ONLY_HOST_BOTS);
      return;
    }
    if (room && room.players.length >= MAX_PLAYERS) {
      showToast(ROOM_FULL_BOTS);
      return;
    }
    state.socket?.emit('room:addBot', { level: botLevel() }, toastRefusal);
  });
  $('setting-own-categories')?.addEventListener('change', (ev) => sendOwnCategories((ev.target as HTMLInputElement).checked));
  $('lobby-bot-level')?.addEventListener('change', (ev) => setBotLevel((ev.target as HTMLSelectElement).value));
  onClick('btn-copy-code', () => {
    const code = state.currentRoom?.code;
    if (!code) return;
    void navigator.clipboard?.writeText(code).catch(() => {});
    showToast(`📋 Kode Room ${code} berhasil disalin!`);
  });
  onClick('btn-qr-room', () => {
    if (state.currentRoom) ui.openMobileHubModal(state.currentRoom.code);
  });
  onClick('btn-shuffle-teams', () => state.socket?.emit('room:shuffleTeams', refusedToast));
  for (const id of CONTROL_IDS) {
    $(id)?.addEventListener('change', () =>
      state.socket?.emit('room:settings', readSettings(), (ack) => {
        if (ack?.success !== false) return;
        toastRefusal(ack);
        // The controls go back to what the room has.
        if (state.currentRoom) renderLobby(state.currentRoom);
      }),
    );
  }
  onClick('btn-start-game', () => {
    void startWithConfirm();
  });
  onClick('btn-lobby-ready', () => {
    playSonarPing(880, 0.12);
    triggerHaptic(25);
    state.socket?.emit('lobby:toggleReady', toastRefusal);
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

/** A removal has its own sign; anything else is the room going away. */
export function disbandedToast(payload: Partial<Disbanded> | undefined): string {
  const message = String(payload?.message || 'Room telah dibubarkan.');
  return payload?.reason === 'kicked' ? message : `⏰ ${message}`;
}

/** Registered before the round listeners, so the room handler runs first for one event. */
export function bindLobbyChannel(socket: RoomEvents): void {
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
  socket.on('room:seat', (seat) => {
    if (typeof seat?.playerId === 'string') state.seatId = seat.playerId;
    // A page that takes its seat back is sent the room's last lines: they replace what it shows.
    if (Array.isArray(seat?.chat)) {
      $('lobby-chat-messages')?.replaceChildren();
      for (const message of seat.chat) appendChatRow(message);
    }
  });
  socket.on('lobby:chat', (message) => appendChatRow(message));
  socket.on('room:disbanded', (payload) => {
    goHome();
    showToast(disbandedToast(payload));
  });
}
