// The host's room in three browsers: private until listed, clean names and chat, host-only bots, a
// removal with no way back, the confirmations and the guest's wait at the game over.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BANK_CATEGORIES } from '../data/packs.ts';
import { DESKTOP, PHONE, launchBrowser, openPage, screenshot } from './harness.ts';
import { startGameServer, type RunningServer } from './server.ts';

const NEXT_ROUND_MS = 6000;

let browser: Browser;
let game: RunningServer;

beforeAll(async () => {
  [browser, game] = await Promise.all([launchBrowser(), startGameServer({ nextRoundMs: NEXT_ROUND_MS })]);
});
afterAll(async () => {
  await browser?.close();
  await game?.close();
});

interface Diver {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

/** A category the host wrote in the workshop, as the workshop keeps it. */
const OWN_CATEGORY = {
  id: 'custom-kapal',
  title: 'Sebutkan Kapal Kru Kami',
  theme: 'umum',
  hint: 'Kapal buatan host',
  educationalNote: '',
  answers: ['Pinisi', 'Jukung', 'Kora Kora', 'Sampan', 'Lancang'].map((name, i) => ({
    name,
    score: 20 + 15 * i,
    fact: '',
  })),
};

async function diver(
  name: string,
  viewport: { width: number; height: number },
  workshop = false,
): Promise<Diver> {
  const context = await browser.newContext({ viewport, locale: 'id-ID', timezoneId: 'Asia/Jakarta' });
  await context.addInitScript(
    ([n, cats]) => {
      localStorage.setItem('ombaru_name', n!);
      if (cats) localStorage.setItem('ombaru_custom_cats', cats);
    },
    [name, workshop ? JSON.stringify([OWN_CATEGORY]) : ''],
  );
  const { page, errors } = await openPage(browser, game.url, { context });
  await page.waitForFunction(() => window.OMBARU_APP?.state.socket?.connected === true);
  return { context, page, errors };
}

const toasts = (page: Page) => page.textContent('#toast-container');
const playerNames = (page: Page) => page.locator('#lobby-players-list .player-card .name').allTextContents();
const systemLines = (page: Page) => page.locator('#lobby-chat-messages .chat-row.system').allTextContents();
const listedCodes = (page: Page) => page.locator('#public-rooms-list .room-code-inline').allTextContents();

async function joinByCode(page: Page, code: string): Promise<void> {
  await page.fill('#input-room-code', code);
  await page.click('#btn-join-room');
}

async function roomState(page: Page): Promise<{ state: string; round: number; categoryId: string | null }> {
  return page.evaluate(() => {
    const room = window.OMBARU_APP!.state.currentRoom;
    return {
      state: room?.state ?? '',
      round: room?.currentRound ?? 0,
      categoryId: room?.category?.id ?? null,
    };
  });
}

async function playRound(pages: Page[], round: number): Promise<void> {
  for (const page of pages) {
    await expect
      .poll(
        async () => {
          const r = await roomState(page);
          return r.state === 'PLAYING' && r.round === round && (await page.isEditable('#input-answer'));
        },
        { timeout: 20_000 },
      )
      .toBe(true);
  }
  const title = await pages[0]!.evaluate(() => window.OMBARU_APP!.state.currentRoom?.category?.title);
  const id = (await roomState(pages[0]!)).categoryId;
  const category =
    title === OWN_CATEGORY.title ? OWN_CATEGORY : BANK_CATEGORIES.find((c) => c.id === id)!;
  const answers = category.answers.map((a) => a.name);
  await Promise.all(
    pages.map(async (page, i) => {
      await page.fill('#input-answer', answers[i]!);
      await page.press('#input-answer', 'Enter');
      await expect.poll(() => page.isVisible('#locked-answer-panel')).toBe(true);
    }),
  );
}

describe('the host of a party room', () => {
  it('lists, filters, keeps bots and removals to the host, confirms, and lets guests wait at the game over', async () => {
    const host = await diver('Kapten Host', DESKTOP, true);
    const rude = await diver('Bangsat', PHONE);
    const stranger = await diver('Orang Asing', PHONE);
    const crew = [host, rude, stranger];

    await host.page.click('#btn-create-room');
    await expect.poll(() => host.page.isVisible('#screen-lobby')).toBe(true);
    const code = (await host.page.textContent('#lobby-room-code'))!;

    // Private by default: the stranger's home does not list it until the host switches the listing on.
    await stranger.page.click('[data-tab=tab-public-rooms]');
    await expect.poll(() => listedCodes(stranger.page)).not.toContain(code);
    await host.page.click('label[for=setting-public]');
    await expect.poll(() => listedCodes(stranger.page)).toContain(code);
    await host.page.click('label[for=setting-public]');
    await expect.poll(() => listedCodes(stranger.page)).not.toContain(code);

    // An insulting name becomes the default one, and its owner is told why.
    await joinByCode(rude.page, code);
    await expect.poll(() => rude.page.isVisible('#screen-lobby')).toBe(true);
    await expect.poll(() => toasts(rude.page)).toContain('kata kasar');
    await expect.poll(() => playerNames(host.page)).toEqual(['Kapten Host (Kamu)', 'Kapten Samudra']);
    await expect.poll(() => systemLines(host.page)).toContain('🤿 Kapten Samudra bergabung ke room.');

    await rude.page.fill('#input-lobby-chat', 'anjing lu, bangsat!');
    await rude.page.press('#input-lobby-chat', 'Enter');
    await expect
      .poll(() => host.page.locator('#lobby-chat-messages .chat-row:not(.system)').allTextContents())
      .toEqual(['🤿 Kapten Samudra: ****** lu, *******!']);

    // A guest's bot request is refused with a word; the host's comes at the chosen level.
    await rude.page.click('#btn-add-bot');
    await expect.poll(() => toasts(rude.page)).toContain('Hanya host yang bisa menambah AI Bot');
    await host.page.selectOption('#lobby-bot-level', 'santai');
    await host.page.click('#btn-add-bot');
    await expect
      .poll(() => host.page.locator('.player-card .bot-level').allTextContents())
      .toEqual(['Level: Santai']);
    await expect
      .poll(() => rude.page.locator('.player-card .bot-level').allTextContents())
      .toEqual(['Level: Santai']);
    await host.page.click('.player-card .remove-bot');

    // The stranger comes in and is removed: sent home, and kept out.
    await joinByCode(stranger.page, code);
    await expect.poll(() => playerNames(host.page)).toContain('Orang Asing');
    expect(await rude.page.locator('.kick-player').count()).toBe(0);
    for (const d of [host, rude]) {
      await d.page.setViewportSize(DESKTOP);
      await screenshot(d.page, `host-lobby-${d === host ? 'host' : 'guest'}-desktop`);
      await d.page.setViewportSize(PHONE);
      await d.page.waitForTimeout(300);
      await screenshot(d.page, `host-lobby-${d === host ? 'host' : 'guest'}-phone`);
    }
    await host.page.setViewportSize(DESKTOP);
    await host.page.click('.player-card:has-text("Orang Asing") .kick-player');
    expect(await host.page.textContent('#modal-confirm')).toContain('Keluarkan Orang Asing dari room?');
    await screenshot(host.page, 'host-kick-confirm-desktop');
    await host.page.click('#btn-confirm-yes');
    await expect.poll(() => stranger.page.isVisible('#screen-home')).toBe(true);
    await expect.poll(() => toasts(stranger.page)).toContain('🚫 Kamu dikeluarkan dari room oleh host.');
    await expect.poll(() => systemLines(host.page)).toContain('🚫 Orang Asing dikeluarkan oleh host.');
    await joinByCode(stranger.page, code);
    await expect
      .poll(() => toasts(stranger.page))
      .toContain('🚫 Kamu sudah dikeluarkan dari room ini oleh host.');
    await stranger.page.reload();
    await stranger.page.waitForFunction(() => window.OMBARU_APP?.state.socket?.connected === true);
    await joinByCode(stranger.page, code);
    await expect
      .poll(() => toasts(stranger.page))
      .toContain('🚫 Kamu sudah dikeluarkan dari room ini oleh host.');
    expect(await playerNames(host.page)).toEqual(['Kapten Host (Kamu)', 'Kapten Samudra']);

    // The host's own category, for this room: the guest sees it is on, and the first round plays it.
    expect(await rude.page.isVisible('#row-own-categories')).toBe(false);
    await host.page.click('label[for=setting-own-categories]');
    await expect.poll(() => rude.page.textContent('#own-categories-label')).toBe('🛠️ Kategori Buatanku (1)');
    expect(await rude.page.isDisabled('#setting-own-categories')).toBe(true);

    // Starting with a guest not ready asks first; saying no keeps the lobby.
    await host.page.selectOption('#setting-rounds', '5');
    await host.page.click('#btn-start-game');
    expect(await host.page.textContent('#modal-confirm')).toContain('1 penyelam belum siap. Mulai sekarang?');
    await host.page.click('#btn-confirm-no');
    expect((await roomState(host.page)).state).toBe('LOBBY');
    await host.page.click('#btn-start-game');
    await host.page.click('#btn-confirm-yes');

    // ☰ in a round asks before the seat is given up; cancelling keeps the guest in the game.
    await expect.poll(async () => (await roomState(rude.page)).state).toBe('PLAYING');
    await rude.page.click('#btn-hud-menu');
    expect(await rude.page.textContent('#modal-confirm')).toContain(
      'Keluar dari ronde? Kursimu akan hilang.',
    );
    await rude.page.click('#btn-confirm-no');
    expect(await rude.page.isVisible('#screen-game')).toBe(true);
    for (let round = 1; round <= 5; round++) {
      await playRound([host.page, rude.page], round);
      if (round === 1) expect(await rude.page.textContent('#game-category-title')).toBe(OWN_CATEGORY.title);
    }

    for (const d of [host, rude]) {
      await expect.poll(() => d.page.isVisible('#screen-gameover'), { timeout: 20_000 }).toBe(true);
    }
    expect(await rude.page.isVisible('#gameover-guest-wait')).toBe(true);
    expect(await rude.page.textContent('#gameover-guest-wait')).toBe('⏳ Menunggu host memulai lagi…');
    expect(await rude.page.isVisible('#btn-play-again')).toBe(false);
    expect(await rude.page.isVisible('#btn-room-settings')).toBe(false);
    expect(await host.page.isVisible('#gameover-guest-wait')).toBe(false);
    await rude.page.locator('.gameover-actions').scrollIntoViewIfNeeded();
    await screenshot(rude.page, 'host-gameover-guest-phone');
    await host.page.click('#btn-room-settings');
    for (const d of [host, rude]) await expect.poll(() => d.page.isVisible('#screen-lobby')).toBe(true);

    for (const d of crew) {
      expect(d.errors).toEqual([]);
      await d.context.close();
    }
  });
});
