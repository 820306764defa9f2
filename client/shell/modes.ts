// Every way into a match from the home screen, online with its offline fallback.
import type { RoomAck } from '../../core/protocol.ts';
import { playDiveLock, playErrorBuzz, playSonarPing } from '../audio/effects.ts';
import { utcDateKey } from '../../core/time.ts';
import { diveOn, loadDaily } from '../daily/streak.ts';
import { PRACTICE_NOTE } from '../play/waiting.ts';
import { deviceKey } from './device.ts';
import { botLevel, setBotLevel } from './botlevel.ts';
import { findQuickRoom, findRoomNode } from '../online/lookup.ts';
import { onNode, tabNode } from './channel.ts';
import { $, onClick } from './dom.ts';
import { setPublicRoomJoin } from './home.ts';
import { getIdentity } from './identity.ts';
import { startLocalMatch } from './local.ts';
import { loadPacks, onPackStored, packsReady } from './packs.ts';
import { isScreenActive, showScreen } from './screens.ts';
import { onlineChannel, state, type Channel } from './state.ts';
import { storage } from './storage.ts';
import { showToast } from './toast.ts';
import { ui } from './ui.ts';

function enterLobby(ack: RoomAck | undefined, toast?: string): void {
  if (!ack?.success || !ack.room) {
    // A node that drains or has lost its Redis says why it makes no room now.
    if (ack?.error) showToast(ack.error);
    return;
  }
  state.currentRoom = ack.room;
  ui.renderLobby(ack.room);
  showScreen('lobby');
  if (ack.notice) showToast(ack.notice);
  else if (toast) showToast(toast);
}

export function quickMatch(): void {
  const me = getIdentity();
  playDiveLock();
  const channel = onlineChannel();
  if (!channel) {
    startLocalMatch({ isDaily: false, botLevel: botLevel() });
    showToast('📱 Menjalankan Arena Cepat dalam Mode Mandiri HP (vs 3 AI Bot)!');
    return;
  }
  state.channel = channel;
  const here = () =>
    channel.emit('room:quickmatch', { name: me.name, avatar: me.avatar, theme: 'all' }, (ack) =>
      enterLobby(ack, QUICK_JOINED),
    );
  // With several nodes, the longest-waiting room may be on another; its node decides whether a seat
  // is still free. A refusal is tried once more, then the tab's own node opens one.
  const elsewhere = (triesLeft: number) =>
    void findQuickRoom().then((found) => {
      if (!found || found.node === tabNode()) {
        here();
        return;
      }
      onNode(found.node, () =>
        channel.emit('room:join', { code: found.code, name: me.name, avatar: me.avatar }, (ack) => {
          if (ack?.success) enterLobby(ack, QUICK_JOINED);
          else if (triesLeft > 0) elsewhere(triesLeft - 1);
          else here();
        }),
      );
    });
  elsewhere(1);
}

const QUICK_JOINED = "⚡ Masuk ke Arena! Klik 'MULAI MENYELAM!' atau undang teman.";

export const DAILY_WAITS_FOR_PACKS =
  '⏳ Kategori Tantangan Harian masih diunduh. Tantangan dimulai sendiri begitu semuanya tersimpan.';
export const DAILY_PACKS_MISSING =
  '❌ Kategori Tantangan Harian belum tersimpan di perangkat ini. Sambungkan ke internet sekali untuk mengunduhnya.';

/** The offline daily waiting for the packs: one wait, however often the button is pressed. */
const dailyWait: { unbind: (() => void) | null } = { unbind: null };

function offlineDaily(): void {
  // Offline dives count for the streak; a second one the same day is practice here too.
  const practice = diveOn(loadDaily(storage), utcDateKey(Date.now())) !== null;
  startLocalMatch(practice ? { isDaily: true, practice } : { isDaily: true });
  showToast(practice ? PRACTICE_NOTE : '🏆 Tantangan Harian dimulai (Mode Mandiri HP)!');
}

/** The daily's seven come from the whole bank: without every pack the device would play other ones. */
function dailyOnceStored(): void {
  if (dailyWait.unbind) return showToast(DAILY_WAITS_FOR_PACKS);
  showToast(DAILY_WAITS_FOR_PACKS);
  dailyWait.unbind = onPackStored(() => {
    if (!packsReady()) return;
    dailyWait.unbind?.();
    dailyWait.unbind = null;
    // Only if the player is still on the home screen waiting for it.
    if (isScreenActive('home') && !onlineChannel()) offlineDaily();
  });
  void loadPacks().then(() => {
    if (!packsReady() && dailyWait.unbind) showToast(DAILY_PACKS_MISSING);
  });
}

export function dailyChallenge(): void {
  const me = getIdentity();
  playDiveLock();
  const channel = onlineChannel();
  if (!channel) {
    if (packsReady()) offlineDaily();
    else dailyOnceStored();
    return;
  }
  state.channel = channel;
  channel.emit(
    'room:daily',
    { name: me.name, avatar: me.avatar, deviceKey: deviceKey() },
    (ack) => {
      if (!ack?.success || !ack.room) return;
      state.currentRoom = ack.room;
      // The waiting card until the server's first round; a practice room says so before it starts.
      ui.renderGameScreen(ack.room);
      showScreen('game');
      showToast(
        ack.room.dailyPractice
          ? PRACTICE_NOTE
          : (ack.notice ?? '🏆 Tantangan Harian dimulai! Bersaing dengan 2 AI Bot Pembanding.'),
      );
    },
  );
}

/**
 * Runs `fn` once the browser has painted the tap's feedback. Starting a match lays out a whole new
 * screen; on a slow phone the tap would otherwise show nothing until that is done.
 */
