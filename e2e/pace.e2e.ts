// A host and two guests in three browsers: a team game paused, resumed and with a round skipped,
// a late joiner kept out and offered to watch; the new screens through axe-core.
import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BANK_CATEGORIES } from '../data/packs.ts';
import { DESKTOP, PHONE, launchBrowser, openPage, screenshot } from './harness.ts';
import { startGameServer, type RunningServer } from './server.ts';

let browser: Browser;
let game: RunningServer;

beforeAll(async () => {
  [browser, game] = await Promise.all([launchBrowser(), startGameServer({ nextRoundMs: 8000 })]);
});
afterAll(async () => {
  await browser?.close();
  await game?.close();
});

async function diver(name: string, viewport: { width: number; height: number }): Promise<Page> {
  const context = await browser.newContext({ viewport, locale: 'id-ID', timezoneId: 'Asia/Jakarta' });
  await context.addInitScript((n) => localStorage.setItem('ombaru_name', n), name);
  const { page } = await openPage(browser, game.url, { context });
  await page.waitForFunction(() => window.OMBARU_APP?.state.socket?.connected === true);
  return page;
}

async function violations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    .analyze();
  return result.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
}

/** Screenshots at both sizes and axe-core at both. */
async function look(page: Page, name: string): Promise<void> {
  for (const [size, viewport] of [['desktop', DESKTOP], ['phone', PHONE]] as const) {
    await page.setViewportSize(viewport);
    await screenshot(page, `pace-${name}-${size}`);
    expect(await violations(page)).toEqual([]);
  }
}

const room = (page: Page) =>
  page.evaluate(() => {
    const r = window.OMBARU_APP!.state.currentRoom!;
    return { state: r.state, round: r.currentRound, id: r.category?.id ?? '', paused: r.pause !== undefined };
  });

async function answerRound(pages: Page[], round: number): Promise<void> {
  for (const page of pages) {
    await expect.poll(async () => (await room(page)).state === 'PLAYING' && (await room(page)).round === round, { timeout: 20_000 }).toBe(true);
    await expect.poll(() => page.isEditable('#input-answer')).toBe(true);
  }
  const { id } = await room(pages[0]!);
  const answers = BANK_CATEGORIES.find((c) => c.id === id)!.answers.map((a) => a.name);
  await Promise.all(
    pages.map(async (page, i) => {
      // The two guests, teammates or not, give the same answer: a collision counts either way.
      await page.fill('#input-answer', answers[Math.min(i, 1)]!);
      await page.press('#input-answer', 'Enter');
      await expect.poll(() => page.isVisible('#locked-answer-panel')).toBe(true);
    }),
  );
}

describe('the host running the evening', () => {
  it('plays a team game with a pause, a resume and a skipped round, and keeps a late joiner out', async () => {
    const host = await diver('Kapten Host', DESKTOP);
    const guests = [await diver('Budi', PHONE), await diver('Citra', PHONE)];
    const all = [host, ...guests];

    await host.click('#btn-create-room');
    await expect.poll(() => host.isVisible('#screen-lobby')).toBe(true);
    const code = (await host.textContent('#lobby-room-code'))!;
    for (const g of guests) {
      await g.fill('#input-room-code', code);
      await g.click('#btn-join-room');
      await expect.poll(() => g.isVisible('#screen-lobby')).toBe(true);
    }
    await host.selectOption('#setting-gamemode', 'teams');
    await host.selectOption('#setting-rounds', '5');
    await host.selectOption('#setting-duration', '60');
    await host.click('label[for=setting-late-join]');
    await expect.poll(() => guests[0]!.locator('.player-card .team-badge').allTextContents()).toEqual([
      '🦈 Tim Hiu',
      '🐋 Tim Paus',
      '🦈 Tim Hiu',
    ]);
    // The host puts Citra with Budi.
    await host.locator('.player-card:has-text("Citra") .team-select').selectOption('1');
    await expect.poll(() => guests[1]!.locator('.player-card .team-badge').allTextContents()).toEqual([
      '🦈 Tim Hiu',
      '🐋 Tim Paus',
      '🐋 Tim Paus',
    ]);
    expect(await guests[0]!.isDisabled('#setting-team-count')).toBe(true);
    await look(host, 'lobby-host');
    await host.setViewportSize(DESKTOP);

    await host.click('#btn-start-game');
    await host.click('#btn-confirm-yes');
    for (const p of all) await expect.poll(async () => (await room(p)).state).toBe('PLAYING');
    expect(await guests[0]!.isVisible('#host-controls')).toBe(false);

    // Paused: every page shows it and the clock stands; answers wait.
    await host.click('#btn-host-pause');
    for (const p of all) await expect.poll(() => p.isVisible('#pause-banner')).toBe(true);
    expect(await host.textContent('#btn-host-pause')).toBe('▶️ Lanjut');
    const frozen = await guests[0]!.textContent('#game-timer-seconds');
    await guests[0]!.waitForTimeout(1500);
    expect(await guests[0]!.textContent('#game-timer-seconds')).toBe(frozen);
    await look(guests[0]!, 'paused-guest');
    await host.click('#btn-host-pause');
    for (const p of all) await expect.poll(() => p.isVisible('#pause-banner')).toBe(false);
    await expect.poll(() => guests[0]!.textContent('#game-timer-seconds')).not.toBe(frozen);

    // Skipped, after a confirmation: nobody dives and the next round follows.
    await host.click('#btn-host-skip');
    expect(await host.textContent('#modal-confirm')).toContain('Lewati ronde ini?');
    await host.click('#btn-confirm-yes');
    for (const p of all) {
      await expect.poll(() => p.textContent('#spotlight-answer-title')).toBe('⏭️ Ronde ini dilewati host');
    }
    await look(host, 'skipped-host');
    await host.setViewportSize(DESKTOP);

    // A late joiner is refused with a clear line and offered to watch.
    const late = await diver('Dodi', PHONE);
    await late.fill('#input-room-code', code);
    await late.click('#btn-join-room');
    await expect.poll(() => late.textContent('#toast-container')).toContain('host tidak mengizinkan pemain masuk');
    await expect.poll(() => late.isVisible('#btn-spectate-room')).toBe(true);

    await answerRound(all, 2);
    for (const p of all) {
      await expect.poll(() => p.isVisible('#btn-skip-descend'), { timeout: 20_000 }).toBe(true);
      await p.click('#btn-skip-descend');
      await expect.poll(() => p.isVisible('#reveal-teams')).toBe(true);
    }
    expect(await guests[1]!.locator('#reveal-teams .team-row').count()).toBe(2);
    await look(guests[1]!, 'team-reveal-guest');

    for (const round of [3, 4, 5]) await answerRound(all, round);
    for (const p of all) await expect.poll(() => p.isVisible('#screen-gameover'), { timeout: 30_000 }).toBe(true);
    await expect.poll(() => host.locator('#gameover-teams .team-row').count()).toBe(2);
    const over = await host.evaluate(() => window.OMBARU_APP!.state.currentRoom!.players.map((p) => p.historyTiers[0]));
    expect(over).toEqual(['⏭️', '⏭️', '⏭️']);
    await look(host, 'team-gameover-host');
  });
});
