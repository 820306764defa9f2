// The daily challenge in the browser: the home card before and after today's dive, the waiting card
// before round 1, the practice note, the own place under the top ten, and the offline daily's draw.
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dailyCategories } from '../core/daily.ts';
import { utcDateKey } from '../core/time.ts';
import { BANK_CATEGORIES } from '../data/packs.ts';
import type { TimerHandle } from '../server/clock.ts';
import { DAILY_START_MS } from '../server/rooms/state.ts';
import { openStore } from '../server/store/store.ts';
import { DESKTOP, PHONE, launchBrowser, openPage, screenshot, serveStatic, type Served } from './harness.ts';
import { startGameServer } from './server.ts';

const WAITING = 'Menyiapkan tantangan hari ini…';
const PRACTICE = 'Latihan — rekor hari ini sudah tercatat';

let browser: Browser;
let site: Served;

beforeAll(async () => {
  [browser, site] = await Promise.all([launchBrowser(), serveStatic()]);
});
afterAll(async () => {
  await browser?.close();
  await site?.close();
});

/**
 * Server timers twenty times faster, except the daily start, which waits until released: the test
 * looks at the waiting card first.
 */
function heldStart() {
  const held: Array<() => void> = [];
  return {
    timers: {
      setTimeout(fn: () => void, ms: number): TimerHandle {
        if (ms === DAILY_START_MS) {
          held.push(fn);
          return null;
        }
        return setTimeout(fn, Math.max(1, ms / 20));
      },
      clearTimeout(handle: TimerHandle) {
        if (handle !== null) clearTimeout(handle as ReturnType<typeof setTimeout>);
      },
    },
    release: () => held.splice(0).forEach((fn) => fn()),
  };
}

const textOf = (page: Page, selector: string) => page.locator(selector).first().textContent();

/** Waits until the element's text is `expected` (or matches it), and returns that text. */
async function waitText(page: Page, selector: string, expected: string | RegExp): Promise<string> {
  const [text, source, flags] = typeof expected === 'string' ? [expected, '', ''] : ['', expected.source, expected.flags];
  const handle = await page.waitForFunction(
    ([sel, want, src, fl]) => {
      const t = document.querySelector(sel!)?.textContent ?? '';
      return (src ? new RegExp(src, fl).test(t) : t === want) ? t : false;
    },
    [selector, text, source, flags],
    { timeout: 30_000 },
  );
  return (await handle.jsonValue()) as string;
}