function afterFeedback(fn: () => void): void {
  if (typeof requestAnimationFrame !== 'function') return fn();
  requestAnimationFrame(() => setTimeout(fn, 0));
}

let soloStarting = false;

export function offlineSolo(): void {
  if (soloStarting) return;
  soloStarting = true;
  const button = $('btn-offline-solo');
  button?.classList.add('is-starting');
  button?.setAttribute('aria-busy', 'true');
  afterFeedback(() => {
    // its nodes are made a frame later too: the tap's own frame shows the button pressed first
    playDiveLock();
    soloStarting = false;
    button?.classList.remove('is-starting');
    button?.removeAttribute('aria-busy');
    const teams = ($('home-solo-teams') as HTMLSelectElement | null)?.value === '2';
    startLocalMatch({ isDaily: false, botLevel: botLevel(), ...(teams ? { teams: 2 as const } : {}) });
    showToast(
      teams
        ? '👥 Mode Tim dimulai! Kamu dan 1 AI Bot melawan 2 AI Bot.'
        : '📱 Mode Mandiri HP dimulai! 100% berjalan di perangkatmu melawan 3 AI Bot.',
    );
  });
}

export function createRoom(): void {
  const me = getIdentity();
  playSonarPing(660, 0.15);
  const channel = onlineChannel();
  if (!channel) {
    startLocalMatch({ isDaily: false });
    return;
  }
  state.channel = channel;
  // Private until the host lists it in the lobby: friends come by code, link or QR.
  channel.emit('room:create', { name: me.name, avatar: me.avatar, isPublic: false }, (ack) =>
    enterLobby(ack),
  );
}

export const CLASS_NEEDS_SERVER = '⚠️ Kelas butuh koneksi ke server OMBARU. Periksa jaringan lalu coba lagi.';

/** A class is always online: its pupils join from their own phones. */
export function createClass(): void {
  const me = getIdentity();
  playSonarPing(660, 0.15);
  const channel = onlineChannel();
  if (!channel) {
    showToast(CLASS_NEEDS_SERVER);
    return;
  }
  state.channel = channel;
  channel.emit('room:create', { name: me.name, avatar: me.avatar, isPublic: false, kind: 'class' }, (ack) =>
    enterLobby(ack),
  );
}

export function joinRoomByCode(code: string): void {
  const channel = onlineChannel();
  if (!channel) {
    showToast('⚠️ Tidak terhubung ke server multiplayer. Gunakan Mode Mandiri HP.');
    return;
  }
  // Already shown: a reload, whose seat token took the seat back on connecting.
  if (state.currentRoom?.code === String(code).toUpperCase() && state.watchView === null) return;
  void findRoomNode(String(code)).then((found) => {
    if (!found.ok) {
      playErrorBuzz();
      showToast(found.message);
      return;
    }
    onNode(found.node, () => joinOnNode(channel, code));
  });
}

function joinOnNode(channel: Channel, code: string): void {
  const me = getIdentity();
  state.channel = channel;
  channel.emit('room:join', { code: String(code), name: me.name, avatar: me.avatar }, (ack) => {
    if (!ack || !ack.success || !ack.room) {
      playErrorBuzz();
      showToast(ack?.error || 'Gagal bergabung ke room.');
      // A full room, or a game its host keeps closed: both can still be watched.
      if (ack?.reason === 'room-full' || ack?.reason === 'late-join-closed')
        ui.offerSpectate(String(code).toUpperCase());
      return;
    }
    playDiveLock();
    state.currentRoom = ack.room;
    if (ack.notice) showToast(ack.notice);
    if (ack.room.state === 'LOBBY') {
      ui.renderLobby(ack.room);
      showScreen('lobby');
    } else {
      ui.renderGameScreen(ack.room);
      showScreen('game');
    }
  });
}

function joinFromBox(): void {
  const code = (($('input-room-code') as HTMLInputElement | null)?.value ?? '').trim().toUpperCase();
  if (code.length < 4) {
    showToast('⚠️ Masukkan 4 huruf Kode Room terlebih dahulu!');
    return;
  }
  joinRoomByCode(code);
}

/** A room code in the page address (a scanned QR code or a shared link) joins by itself. */
/** The install's shortcuts open the page at `/?start=…`. */
const SHORTCUTS: Record<string, () => void> = { solo: offlineSolo, daily: dailyChallenge, party: createRoom };

export function checkRoomLink(): void {
  const params = new URLSearchParams(location.search);
  const code = params.get('room');
  if (code === null) {
    SHORTCUTS[params.get('start') ?? '']?.();
    return;
  }
  if (!/^[A-Za-z]{4}$/.test(code)) {
    showToast('⚠️ Link room tidak dikenal. Minta link baru ke temanmu.');
    return;
  }
  setTimeout(() => joinRoomByCode(code.toUpperCase()), 450);
}

export function bindModes(): void {
  onClick('btn-quick-match', quickMatch);
  onClick('btn-daily-challenge', dailyChallenge);
  onClick('btn-offline-solo', offlineSolo);
  const level = $('home-bot-level') as HTMLSelectElement | null;
  if (level) {
    level.value = botLevel();
    level.addEventListener('change', () => setBotLevel(level.value));
  }
  onClick('btn-create-room', createRoom);
  onClick('btn-create-class', createClass);
  onClick('btn-join-room', joinFromBox);
  setPublicRoomJoin(joinRoomByCode);
  (window as unknown as { joinRoomByCode: typeof joinRoomByCode }).joinRoomByCode = joinRoomByCode;
}
