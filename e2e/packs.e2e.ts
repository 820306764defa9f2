// The theme packs without a network: after one visit the offline worker holds them, and an offline
// reload plays pack categories, in free matches and in the daily. Whatever packs the build holds.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dailyIds } from '../core/daily.ts';
import { utcDateKey } from '../core/time.ts';
import { BUILT_IN_CATEGORIES } from '../data/index.ts';
import { DIST, PHONE, launchBrowser, openPage, startSoloMatch } from './harness.ts';
import { startGameServer, type RunningServer } from './server.ts';

/** The packs as the built bank script names them, with their categories' ids. */
function builtPacks(): Array<{ url: string; ids: string[]; themes: string[] }> {
  const script = readFileSync(join(DIST, 'categories-bundle.js'), 'utf8');
  const named = /self\.OMBARU_PACKS=(.*);\n/.exec(script);
  const entries = named ? (JSON.parse(named[1]!) as Array<{ url: string }>) : [];
  return entries.map(({ url }) => {
    const list = JSON.parse(readFileSync(join(DIST, url), 'utf8')) as Array<{ id: string; theme: string }>;
    return { url, ids: list.map((c) => c.id), themes: list.map((c) => c.theme) };
  });
}

const packs = builtPacks();
const packIds = new Set(packs.flatMap((p) => p.ids));

let browser: Browser;
let game: RunningServer;
beforeAll(async () => {
  [browser, game] = await Promise.all([launchBrowser(), startGameServer()]);
});
afterAll(async () => {
  await browser?.close();
  await game?.close();
});

describe.skipIf(packs.length === 0)('theme packs after an offline reload', () => {
  it('a free match draws pack categories and the daily plays the whole bank', async () => {
    const context = await browser.newContext({
      viewport: PHONE,
      locale: 'id-ID',
      timezoneId: 'Asia/Jakarta',
    });
    const { page, errors } = await openPage(browser, game.url, { context });
    await page.evaluate(() => navigator.serviceWorker.ready);
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    const cached = await page.evaluate(async () => {
      const out: string[] = [];
      for (const name of await caches.keys())
        for (const r of await (await caches.open(name)).keys()) out.push(new URL(r.url).pathname);
      return out;
    });
    expect(cached).toEqual(expect.arrayContaining(packs.map((p) => p.url)));

    // The device has played every built-in category of late: the next match must take others.
    const played: Record<string, string[]> = {};
    for (const c of BUILT_IN_CATEGORIES) (played[c.theme] ??= []).push(c.id);
    await page.evaluate(
      (record) => localStorage.setItem('ombaru_recent_categories', record),
      JSON.stringify(played),
    );

    await context.setOffline(true);
    await page.reload();
    expect(await page.textContent('#connection-text')).toBe('Mode Mandiri');
    // The home counts what the device holds once the packs are in from the cache.
    const total = BUILT_IN_CATEGORIES.length + packIds.size;
    await expect.poll(() => page.textContent('#stat-categories')).toBe(String(total));

    await startSoloMatch(page);
    await expect.poll(() => page.isVisible('#phase-playing')).toBe(true);
    const drawn = await page.evaluate(() =>
      window.OMBARU_APP!.localRoom()!.selectedCategories.map((c) => c.id),
    );
    expect(drawn).toHaveLength(7);
    const fromPacks = drawn.filter((id) => packIds.has(id));
    expect(fromPacks.length).toBe(Math.min(7, packIds.size));
    const record = JSON.parse((await page.evaluate(() => localStorage.getItem('ombaru_recent_categories')))!);
    expect(Object.values(record).flat()).toEqual(expect.arrayContaining(fromPacks));

    // Pressed at once after another offline reload, the daily waits for the packs from the cache if
    // it must, then plays the game server's seven.
    await page.reload();
    await page.click('#btn-daily-challenge');
    await expect
      .poll(() => page.evaluate(() => window.OMBARU_APP!.state.currentRoom?.isDaily ?? false))
      .toBe(true);
    const daily = await page.evaluate(() =>
      window.OMBARU_APP!.localRoom()!.selectedCategories.map((c) => c.id),
    );
    const bankIds = BUILT_IN_CATEGORIES.map((c) => c.id).concat([...packIds]);
    expect(daily).toEqual(dailyIds(bankIds, utcDateKey(Date.now())));
    expect(errors).toEqual([]);
    await context.close();
  }, 90_000);
});