describe.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const)('the online daily challenge (%s)', (label, viewport) => {
  it('shows the card before and after the dive, waits before round 1, then plays practice', async () => {
    const start = heldStart();
    const server = await startGameServer({ timers: start.timers });
    try {
      const today = utcDateKey(Date.now());
      // Twelve deeper divers already on the board, so this device lands below the top ten.
      const seed = openStore(join(server.dir, 'e2e.sqlite'));
      seed.recordDailyMany(
        Array.from({ length: 12 }, (_, i) => ({
          dateKey: today,
          device: `seed-${i}`,
          name: `Penyelam ${i + 1}`,
          avatar: '🐋',
          tiers: '🟡🟣🔵',
          totalDepth: 90_000 - i * 1000,
          finishedAt: i,
        })),
      );
      seed.close();

      const { page, errors, context } = await openPage(browser, server.url, { viewport });
      await page.waitForFunction(() => document.querySelectorAll('#daily-leaderboard-list .list-row').length === 10);
      expect(await textOf(page, '#daily-status')).toBe('🎯 Belum menyelam hari ini');
      expect(await page.locator('#daily-leaderboard-list .own-rank').count()).toBe(0);
      await page.locator('#btn-daily-challenge').scrollIntoViewIfNeeded();
      await screenshot(page, `daily-home-before-${label}`);

      // Before round 1: the waiting card with the answer field closed.
      await page.click('#btn-daily-challenge');
      await waitText(page, '#game-category-title', WAITING);
      expect(await page.isDisabled('#input-answer')).toBe(true);
      expect(await page.isDisabled('#form-answer button[type=submit]')).toBe(true);
      expect(await page.isHidden('#daily-practice-note')).toBe(true);
      await screenshot(page, `daily-waiting-${label}`);

      // Round 1 opens the field; one answer gives the game a rarest find the daily card must not name.
      start.release();
      await page.waitForFunction(() => !(document.getElementById('input-answer') as HTMLInputElement).disabled);
      const first = dailyCategories(BANK_CATEGORIES, today)[0]!;
      const answer = [...first.answers].sort((a, b) => b.score - a.score)[0]!.name;
      await page.fill('#input-answer', answer);
      await page.press('#input-answer', 'Enter');
      await page.waitForSelector('#screen-gameover.active', { timeout: 60_000 });
      const share = (await textOf(page, '#share-text-box'))!.split('\n');
      expect(share[0]).toBe(`🌊 OMBARU — Daily Dive #${today}`);
      expect(share[3]).toMatch(/^📊 Jejak Selam: (🟢|🔵|🟣|🟡|⚫){7}$/u);
      expect(share[4]).toBe('🔥 Streak Harian: 1 hari beruntun');
      expect(share.join('\n')).not.toContain(answer);

      await page.click('#btn-go-home');
      const done = await waitText(page, '#daily-status', /^✅ Selesai hari ini • [\d.]+m • #13 • 🔥 1 hari beruntun$/u);
      const depth = done.split(' • ')[1];
      await waitText(page, '#daily-leaderboard-list .own-rank', `Kamu: #13 • ${depth}`);
      await page.locator('#btn-daily-challenge').scrollIntoViewIfNeeded();
      await screenshot(page, `daily-home-after-${label}`);
      await page.locator('#daily-leaderboard-list .own-rank').scrollIntoViewIfNeeded();
      await screenshot(page, `daily-board-after-${label}`);

      // Another daily the same day says it is practice before it starts.
      await page.click('#btn-daily-challenge');
      await waitText(page, '#game-category-title', WAITING);
      expect(await textOf(page, '#daily-practice-note')).toBe(PRACTICE);
      expect(await page.isVisible('#daily-practice-note')).toBe(true);
      expect(await page.locator('#toast-container .toast', { hasText: PRACTICE }).count()).toBe(1);
      await screenshot(page, `daily-practice-${label}`);
      // The practice game runs to its game over, which says again that it did not count.
      await page.evaluate(() => document.getElementById('toast-container')!.replaceChildren());
      start.release();
      await page.waitForSelector('#screen-gameover.active', { timeout: 60_000 });
      await page.waitForFunction(
        (text) => [...document.querySelectorAll('#toast-container .toast')].some((t) => t.textContent === text),
        PRACTICE,
      );

      expect(errors).toEqual([]);
      await context.close();
    } finally {
      await server.close();
    }
  });
});

describe('the offline daily challenge', () => {
  it("plays the UTC date's seven categories, in the server's order, and knows today's dive from the device", async () => {
    // Already the next morning in Jakarta: the draw follows the UTC date.
    const now = new Date('2026-03-14T23:30:00Z');
    const { page, errors, context } = await openPage(browser, site.url);
    await page.clock.install({ time: now });
    await page.reload();
    await page.waitForFunction(() => document.getElementById('connection-pill')?.textContent?.includes('Mandiri'));

    // With theme packs the daily waits until the page holds them all.
    await page.click('#btn-daily-challenge');
    const drawn = () =>
      page.evaluate(() => (window.OMBARU_APP!.localRoom()?.selectedCategories ?? []).map((c) => c.id));
    await expect.poll(drawn).toEqual(dailyCategories(BANK_CATEGORIES, '2026-03-14').map((c) => c.id));
    expect(await page.isHidden('#daily-practice-note')).toBe(true);

    // A device that already dove today: the card says so, and a new daily is practice.
    await page.evaluate(() =>
      localStorage.setItem(
        'ombaru_daily_v1',
        JSON.stringify({ streak: 2, latest: { day: '2026-03-14', totalDepth: 2500, tiers: '🟢🔵' } }),
      ),
    );
    await page.reload();
    await waitText(page, '#daily-status', '✅ Selesai hari ini • 2.500m • 🔥 2 hari beruntun');
    await page.click('#btn-daily-challenge');
    await expect.poll(() => page.isVisible('#daily-practice-note')).toBe(true);
    expect(await page.locator('#toast-container .toast', { hasText: PRACTICE }).count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
