// The daily challenge on the home screen: today's dive, its rank and the streak on the daily button,
// and the device's own place under the top ten when it is not among them.
import type { DailyStatus } from '../../core/protocol.ts';
import { utcDateKey } from '../../core/time.ts';
import { deviceKey } from '../shell/device.ts';
import { $, h, setText } from '../shell/dom.ts';
import { formatMeters } from '../shell/format.ts';
import { state } from '../shell/state.ts';
import { storage } from '../shell/storage.ts';
import { diveOn, loadDaily, streakOn } from './streak.ts';

type Entry = NonNullable<DailyStatus['entry']>;

export interface DailyCardView {
  /** The server's row of today for this device; null when it has none, undefined when no server answered. */
  entry: Entry | null | undefined;
  /** Today's first finished dive on this device, shown only when no server answered (offline dives included). */
  localDepth: number | null;
  streak: number;
}

export function dailyStatusText(view: DailyCardView): string {
  const streak = view.streak > 0 ? ` • 🔥 ${view.streak} hari beruntun` : '';
  if (view.entry) return `✅ Selesai hari ini • ${formatMeters(view.entry.totalDepth)} • #${view.entry.rank}${streak}`;
  if (view.localDepth !== null) return `✅ Selesai hari ini • ${formatMeters(view.localDepth)}${streak}`;
  return `🎯 Belum menyelam hari ini${streak}`;
}

/** "Kamu: #57 • 3.120m" when the device's row is below the rows shown; null otherwise. */
export function ownRankLine(entry: Entry | null | undefined, shown: number): string | null {
  if (!entry || entry.rank <= shown) return null;
  return `Kamu: #${entry.rank} • ${formatMeters(entry.totalDepth)}`;
}

/** The device's row of today from the server; undefined when the server does not answer. */
export async function fetchDailyStatus(): Promise<DailyStatus | undefined> {
  try {
    const res = await fetch(`${state.apiBaseUrl}/api/daily/me`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json' },
      body: JSON.stringify({ deviceKey: deviceKey() }),
    });
    if (!res.ok) return undefined;
    const body = (await res.json()) as Partial<DailyStatus>;
    if (!body || typeof body.todayKey !== 'string') return undefined;
    const e = body.entry;
    const entry =
      e && typeof e.rank === 'number' && typeof e.totalDepth === 'number'
        ? { rank: e.rank, totalDepth: e.totalDepth, tiers: String(e.tiers ?? '') }
        : null;
    return { todayKey: body.todayKey, entry };
  } catch {
    return undefined;
  }
}

export function renderDailyCard(status: DailyStatus | undefined): void {
  const today = status?.todayKey ?? utcDateKey(Date.now());
  const record = loadDaily(storage);
  const view: DailyCardView = {
    entry: status ? status.entry : undefined,
    // With a server the leaderboard's row decides: an offline dive today leaves the scored one still to play.
    localDepth: status ? null : (diveOn(record, today)?.totalDepth ?? null),
    streak: streakOn(record, today),
  };
  setText('daily-status', dailyStatusText(view));
  const list = $('daily-leaderboard-list');
  if (!list) return;
  list.querySelector('.own-rank')?.remove();
  const rows = list.querySelectorAll('.list-row');
  rows.forEach((row, i) => row.classList.toggle('is-me', status?.entry?.rank === i + 1));
  const line = ownRankLine(status?.entry, rows.length);
  if (line) list.append(h('p', { class: 'own-rank', text: line }));
}

/** Asks the server for the device's row, then redraws; without a server the device's own record shows. */
export function refreshDailyCard(online: boolean): void {
  if (!online) {
    renderDailyCard(undefined);
    return;
  }
  void fetchDailyStatus().then(renderDailyCard);
}
