// Supplementary answers in the browser: an offline round, again after an offline reload, and an online round.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Answer, RoundResult } from '../core/types.ts';
import { BUILT_IN_CATEGORIES, BUILT_IN_SUPPLEMENT } from '../data/index.ts';
import { BANK_SUPPLEMENT } from '../data/packs.ts';
import { PHONE, launchBrowser, openPage, screenshot, startSoloMatch } from './harness.ts';
import { startGameServer, type RunningServer } from './server.ts';

let browser: Browser;
let site: RunningServer;

beforeAll(async () => {
  // The provincial capitals have no supplement (the bank lists them all), so a daily game drawn on
  // any day has one to answer: the server plays every other category, with the built-in supplement.
  const categories = BUILT_IN_CATEGORIES.filter((c) => (BUILT_IN_SUPPLEMENT[c.id] ?? []).length > 0);
  [browser, site] = await Promise.all([
    launchBrowser(),
    startGameServer({ categories, supplement: BUILT_IN_SUPPLEMENT }),
  ]);
});
afterAll(async () => {
  await browser?.close();
  await site?.close();
});

/** The rarest supplementary answer of a category: the one least likely to be outdone by a bot. */
function rarestExtra(categoryId: string): Answer | null {
  // An offline match draws from the theme packs too, whose categories carry supplements of their own.
  const list = BANK_SUPPLEMENT[categoryId] ?? [];
  return [...list].sort((a, b) => b.score - a.score)[0] ?? null;
}

const supplementLoaded = (page: Page) =>
  page.waitForFunction(() => Object.keys(window.OMBARU_SUPPLEMENT ?? {}).length === 30);

async function lockAnswer(page: Page, text: string): Promise<void> {
  await page.fill('#input-answer', text);
  await page.press('#input-answer', 'Enter');
  await expect.poll(() => page.isVisible('#locked-answer-panel')).toBe(true);
}

/** My row of a reveal, and what the dock and the spotlight show for it. */
async function checkReveal(page: Page, mine: RoundResult | undefined, extra: Answer): Promise<void> {
  expect(mine).toMatchObject({ canonicalName: extra.name, baseScore: extra.score, fact: extra.fact });
  await page.click('#btn-skip-descend');
  await expect.poll(() => page.isVisible('#phase-reveal')).toBe(true);
  const row = page.locator('#reveal-results-list > *', { hasText: extra.name });
  expect(await row.textContent()).toContain(`Skor Kelangkaan: ${extra.score}/100`);
  const title = (await page.textContent('#spotlight-answer-title')) ?? '';
  if (title.includes(extra.name)) expect(await page.textContent('#spotlight-answer-fact')).toBe(extra.fact);
}

/** Runs the local clock until the room leaves the round in play (bots answer within 14.5 s). */
async function untilRevealed(page: Page): Promise<void> {
  for (let i = 0; i < 30; i++) {
    if ((await page.evaluate(() => window.OMBARU_APP!.state.currentRoom!.state)) !== 'PLAYING') break;
    await page.clock.runFor(1000);
  }
  await expect.poll(() => page.isVisible('#phase-descend')).toBe(true);
}

/**
 * Plays a solo match up to the first round whose category has supplementary answers (the provincial
 * capitals have none: the bank lists them all) and answers it with one, through to its reveal.
 */
async function offlineRound(page: Page): Promise<void> {
  await startSoloMatch(page);
  await expect.poll(() => page.isVisible('#phase-playing')).toBe(true);
  for (let round = 1; round <= 7; round++) {
    await expect
      .poll(() => page.evaluate(() => window.OMBARU_APP!.state.currentRoom!.currentRound))
      .toBe(round);
    await expect.poll(() => page.isEditable('#input-answer')).toBe(true);
    const category = await page.evaluate(() => {
      const room = window.OMBARU_APP!.localRoom()!;
      const c = room.selectedCategories![room.currentRound - 1]!;
      return { id: c.id, first: c.answers[0]!.name };
    });
    const extra = rarestExtra(category.id);
    await lockAnswer(page, extra ? ` ${extra.name.toLowerCase()} ` : category.first);
    await untilRevealed(page);
    if (!extra) {
      await page.clock.runFor(14000);
      continue;
    }
    expect(await page.textContent('#locked-answer-name')).toBe(extra.name);
    const mine = await page.evaluate(() =>
      window.OMBARU_APP!.localRoom()!.roundHistory!.at(-1)!.results.find((r) => r.playerId === 'me'),
    );
    await checkReveal(page, mine, extra);
    return;
  }
  throw new Error('no round of the match had supplementary answers');
}

describe('supplementary answers', () => {
  it('count in an offline match, before and after an offline reload, with their own score and fact', async () => {
    const context = await browser.newContext({
      viewport: PHONE,
      locale: 'id-ID',
      timezoneId: 'Asia/Jakarta',
    });
    await context.addInitScript(() => localStorage.setItem('ombaru_name', 'Kapten Uji'));
    const { page, errors } = await openPage(browser, site.url, { context });
    await supplementLoaded(page);
    await page.evaluate(() => navigator.serviceWorker.ready);
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    await page.clock.install();
    await page.reload();
    await supplementLoaded(page);
    await offlineRound(page);
    await screenshot(page, 'supplement-offline-reveal-phone');

    await context.setOffline(true);
    await page.reload();
    expect(await page.textContent('#connection-text')).toBe('Mode Mandiri');
    await supplementLoaded(page);
    await offlineRound(page);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('count in an online round the server scores', async () => {
    const context = await browser.newContext({
      viewport: PHONE,
      locale: 'id-ID',
      timezoneId: 'Asia/Jakarta',
    });
    await context.addInitScript(() => localStorage.setItem('ombaru_name', 'Kapten Daring'));
    const { page, errors } = await openPage(browser, site.url, { context });
    await page.waitForFunction(() => window.OMBARU_APP?.state.socket?.connected === true);
    await page.evaluate(() => {
      const seen: unknown[] = [];
      (window as unknown as { seenReveals: unknown[] }).seenReveals = seen;
      window.OMBARU_APP!.roomEvents!.on('round:reveal', (reveal) => seen.push(reveal));
    });
    await page.click('#btn-daily-challenge');
    const categoryId = () => page.evaluate(() => window.OMBARU_APP!.state.currentRoom?.category?.id ?? null);
    await expect.poll(categoryId, { timeout: 15_000 }).not.toBeNull();
    await expect.poll(() => page.isEditable('#input-answer'), { timeout: 15_000 }).toBe(true);
    const id = await categoryId();
    const extra = rarestExtra(String(id));
    if (!extra) throw new Error(`the server drew ${id}, which has no supplement`);
    await lockAnswer(page, extra.name.toUpperCase());
    expect(await page.textContent('#locked-answer-name')).toBe(extra.name);

    // The bots answer from the built-in bank within 14.5 s of the round's start.
    await page.waitForFunction(
      () => (window as unknown as { seenReveals: unknown[] }).seenReveals.length > 0,
      null,
      {
        timeout: 30_000,
      },
    );
    const mine = await page.evaluate(() => {
      const [reveal] = (window as unknown as { seenReveals: { results: RoundResult[] }[] }).seenReveals;
      const own = window.OMBARU_APP!.ownId();
      return reveal!.results.find((r) => r.playerId === own);
    });
    await expect.poll(() => page.isVisible('#phase-descend')).toBe(true);
    await checkReveal(page, mine, extra);
    await screenshot(page, 'supplement-online-reveal-phone');
    expect(errors).toEqual([]);
    await context.close();
  });
});
