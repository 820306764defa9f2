// The shared big screen and the phone spectator in real browsers against the real game server.
import jsQR from 'jsqr';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BANK_CATEGORIES } from '../data/packs.ts';
import { PHONE, launchBrowser, openPage, screenshot } from './harness.ts';
import { startGameServer, type RunningServer } from './server.ts';

const TV = { width: 1920, height: 1080 };
const SMALL_TV = { width: 1280, height: 720 };
/** Long enough for the descend and a look at the reveal, short enough for a whole game. */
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

interface Device {
  context: BrowserContext;
  page: Page;
  errors: string[];
  /** API answers the page got with an error status: each would show as a fault in its console. */
  failed: string[];
}

async function device(
  url: string,
  name: string,
  viewport: { width: number; height: number },
): Promise<Device> {
  const phone = viewport.width < 500;
  const context = await browser.newContext({
    viewport,
    isMobile: phone,
    hasTouch: phone,
    locale: 'id-ID',
    timezoneId: 'Asia/Jakarta',
  });
  await context.addInitScript((n) => localStorage.setItem('ombaru_name', n), name);
  const failed: string[] = [];
  context.on('response', (res) => {
    if (res.status() >= 400 && new URL(res.url()).pathname.startsWith('/api/'))
      failed.push(`${res.status()} ${res.url()}`);
  });
  const { page, errors } = await openPage(browser, url, { context });
  await page.waitForFunction(() => window.OMBARU_APP?.state.socket?.connected === true);
  return { context, page, errors, failed };
}

/** Resolves once the server has sent the page everything it had for it (a malformed answer is answered at once). */
function roundTrip(page: Page): Promise<unknown> {
  return page.evaluate(
    () =>
      new Promise((done) =>
        (window.OMBARU_APP!.state.socket!.emit as (...a: unknown[]) => void)('round:submit', {}, done),
      ),
  );
}

const toasts = (page: Page) => page.textContent('#toast-container');

const visible = (page: Page, selector: string) => page.isVisible(selector);

function roomOf(page: Page) {
  return page.evaluate(() => {
    const room = window.OMBARU_APP!.state.currentRoom;
    return room
      ? { state: room.state, round: room.currentRound, categoryId: room.category?.id ?? null }
      : null;
  });
}

async function waitForRound(page: Page, round: number): Promise<void> {
  await expect
    .poll(
      async () => {
        const room = await roomOf(page);
        return room?.state === 'PLAYING' && room.round === round && (await page.isEditable('#input-answer'));
      },
      { timeout: 20000 },
    )
    .toBe(true);
}

async function answersNow(page: Page): Promise<string[]> {
  const id = (await roomOf(page))?.categoryId;
  const category = BANK_CATEGORIES.find((c) => c.id === id);
  if (!category) throw new Error(`no category ${id} in the bank`);
  return category.answers.map((a) => a.name);
}

async function answer(page: Page, text: string): Promise<void> {
  await page.fill('#input-answer', text);
  await page.press('#input-answer', 'Enter');
  await expect.poll(() => visible(page, '#locked-answer-panel')).toBe(true);
}

async function readQr(page: Page, selector: string): Promise<string | null> {
  const png = PNG.sync.read(await page.locator(selector).screenshot());
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null;
}

async function settle(page: Page): Promise<void> {
  // Screens fade in over 0.25 s; a screenshot inside it shows a washed-out page.
  await page.waitForTimeout(400);
}

/** Where the element's text is drawn, and whether all of it lies inside the window. */
function inkBox(page: Page, selector: string) {
  return page.locator(selector).evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const box = range.getBoundingClientRect();
    return {
      inside:
        box.width > 0 &&
        box.left >= 0 &&
        box.right <= innerWidth &&
        box.top >= 0 &&
        box.bottom <= innerHeight,
      text: el.textContent,
    };
  });
}

/** Screenshots at each size, then back to the big screen's own. */
async function screenshotsAt(page: Page, sizes: readonly { width: number; height: number }[], name: string) {
  for (const size of sizes) {
    await page.setViewportSize(size);
    await settle(page);
    await screenshot(page, `${name}-${size.width}`);
  }
  await page.setViewportSize(TV);
}

