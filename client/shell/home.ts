// The home hub's data: counts, the daily leaderboard, the open public rooms and the connection pill.
import type { HomeInfo, PublicRoomEntry } from '../../core/protocol.ts';
import { refreshDailyCard } from '../daily/card.ts';
import { routeParams, setTabNode } from './channel.ts';
import { $, h, setText } from './dom.ts';
import { localCategories } from './local.ts';
import { formatMeters } from './format.ts';
import { onPackStored } from './packs.ts';
import { setConnectionPill } from './pill.ts';
import { limitRefusal } from './refusal.ts';
import { state } from './state.ts';
import { bindTabKeys, markTabs } from './tabs.ts';
import { showToast } from './toast.ts';

type LeaderRow = HomeInfo['dailyLeaderboard'][number];

export function leaderboardRows(list: unknown): HTMLElement[] {
  const rows = Array.isArray(list) ? (list as LeaderRow[]) : [];
  if (rows.length === 0) {
    return [
      h(
        'p',
        { class: 'empty-note' },
        'Belum ada penyelaman hari ini. Klik ',
        h('b', { text: 'Tantangan Harian' }),
        ' dan jadilah juara pertama hari ini!',
      ),
    ];
  }
  return rows.map((entry, i) =>
    h(
      'div',
      { class: 'list-row' },
      h('span', { class: 'pos', text: `#${i + 1}` }),
      h('span', { text: String(entry?.avatar || '🤿') }),
      h(
        'span',
        { class: 'who' },
        h('b', { text: String(entry?.name ?? '') }),
        h('small', { text: entry?.tiers ? String(entry.tiers) : '' }),
      ),
      h('span', { class: 'depth', text: formatMeters(Number(entry?.totalDepth) || 0) }),
    ),
  );
}

export function publicRoomRows(list: unknown, join: (code: string) => void): HTMLElement[] {
  const rooms = Array.isArray(list) ? (list as PublicRoomEntry[]) : [];
  if (rooms.length === 0) {
    return [
      h(
        'p',
        { class: 'empty-note' },
        'Belum ada room publik di lobby. Klik ',
        h('b', { text: 'Arena Cepat' }),
        ' atau ',
        h('b', { text: 'Buat Room Party' }),
        '!',
      ),
    ];
  }
  return rooms.map((room) => {
    const code = String(room?.code ?? '');
    const button = h('button', {
      class: 'btn btn-blue btn-small',
      text: 'Gabung',
      attrs: { type: 'button' },
    });
    button.addEventListener('click', () => join(code));
    return h(
      'div',
      { class: 'list-row' },
      h('span', { class: 'room-code-inline', text: code }),
      h('span', {
        class: 'who',
        text: `• Host: ${String(room?.hostName ?? '')} (${Number(room?.playerCount) || 0}/8)`,
      }),
      button,
    );
  });
}

/** Only a page on this machine (or the native shell) takes the server's local-network address. */
export function chooseLanBaseUrl(
  current: string,
  lanUrl: unknown,
  hostname: string,
  native: boolean,
  origin: string,
): string {
  const local = hostname === 'localhost' || hostname === '127.0.0.1' || native;
  if (!local) return origin;
  return typeof lanUrl === 'string' && lanUrl !== '' ? lanUrl : current;
}

let joinHandler: (code: string) => void = () => {};

export function setPublicRoomJoin(handler: (code: string) => void): void {
  joinHandler = handler;
}

/** Whether the page shows the open rooms now: the home screen, on its open-rooms tab, in view. */
export function publicRoomsShown(): boolean {
  return (
    !document.hidden &&
    ($('screen-home')?.classList.contains('active') ?? false) &&
    ($('tab-public-rooms')?.classList.contains('active') ?? false)
  );
}

/**
 * Tells the server whenever that changes (and again on every new connection), so only pages that
 * show the open rooms are sent their changes.
 */
export function bindPublicRoomsShown(): void {
  let told: boolean | null = null;
  const tell = (): void => {
    const socket = state.socket;
    const shown = publicRoomsShown();
    if (!socket?.connected || shown === told) return;
    told = shown;
    socket.emit('public:rooms:show', { shown });
  };
  state.socket?.on('connect', () => {
    told = null;
    tell();
  });
  document.addEventListener('visibilitychange', tell);
  const watch = new MutationObserver(tell);
  for (const id of ['screen-home', 'tab-public-rooms']) {
    const el = $(id);
    if (el) watch.observe(el, { attributes: true, attributeFilter: ['class'] });
  }
}

export function renderPublicRooms(list: unknown): void {
  const box = $('public-rooms-list');
  if (box) box.replaceChildren(...publicRoomRows(list, joinHandler));
}

/** Whether the figures shown are the game server's, which counts the bank and the community's. */
const shownCounts = { fromServer: false };

/** The device's own figures: the built-in bank, every pack it holds and the player's own categories. */
function showLocalCounts(): void {
  const cats = localCategories();
  setText('stat-categories', String(cats.length));
  setText('stat-answers', `${cats.reduce((n, c) => n + c.answers.length, 0)}+`);
}

/** A pack that arrives while the device shows its own figures counts in them at once. */
export function bindPackCounts(): () => void {
  return onPackStored(() => {
    if (!shownCounts.fromServer) showLocalCounts();
  });
}

export function loadHomeInfo(): void {
  if (!shownCounts.fromServer) showLocalCounts();
  void (async () => {
    try {
      const res = await fetch(`${state.apiBaseUrl}/api/info?${routeParams()}`, {
        headers: { accept: 'application/json' },
      });
      const info = (await res.json()) as Partial<HomeInfo>;
      // Over its limit the server answers, but with no information to show: keep what is shown.
      const refusal = limitRefusal(res.status, info);
      if (refusal) {
        showToast(refusal);
        setConnectionPill(true);
        return;
      }
      if (!info || typeof info !== 'object') throw new Error('no info');
      setText('stat-categories', String(info.totalCategories));
      setText('stat-answers', `${info.totalAnswers}+`);
      shownCounts.fromServer = true;
      setText('badge-today-date', `#${info.todayKey}`);
      state.lanBaseUrl = chooseLanBaseUrl(
        state.lanBaseUrl,
        info.lanUrl,
        location.hostname,
        state.isNativeShell,
        location.origin,
      );
      setText('lan-url-display', state.lanBaseUrl);
      $('daily-leaderboard-list')?.replaceChildren(...leaderboardRows(info.dailyLeaderboard));
      renderPublicRooms(info.publicRooms);
      setTabNode(info.node);
      state.aiAvailable = info.aiAvailable !== false;
      setConnectionPill(true);
      refreshDailyCard(true);
    } catch {
      shownCounts.fromServer = false;
      showLocalCounts();
      setConnectionPill(false);
      refreshDailyCard(false);
    }
  })();
}

export function bindHomeTabs(): void {
  const tabs = document.querySelectorAll<HTMLElement>('.community-card [data-tab]');
  for (const tab of tabs) {
    tab.addEventListener('click', () => {
      markTabs(tabs, (t) => t === tab);
      for (const other of tabs) $(other.dataset.tab ?? '')?.classList.toggle('active', other === tab);
      loadHomeInfo();
    });
  }
  bindTabKeys(document.querySelector<HTMLElement>('.community-card [role="tablist"]'));
}
