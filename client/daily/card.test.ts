// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { leaderboardRows } from '../shell/home.ts';
import { gameOver, player } from '../finale/fixtures.ts';
import { dailyStatusText, ownRankLine, renderDailyCard } from './card.ts';
import { recordDailyGameOver } from './index.ts';

/**
 * Provides the two elements the card writes to, fresh for each test, so marks and lines from an
 * earlier render cannot remain.
 */
function mountHome(): void {
  document.body.replaceChildren();
  const status = document.createElement('span');
  status.id = 'daily-status';
  const list = document.createElement('div');
  list.id = 'daily-leaderboard-list';
  document.body.append(status, list);
}

const text = (id: string) => document.getElementById(id)!.textContent;

/**
 * The player id here must equal the 'me' passed to recordDailyGameOver, which is how the own
 * result is found in the standings.
 */
function dailyOver(dateKey: string, totalDepth: number) {
  return gameOver({ isDaily: true, dateKey, standings: [player('me', { totalDepth, historyTiers: ['🟢', '🟡'] })] });
}

beforeEach(() => {
  // Dives and the streak are kept on the device between renders, so a leftover record would change
  // the next test's streak.
  localStorage.clear();
  mountHome();
  // Fake timers also replace Date, which lets the tests move the calendar day with setSystemTime.
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('the daily card on the home screen', () => {
  it.each([
    [{ entry: undefined, localDepth: null, streak: 0 }, '🎯 Belum menyelam hari ini'],
    [{ entry: null, localDepth: null, streak: 4 }, '🎯 Belum menyelam hari ini • 🔥 4 hari beruntun'],
    [{ entry: { rank: 57, totalDepth: 3120, tiers: '' }, localDepth: 900, streak: 3 }, '✅ Selesai hari ini • 3.120m • #57 • 🔥 3 hari beruntun'],
    [{ entry: undefined, localDepth: 900, streak: 1 }, '✅ Selesai hari ini • 900m • 🔥 1 hari beruntun'],
  ])('%o reads %s', (view, expected) => {
    // A server entry wins over the local depth: 3120 is shown, not 900. With an undefined entry
    // the local depth counts as today's dive. A streak of 0 is left out.
    expect(dailyStatusText(view)).toBe(expected);
  });

  it('counts the streak over three days of dives, the clock moved between them, and drops it after a missed day', () => {
    const days = ['2026-03-01', '2026-03-02', '2026-03-03'];
    const seen: string[] = [];
    for (const [i, day] of days.entries()) {
      vi.setSystemTime(new Date(`${day}T08:00:00Z`));
      renderDailyCard(undefined);
      seen.push(text('daily-status')!);
      // Each day gets its own depth (1000, 2000, 3000), so a card still showing an earlier day's
      // dive would be noticed.
      recordDailyGameOver(dailyOver(day, 1000 * (i + 1)), 'me');
      // A second dive the same day is practice: the card keeps the first.
      recordDailyGameOver(dailyOver(day, 9999), 'me');
      renderDailyCard(undefined);
      seen.push(text('daily-status')!);
    }
    // March 4 is skipped. On the morning after a dive the streak still shows, but with a whole day
    // missed it disappears.
    vi.setSystemTime(new Date('2026-03-05T08:00:00Z'));
    renderDailyCard(undefined);
    seen.push(text('daily-status')!);
    expect(seen).toEqual([
      '🎯 Belum menyelam hari ini',
      '✅ Selesai hari ini • 1.000m • 🔥 1 hari beruntun',
      '🎯 Belum menyelam hari ini • 🔥 1 hari beruntun',
      '✅ Selesai hari ini • 2.000m • 🔥 2 hari beruntun',
      '🎯 Belum menyelam hari ini • 🔥 2 hari beruntun',
      '✅ Selesai hari ini • 3.000m • 🔥 3 hari beruntun',
      '🎯 Belum menyelam hari ini',
    ]);
  });

  it("takes the server's row and rank over the device's, and shows the own place only below the rows", () => {
    vi.setSystemTime(new Date('2026-03-01T08:00:00Z'));
    const board = Array.from({ length: 10 }, (_, i) => ({ name: `P${i}`, avatar: '🐙', tiers: '', totalDepth: 9000 - i }));
    const list = document.getElementById('daily-leaderboard-list')!;
    list.replaceChildren(...leaderboardRows(board));
    // An offline dive today is on the device; the server has no row yet, so the scored dive is still open.
    recordDailyGameOver(dailyOver('2026-03-01', 700), 'me');
    // A null entry is the server's answer that there is no row, so it overrides the 700 m on the
    // device, while the streak still comes from the device.
    renderDailyCard({ todayKey: '2026-03-01', entry: null });
    expect(text('daily-status')).toBe('🎯 Belum menyelam hari ini • 🔥 1 hari beruntun');
    renderDailyCard({ todayKey: '2026-03-01', entry: { rank: 57, totalDepth: 3120, tiers: '🟢' } });
    expect(text('daily-status')).toBe('✅ Selesai hari ini • 3.120m • #57 • 🔥 1 hari beruntun');
    // Rank 57 lies beyond the ten rows, so the own place gets a separate line.
    expect(list.querySelector('.own-rank')?.textContent).toBe('Kamu: #57 • 3.120m');

    // Redrawn in the top ten: the row is marked and the line goes.
    renderDailyCard({ todayKey: '2026-03-01', entry: { rank: 3, totalDepth: 8998, tiers: '🟢' } });
    expect(list.querySelector('.own-rank')).toBeNull();
    // Rank 3 is index 2, whose depth is 9000 - 2 = 8998, the same as the entry's.
    expect([...list.querySelectorAll('.list-row')].map((r) => r.classList.contains('is-me'))).toEqual(
      board.map((_, i) => i === 2),
    );
    // Without an entry there is no own place to show.
    expect(ownRankLine(null, 10)).toBeNull();
  });
});