const crewMarks = (page: Page) =>
  page.locator('#game-sidebar-players .crew-row').evaluateAll((rows) =>
    rows.map((r) => ({
      name: r.querySelector('.name')?.textContent,
      ready: r.classList.contains('ready'),
    })),
  );

describe('the big screen', () => {
  it('shows a party of two phones the code and QR, the round without answers, the reveal and the podium', async () => {
    const host = await device(game.url, 'Bu Guru', PHONE);
    await host.page.click('#btn-create-room');
    await expect.poll(() => visible(host.page, '#screen-lobby')).toBe(true);
    expect(await visible(host.page, '#btn-tv-screen')).toBe(true);
    const code = (await host.page.textContent('#lobby-room-code'))!;
    host.page.on('dialog', (d) => void d.dismiss());
    await host.page.selectOption('#setting-rounds', '5');
    await host.page.selectOption('#setting-duration', '35');

    // The hub shows the screen's link below the room link.
    await host.page.click('#btn-qr-room');
    await expect
      .poll(() => host.page.textContent('#hub-tv-link'))
      .toBe(`📺 Layar Bersama: ${game.url}/tv/${code}`);
    await host.page.click('#btn-close-mobile-hub');

    // The lobby's button opens the screen in a tab of its own.
    const [popup] = await Promise.all([host.context.waitForEvent('page'), host.page.click('#btn-tv-screen')]);
    await popup.waitForFunction(() => document.body.classList.contains('tv-mode'), null, { timeout: 10000 });
    expect(popup.url()).toBe(`${game.url}/?room=${code}&view=tv`);
    await popup.close();

    // A duplicated host tab carries the host's session; as a screen it must not take the host's seat.
    const hostToken = await host.page.evaluate(() => sessionStorage.getItem('ombaru_seat_token'));
    const copy = await browser.newContext({ viewport: SMALL_TV, locale: 'id-ID' });
    await copy.addInitScript((t) => sessionStorage.setItem('ombaru_seat_token', t!), hostToken);
    const copied = await copy.newPage();
    await copied.goto(`${game.url}/tv/${code}`);
    await copied.waitForFunction(() => document.body.classList.contains('tv-mode'), null, { timeout: 10000 });
    await copy.close();
    expect(await visible(host.page, '#btn-start-game')).toBe(true);
    expect(await host.page.textContent('#lobby-players-list')).toContain('Bu Guru');

    const tv = await device(`${game.url}/tv/${code}`, 'Laptop Kelas', SMALL_TV);
    await expect.poll(() => visible(tv.page, '#screen-lobby')).toBe(true);
    expect(await tv.page.evaluate(() => document.body.className)).toContain('tv-mode');
    expect(await tv.page.textContent('#lobby-room-code')).toBe(code);
    const address = game.url.replace('http://', '');
    expect(await tv.page.textContent('#tv-join-line')).toBe(`Gabung di ${address} dengan kode ${code}`);
    await expect.poll(() => readQr(tv.page, '#tv-room-qr'), { timeout: 5000 }).toBe(`${game.url}/r/${code}`);
    // The screen holds no seat and offers nothing a player or the host does.
    for (const id of ['#btn-start-game', '#btn-lobby-ready', '#btn-add-bot', '#form-lobby-chat']) {
      expect(await visible(tv.page, id), id).toBe(false);
    }

    // A tab that watched at the screen link and then opens the home page is not in the crew.
    const watched = await device(`${game.url}/tv/${code}`, 'Tab Bekas Layar', PHONE);
    await watched.page.waitForFunction(() => document.body.classList.contains('tv-mode'), null, {
      timeout: 10000,
    });
    await watched.page.goto(`${game.url}/`);
    await watched.page.waitForFunction(() => window.OMBARU_APP?.state.socket?.connected === true);
    await roundTrip(watched.page);
    expect(await watched.page.evaluate(() => window.OMBARU_APP!.state.currentRoom)).toBeNull();
    expect(await visible(watched.page, '#screen-home')).toBe(true);
    await watched.context.close();

    const guest = await device(`${game.url}/r/${code}`, 'Siswa Rajin', PHONE);
    await expect.poll(() => visible(guest.page, '#screen-lobby')).toBe(true);
    await expect.poll(() => tv.page.locator('#lobby-players-list .player-card').count()).toBe(2);
    await expect.poll(() => tv.page.inputValue('#setting-rounds')).toBe('5');
    await settle(tv.page);
    await screenshot(tv.page, 'screen-lobby-1280');
    await tv.page.setViewportSize(TV);
    await settle(tv.page);
    await screenshot(tv.page, 'screen-lobby-1920');
    await tv.page.setViewportSize({ width: 3840, height: 2160 });
    await settle(tv.page);
    await screenshot(tv.page, 'screen-lobby-3840');
    // A screen link opened on a phone shows the whole code, not three columns cut off at the side.
    await tv.page.setViewportSize(PHONE);
    await settle(tv.page);
    expect(await inkBox(tv.page, '#lobby-room-code')).toEqual({ inside: true, text: code });
    expect(await tv.page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      PHONE.width,
    );
    await screenshot(tv.page, 'screen-lobby-390');
    await tv.page.setViewportSize(TV);
    // The sound waits for one press on the screen itself.
    expect(await visible(tv.page, '#btn-tv-sound')).toBe(true);
    await tv.page.click('#btn-tv-sound');
    expect(await visible(tv.page, '#btn-tv-sound')).toBe(false);

    await host.page.click('#btn-start-game');
    // The guest is not marked ready: the host confirms the start.
    await host.page.click('#btn-confirm-yes');
    for (let round = 1; round <= 5; round++) {
      await waitForRound(host.page, round);
      await waitForRound(guest.page, round);
      await expect.poll(async () => (await roomOf(tv.page))?.round).toBe(round);
      // Answers the question's own texts do not already name, so the screen's text can show a leak.
      const shown = await tv.page.evaluate(() => document.body.innerText);
      const [first, second] = (await answersNow(host.page)).filter((a) => !shown.includes(a));
      await answer(host.page, first!);
      if (round === 1) {
        await expect.poll(() => visible(tv.page, '#phase-playing')).toBe(true);
        const question = tv.page.locator('#game-category-title');
        expect((await question.textContent())?.startsWith('Sebutkan')).toBe(true);
        const px = await question.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
        expect(px).toBeGreaterThanOrEqual(0.04 * TV.height);
        expect(await visible(tv.page, '#game-category-hint')).toBe(true);
        expect(await visible(tv.page, '#game-timer-seconds')).toBe(true);
        expect(await visible(tv.page, '#input-answer')).toBe(false);
        await expect
          .poll(() => crewMarks(tv.page))
          .toEqual(
            expect.arrayContaining([
              { name: 'Bu Guru', ready: true },
              { name: 'Siswa Rajin', ready: false },
            ]),
          );
        expect(await tv.page.evaluate(() => document.body.innerText)).not.toContain(first);
        await screenshot(tv.page, 'screen-round-1920');
      }
      if (round === 2) await screenshotsAt(tv.page, [SMALL_TV, PHONE], 'screen-round');
      await answer(guest.page, second!);
      if (round === 1) {
        await expect.poll(() => visible(tv.page, '#phase-descend'), { timeout: 5000 }).toBe(true);
        await screenshot(tv.page, 'screen-descend-1920');
        await expect.poll(() => visible(tv.page, '#phase-reveal'), { timeout: 10000 }).toBe(true);
        await expect.poll(() => tv.page.textContent('#reveal-results-list')).toContain(first);
        await settle(tv.page);
        await screenshot(tv.page, 'screen-reveal-1920');
      }
      if (round === 2) {
        await expect.poll(() => visible(tv.page, '#phase-reveal'), { timeout: 15000 }).toBe(true);
        await screenshotsAt(tv.page, [SMALL_TV, PHONE], 'screen-reveal');
      }
    }

    await expect.poll(() => visible(tv.page, '#screen-gameover'), { timeout: 20000 }).toBe(true);
    const podium = (await tv.page.textContent('#gameover-podium')) ?? '';
    expect(podium).toContain('Bu Guru');
    expect(podium).toContain('Siswa Rajin');
    expect(await visible(tv.page, '#btn-play-again')).toBe(false);
    await settle(tv.page);
    await screenshot(tv.page, 'screen-gameover-1920');
    // Nobody taps the screen: the dive chart takes its turn by itself.
    await expect.poll(() => visible(tv.page, '#go-panel-chart'), { timeout: 15000 }).toBe(true);
    await settle(tv.page);
    await screenshot(tv.page, 'screen-chart-1920');
    // Watching records no game in the screen's own progress.
    expect(await tv.page.evaluate(() => localStorage.getItem('ombaru_progress_v1'))).toBeNull();

    for (const d of [host, guest, tv]) {
      expect(d.errors).toEqual([]);
      expect(d.failed).toEqual([]);
    }
    for (const d of [host, guest, tv]) await d.context.close();
  });
});

