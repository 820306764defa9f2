// A host and two guests in three browsers: a team game paused, resumed and with a round skipped,
// a late joiner kept out and offered to watch, an appeal the room settles; the new screens through axe-core.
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

const SIZES = [['desktop', DESKTOP], ['phone', PHONE]] as const;

/** Screenshots at both sizes (a big screen at its own only) and axe-core at each. */
async function look(page: Page, name: string, sizes: ReadonlyArray<(typeof SIZES)[number]> = SIZES): Promise<void> {
  for (const [size, viewport] of sizes) {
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

  it('settles an appeal: offered with a refusal, voted on by the others and the big screen shown it, the verdict in the reveal', async () => {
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
    // On by default in a party room; the guests see the switch but may not change it.
    expect(await host.isChecked('#setting-appeals')).toBe(true);
    expect(await guests[0]!.isDisabled('#setting-appeals')).toBe(true);
    const screen = await diver('Layar', DESKTOP);
    await screen.goto(`${game.url}/tv/${code}`);
    await expect.poll(() => screen.isVisible('#screen-lobby')).toBe(true);

    await host.click('#btn-start-game');
    await host.click('#btn-confirm-yes');
    for (const p of all) {
      await expect.poll(async () => (await room(p)).state).toBe('PLAYING');
      await expect.poll(() => p.isEditable('#input-answer')).toBe(true);
    }
    const budi = guests[0]!;
    await budi.fill('#input-answer', 'Kapal Selam Kuning');
    await budi.press('#input-answer', 'Enter');
    await expect.poll(() => budi.isVisible('#btn-appeal')).toBe(true);
    expect(await budi.textContent('#btn-appeal')).toBe('🙋 Ajukan Banding');
    await look(budi, 'appeal-offer-guest');
    await budi.click('#btn-appeal');
    await expect.poll(() => budi.textContent('#locked-answer-name')).toBe('Kapal Selam Kuning');
    expect(await budi.isVisible('#btn-appeal')).toBe(false);

    const { id } = await room(host);
    const answer = BANK_CATEGORIES.find((c) => c.id === id)!.answers[0]!.name;
    for (const p of [host, guests[1]!]) {
      await p.fill('#input-answer', answer);
      await p.press('#input-answer', 'Enter');
      await expect.poll(() => p.isVisible('#locked-answer-panel')).toBe(true);
    }
    // The vote: the others may vote, the appellant waits, the big screen shows it.
    for (const p of [...all, screen]) await expect.poll(() => p.isVisible('#appeal-vote')).toBe(true);
    expect(await budi.locator('#appeal-vote .vote-btn').count()).toBe(0);
    expect(await screen.locator('#appeal-vote .vote-btn').count()).toBe(0);
    expect(await screen.textContent('#appeal-vote')).toContain('"Kapal Selam Kuning"');
    expect(await host.textContent('#appeal-vote')).toContain('Terima jawaban ini?');
    await look(host, 'appeal-vote-host');
    await host.setViewportSize(DESKTOP);
    await look(screen, 'appeal-vote-screen', [SIZES[0]]);
    await host.click('#appeal-vote button:has-text("Terima")');
    await expect.poll(() => host.textContent('#appeal-vote')).toContain('Suaramu sudah masuk');
    await guests[1]!.click('#appeal-vote button:has-text("Terima")');

    for (const p of all) {
      await expect.poll(() => p.isVisible('#btn-skip-descend'), { timeout: 20_000 }).toBe(true);
      await p.click('#btn-skip-descend');
      await expect.poll(() => p.isVisible('#reveal-appeals')).toBe(true);
    }
    expect(await host.textContent('#reveal-appeals')).toBe('🙋 Budi: "Kapal Selam Kuning" — ✅ diterima kru (👍 2 · 👎 0)');
    await expect.poll(() => screen.isVisible('#reveal-appeals'), { timeout: 20_000 }).toBe(true);
    const depth = await budi.evaluate(() => window.OMBARU_APP!.state.currentRoom!.players.find((p) => p.name === 'Budi')!.totalDepth);
    expect(depth).toBe(500);
    await look(budi, 'appeal-verdict-guest');
  });
});