describe('a spectator', () => {
  it('watches a full room from a phone after its join is told the room is full, with the badge', async () => {
    const host = await device(game.url, 'Kapten Penuh', PHONE);
    await host.page.click('#btn-create-room');
    await expect.poll(() => visible(host.page, '#screen-lobby')).toBe(true);
    const code = (await host.page.textContent('#lobby-room-code'))!;
    for (let i = 0; i < 6; i++) await host.page.click('#btn-add-bot');
    const guest = await device(`${game.url}/r/${code}`, 'Tamu Link', PHONE);
    await expect.poll(() => host.page.locator('#lobby-players-list .player-card').count()).toBe(8);
    // A host asking for one more bot hears why none comes.
    await host.page.click('#btn-add-bot');
    await expect.poll(() => toasts(host.page)).toContain('Room sudah penuh (maksimal 8 pemain)');

    const fan = await device(game.url, 'Penggemar', PHONE);
    expect(await visible(fan.page, '#btn-spectate-room')).toBe(false);
    await fan.page.fill('#input-room-code', code);
    await fan.page.click('#btn-join-room');
    await expect.poll(() => visible(fan.page, '#btn-spectate-room')).toBe(true);
    expect(await toasts(fan.page)).toContain('Room ini sudah penuh (maksimal 8 pemain).');
    // The offer is in view, not below the fold.
    const offer = (await fan.page.locator('#btn-spectate-room').boundingBox())!;
    expect(offer.y).toBeGreaterThanOrEqual(0);
    expect(offer.y + offer.height).toBeLessThanOrEqual(PHONE.height);
    await settle(fan.page);
    await screenshot(fan.page, 'spectator-offer-390');
    await fan.page.click('#btn-spectate-room');
    await expect.poll(() => visible(fan.page, '#screen-lobby')).toBe(true);
    expect(await fan.page.textContent('#watch-badge')).toBe('👀 Penonton');
    expect(await visible(fan.page, '#watch-badge')).toBe(true);
    expect(await visible(fan.page, '#form-lobby-chat')).toBe(false);
    expect(await fan.page.locator('#lobby-players-list .player-card').count()).toBe(8);
    expect(await fan.page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      PHONE.width,
    );
    await settle(fan.page);
    await screenshot(fan.page, 'spectator-lobby-390');

    await host.page.click('#btn-start-game');
    // The guest is not marked ready: the host confirms the start.
    await host.page.click('#btn-confirm-yes');
    await expect.poll(() => visible(fan.page, '#phase-playing'), { timeout: 10000 }).toBe(true);
    expect(await visible(fan.page, '#input-answer')).toBe(false);
    // No answer field to take the focus: the round's heading has it, not the page body.
    expect(await fan.page.evaluate(() => document.activeElement?.closest('#screen-game h1') !== null)).toBe(
      true,
    );
    expect(await visible(fan.page, '#reaction-strip')).toBe(true);
    await settle(fan.page);
    await screenshot(fan.page, 'spectator-round-390');

    // The guest who came by the link reloads mid-round: the seat comes back, with no word of a full room.
    await guest.page.reload();
    await guest.page.waitForFunction(() => window.OMBARU_APP?.state.socket?.connected === true);
    await expect.poll(() => visible(guest.page, '#phase-playing'), { timeout: 10000 }).toBe(true);
    await roundTrip(guest.page);
    expect(await toasts(guest.page)).not.toMatch(/penuh|tidak ditemukan/);
    expect(await guest.page.locator('#input-answer').isEditable()).toBe(true);

    // Leaving ends the mode: the home screen is the player's again.
    await fan.page.click('#btn-hud-menu');
    await expect.poll(() => visible(fan.page, '#screen-home')).toBe(true);
    expect(await fan.page.evaluate(() => document.body.classList.contains('watch-mode'))).toBe(false);

    for (const d of [host, guest, fan]) {
      expect(d.errors).toEqual([]);
      expect(d.failed).toEqual([]);
      await d.context.close();
    }
  });
});
