// Party rooms in real browsers against the real game server: lobby, invitations, a whole game, a lost network.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jsQR from 'jsqr';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RoundReveal, RoundStart } from '../core/types.ts';
import { BANK_CATEGORIES } from '../data/packs.ts';
import { DESKTOP, PHONE, launchBrowser, openPage, screenshot, serveStatic } from './harness.ts';
import { startGameServer, type RunningServer } from './server.ts';

declare global {
  interface Window {
    /** What the test saw arrive on the page's channel. */
    partySeen?: { starts: RoundStart[]; reveals: RoundReveal[] };
  }
}

/** Markup as a name (20 characters, the name limit) and as a chat line: both must stay text. */
const MARKUP_NAME = '<svg onload=alert()>';
const MARKUP_CHAT = '<img src=x onerror=alert(1)>';
/** Long enough for the descend (4.5 s) and a look at the dock, short enough for a whole game. */
const NEXT_ROUND_MS = 6000;
const SETTING_IDS = [
  'setting-gamemode',
  'setting-theme',
  'setting-rounds',
  'setting-duration',
  'setting-collision',
];

let browser: Browser;
let apkDir: string;
let game: RunningServer;

beforeAll(async () => {
  apkDir = mkdtempSync(join(tmpdir(), 'ombaru-apk-'));
  // The package file appears only later: the server must notice it without a restart.
  [browser, game] = await Promise.all([
    launchBrowser(),
    startGameServer({ nextRoundMs: NEXT_ROUND_MS, apkPath: join(apkDir, 'OMBARU.apk') }),
  ]);
});
afterAll(async () => {
  await browser?.close();
  await game?.close();
  rmSync(apkDir, { recursive: true, force: true });
});

interface Diver {
  name: string;
  context: BrowserContext;
  page: Page;
  errors: string[];
  dialogs: string[];
}

async function diver(
  url: string,
  name: string,
  options: { viewport: { width: number; height: number }; isMobile?: boolean },
): Promise<Diver> {
  const context = await browser.newContext({
    viewport: options.viewport,
    isMobile: options.isMobile ?? false,
    hasTouch: options.isMobile ?? false,
    locale: 'id-ID',
    timezoneId: 'Asia/Jakarta',
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  const dialogs: string[] = [];
  context.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await context.addInitScript((n) => localStorage.setItem('ombaru_name', n), name);
  const { page, errors } = await openPage(browser, url, { context });
  await page.waitForFunction(() => window.OMBARU_APP?.state.socket?.connected === true);
  await page.evaluate(() => {
    const seen = { starts: [] as RoundStart[], reveals: [] as RoundReveal[] };
    window.partySeen = seen;
    // As the screens hear them: the page rebuilds lean starts and reveals before they do.
    const events = window.OMBARU_APP!.roomEvents!;
    events.on('round:start', (start) => seen.starts.push(start));
    events.on('round:reveal', (reveal) => seen.reveals.push(reveal));
  });
  return { name, context, page, errors, dialogs };
}

const lobbyShown = (page: Page) => page.isVisible('#screen-lobby');
const tagOf = (page: Page, name: string) =>
  page.locator('#lobby-players-list .player-card', { hasText: name }).locator('.tag-line').textContent();
const chatRows = (page: Page) =>
  page.locator('#lobby-chat-messages .chat-row:not(.system)').allTextContents();

function settingsOf(page: Page) {
  return page.evaluate((ids) => {
    return ids.map((id) => {
      const el = document.getElementById(id) as HTMLInputElement | HTMLSelectElement;
      return {
        id,
        value: el.type === 'checkbox' ? String((el as HTMLInputElement).checked) : el.value,
        disabled: el.disabled,
      };
    });
  }, SETTING_IDS);
}

function roomOf(page: Page) {
  return page.evaluate(() => {
    const app = window.OMBARU_APP!;
    const room = app.state.currentRoom;
    return room
      ? {
          state: room.state,
          round: room.currentRound,
          categoryId: room.category?.id ?? null,
          ownId: app.ownId(),
          players: room.players.map((p) => ({
            id: p.id,
            name: p.name,
            totalDepth: p.totalDepth,
            isBot: p.isBot,
          })),
        }
      : null;
  });
}

/** The category of the round in play, from the bank the server plays. */
async function categoryNow(page: Page): Promise<{ theme: string; answers: string[] }> {
  const id = (await roomOf(page))?.categoryId;
  const category = BANK_CATEGORIES.find((c) => c.id === id);
  if (!category) throw new Error(`no category ${id} in the bank`);
  return { theme: category.theme, answers: category.answers.map((a) => a.name) };
}

async function waitForRound(page: Page, round: number): Promise<void> {
  await expect
    .poll(
      async () => {
        const room = await roomOf(page);
        return room?.state === 'PLAYING' && room.round === round && (await page.isEditable('#input-answer'));
      },
      { timeout: 15000 },
    )
    .toBe(true);
}

async function answer(page: Page, text: string): Promise<void> {
  await page.fill('#input-answer', text);
  await page.press('#input-answer', 'Enter');
  await expect.poll(() => page.isVisible('#locked-answer-panel')).toBe(true);
}

const revealsOf = (page: Page) => page.evaluate(() => window.partySeen!.reveals);

/** The QR on the hub's surface, read back from a screenshot of it. */
async function readQr(page: Page): Promise<string | null> {
  const png = PNG.sync.read(await page.locator('#qr-canvas').screenshot());
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null;
}

async function openHubWithQr(page: Page, opener: string): Promise<void> {
  await page.click(opener);
  await expect.poll(() => page.isVisible('#modal-mobile-hub')).toBe(true);
  await expect.poll(() => readQr(page), { timeout: 5000 }).not.toBeNull();
}

async function settle(page: Page): Promise<void> {
  // The screen fades in over 0.25 s; a screenshot taken inside it shows a washed-out page.
  await page.waitForTimeout(400);
}

describe('a party room across three browsers', () => {
  it('gathers a crew by code, link and QR, chats, sets up, plays five rounds and returns to the lobby', async () => {
    const host = await diver(game.url, 'Kapten Host', { viewport: DESKTOP });
    await host.page.click('#btn-create-room');
    await expect.poll(() => lobbyShown(host.page)).toBe(true);
    const code = (await host.page.textContent('#lobby-room-code'))!;
    expect(code).toMatch(/^[A-Z]{4}$/);

    // The host's invitation: the QR encodes the room link, and the third diver arrives through it.
    await openHubWithQr(host.page, '#btn-qr-room');
    const link = `${game.url}/r/${code}`;
    expect(await host.page.textContent('#lan-url-display')).toBe(link);
    expect(await readQr(host.page)).toBe(link);
    await screenshot(host.page, 'party-hub-desktop');
    await host.page.click('#btn-close-mobile-hub');

    const guest = await diver(game.url, MARKUP_NAME, { viewport: PHONE });
    await guest.page.fill('#input-room-code', code.toLowerCase());
    await guest.page.click('#btn-join-room');
    await expect.poll(() => lobbyShown(guest.page)).toBe(true);
    expect(await guest.page.evaluate(() => window.scrollY)).toBe(0);

    const third = await diver(link, 'Nakhoda Tiga', { viewport: PHONE, isMobile: true });
    await expect.poll(() => lobbyShown(third.page)).toBe(true);
    expect(third.page.url()).toBe(`${game.url}/?room=${code}`);
    // A guest's invitation is the same room link, at phone size.
    await openHubWithQr(third.page, '#btn-qr-room');
    expect(await readQr(third.page)).toBe(link);
    await screenshot(third.page, 'party-hub-phone');
    await third.page.click('#btn-close-mobile-hub');
    const crew = [host, guest, third];

    for (const d of crew) {
      expect(await d.page.textContent('#lobby-room-code')).toBe(code);
      await expect.poll(() => d.page.textContent('#lobby-player-count')).toBe('3');
      expect(await d.page.textContent('#lobby-players-list .player-card .name >> nth=0')).toBe(
        d === host ? 'Kapten Host (Kamu)' : 'Kapten Host',
      );
      expect(await tagOf(d.page, 'Kapten Host')).toBe('👑 Kapten Host');
    }
    // Markup in a name is a name: shown as typed on every card, no element made of it.
    expect(await host.page.locator('#lobby-players-list .name', { hasText: MARKUP_NAME }).textContent()).toBe(
      MARKUP_NAME,
    );
    expect(
      await guest.page.locator('#lobby-players-list .name', { hasText: MARKUP_NAME }).textContent(),
    ).toBe(`${MARKUP_NAME} (Kamu)`);
    expect(await host.page.locator('#screen-lobby svg, #screen-lobby img').count()).toBe(0);

    // Host and guest views.
    expect(await host.page.isVisible('#btn-start-game')).toBe(true);
    expect(await host.page.isVisible('#btn-lobby-ready')).toBe(false);
    for (const g of [guest, third]) {
      expect(await g.page.isVisible('#btn-start-game')).toBe(false);
      expect(await g.page.textContent('#btn-lobby-ready')).toBe('✋ SIAP MENYELAM!');
      expect((await settingsOf(g.page)).every((s) => s.disabled)).toBe(true);
    }
    expect((await settingsOf(host.page)).some((s) => s.disabled)).toBe(false);

    // Chat arrives as text, for the sender too, in the order sent.
    await guest.page.fill('#input-lobby-chat', `  ${MARKUP_CHAT}  `);
    await guest.page.press('#input-lobby-chat', 'Enter');
    expect(await guest.page.inputValue('#input-lobby-chat')).toBe('');
    await host.page.fill('#input-lobby-chat', '   ');
    await host.page.click('#form-lobby-chat button[type=submit]');
    await host.page.fill('#input-lobby-chat', 'Halo kru, siap menyelam?');
    await host.page.click('#form-lobby-chat button[type=submit]');
    for (const d of crew) {
      await expect
        .poll(() => chatRows(d.page))
        .toEqual([`🤿 ${MARKUP_NAME}: ${MARKUP_CHAT}`, '🤿 Kapten Host: Halo kru, siap menyelam?']);
      expect(await d.page.locator('#lobby-chat-messages img, #lobby-chat-messages svg').count()).toBe(0);
    }

    // Readiness shows on the button and on every card.
    await guest.page.click('#btn-lobby-ready');
    await third.page.click('#btn-lobby-ready');
    await expect.poll(() => tagOf(host.page, 'Nakhoda Tiga')).toBe('✅ Siap Menyelam');
    await third.page.click('#btn-lobby-ready');
    for (const d of crew) {
      await expect.poll(() => tagOf(d.page, MARKUP_NAME)).toBe('✅ Siap Menyelam');
      await expect.poll(() => tagOf(d.page, 'Nakhoda Tiga')).toBe('⏳ Menunggu Siap');
    }
    expect(await guest.page.textContent('#btn-lobby-ready')).toBe('✅ SUDAH SIAP! (Batal)');
    expect(await guest.page.getAttribute('#btn-lobby-ready', 'class')).toContain('is-ready');
    expect(await third.page.textContent('#btn-lobby-ready')).toBe('✋ SIAP MENYELAM!');

    // A bot joins: only the host may take it out again.
    await host.page.click('#btn-add-bot');
    for (const d of crew) await expect.poll(() => d.page.textContent('#lobby-player-count')).toBe('4');
    const botCard = (page: Page) =>
      page.locator('#lobby-players-list .player-card', { hasText: '🤖 AI Bot Siap' });
    expect(await botCard(host.page).locator('.remove-bot').getAttribute('title')).toBe('Hapus Bot');
    for (const g of [guest, third]) expect(await botCard(g.page).locator('.remove-bot').count()).toBe(0);
    await screenshot(host.page, 'party-lobby-host-desktop');
    await settle(guest.page);
    await screenshot(guest.page, 'party-lobby-guest-phone');
    await third.page.locator('.settings-card').scrollIntoViewIfNeeded();
    await screenshot(third.page, 'party-lobby-guest-phone-settings');
    await botCard(host.page).locator('.remove-bot').click();
    for (const d of crew) await expect.poll(() => d.page.textContent('#lobby-player-count')).toBe('3');

    // The host's settings reach the guests, read-only there; each change is waited for so none overtakes another.
    const wanted = [
      ['setting-theme', 'sains'],
      ['setting-rounds', '5'],
      ['setting-duration', '20'],
    ] as const;
    for (const [id, value] of wanted) {
      await host.page.selectOption(`#${id}`, value);
      await expect
        .poll(async () => (await settingsOf(third.page)).find((s) => s.id === id)?.value)
        .toBe(value);
    }
    await host.page.click('label[for=setting-collision]');
    const expected = [
      { id: 'setting-gamemode', value: 'competitive', disabled: true },
      { id: 'setting-theme', value: 'sains', disabled: true },
      { id: 'setting-rounds', value: '5', disabled: true },
      { id: 'setting-duration', value: '20', disabled: true },
      { id: 'setting-collision', value: 'false', disabled: true },
    ];
    for (const g of [guest, third]) await expect.poll(() => settingsOf(g.page)).toEqual(expected);
    expect(await settingsOf(host.page)).toEqual(expected.map((s) => ({ ...s, disabled: false })));
    await host.page.click('#btn-copy-code');
    await expect
      .poll(() => host.page.textContent('#toast-container'))
      .toContain(`📋 Kode Room ${code} berhasil disalin!`);
    expect(await host.page.evaluate(() => navigator.clipboard.readText())).toBe(code);

    // Five rounds: everyone answers at once, so the reveal follows the last answer instead of the countdown.
    // The third diver is not ready, so the host is asked first.
    await host.page.click('#btn-start-game');
    await host.page.click('#btn-confirm-yes');
    for (let round = 1; round <= 5; round++) {
      for (const d of crew) await waitForRound(d.page, round);
      const { theme, answers } = await categoryNow(host.page);
      expect(theme).toBe('sains');
      expect(await host.page.textContent('#game-round-indicator')).toBe(`RONDE ${round} DARI 5`);
      // Round 1: host and third give the same answer, which the switched-off collision rule lets pass.
      const picks = [answers[0]!, answers[1 + (round % 3)]!, round === 1 ? answers[0]! : answers[5 + round]!];
      await Promise.all(crew.map((d, i) => answer(d.page, picks[i]!)));
      for (const d of crew) await expect.poll(() => revealsOf(d.page).then((r) => r.length)).toBe(round);
      const [mine, ...others] = await Promise.all(
        crew.map((d) => revealsOf(d.page).then((r) => r[round - 1]!)),
      );
      for (const other of others) expect(other).toEqual(mine);
      expect(mine!.round).toBe(round);
      expect(mine!.nextRoundInMs).toBe(NEXT_ROUND_MS);
      expect(mine!.results.map((r) => [r.playerName, r.canonicalName]).sort()).toEqual(
        crew.map((d, i) => [d.name, picks[i]]).sort(),
      );
      if (round === 1) {
        expect(mine!.results.some((r) => r.isCollision)).toBe(false);
        const host1 = mine!.results.find((r) => r.playerName === 'Kapten Host')!;
        const third1 = mine!.results.find((r) => r.playerName === 'Nakhoda Tiga')!;
        expect(third1.depthGained).toBe(host1.depthGained);
        // The dock, the descend skipped: the same rows on every screen.
        for (const d of crew) {
          await d.page.click('#btn-skip-descend');
          expect(await d.page.isVisible('#phase-reveal')).toBe(true);
        }
        const docks = await Promise.all(
          crew.map((d) => d.page.locator('#reveal-results-list').textContent()),
        );
        expect(new Set(docks).size).toBe(1);
        expect(docks[0]).toContain(picks[1]);
        await screenshot(guest.page, 'party-reveal-guest-phone');
      }
    }

    for (const d of crew)
      await expect.poll(() => d.page.isVisible('#screen-gameover'), { timeout: 15000 }).toBe(true);
    const podiums = await Promise.all(crew.map((d) => d.page.locator('#gameover-podium').textContent()));
    expect(new Set(podiums).size).toBe(1);
    await screenshot(guest.page, 'party-gameover-guest-phone');

    // "⚙️ Pengaturan Room": the whole crew is back in the lobby, settings kept, readiness cleared.
    await host.page.click('#btn-room-settings');
    for (const d of crew) {
      await expect.poll(() => lobbyShown(d.page)).toBe(true);
      expect((await roomOf(d.page))?.state).toBe('LOBBY');
      expect(await d.page.textContent('#lobby-player-count')).toBe('3');
      expect(await tagOf(d.page, MARKUP_NAME)).toBe('⏳ Menunggu Siap');
    }
    expect(await settingsOf(guest.page)).toEqual(expected);
    expect(await guest.page.textContent('#btn-lobby-ready')).toBe('✋ SIAP MENYELAM!');

    // Leaving takes the diver home and off everyone's crew.
    await third.page.click('#btn-leave-lobby');
    await expect.poll(() => third.page.isVisible('#screen-home')).toBe(true);
    for (const d of [host, guest])
      await expect.poll(() => d.page.textContent('#lobby-player-count')).toBe('2');

    for (const d of crew) {
      expect(d.dialogs).toEqual([]);
      expect(d.errors).toEqual([]);
      await d.context.close();
    }
  });
});

describe('a guest whose phone loses the network in the middle of a round', () => {
  it('gets the same seat back, with the round in play, and a newcomer mid-game lands in the round', async () => {
    // Its own server, so that shutting it down can show everyone the disbanded room.
    const own = await startGameServer({ nextRoundMs: NEXT_ROUND_MS });
    try {
      const host = await diver(own.url, 'Kapten Host', { viewport: DESKTOP });
      await host.page.click('#btn-create-room');
      await expect.poll(() => lobbyShown(host.page)).toBe(true);
      const code = (await host.page.textContent('#lobby-room-code'))!;
      const guest = await diver(`${own.url}/?room=${code.toLowerCase()}`, 'Penyelam Tamu', {
        viewport: PHONE,
      });
      await expect.poll(() => lobbyShown(guest.page)).toBe(true);

      // Long rounds: the one the guest misses must still be open when it comes back.
      await host.page.selectOption('#setting-duration', '35');
      await expect.poll(() => guest.page.inputValue('#setting-duration')).toBe('35');
      await host.page.click('#btn-start-game');
      await host.page.click('#btn-confirm-yes');
      await waitForRound(host.page, 1);

      const late = await diver(own.url, 'Penyelam Telat', { viewport: PHONE });
      await late.page.fill('#input-room-code', code);
      await late.page.click('#btn-join-room');
      await expect.poll(() => late.page.isVisible('#screen-game')).toBe(true);
      expect(await late.page.isVisible('#screen-lobby')).toBe(false);
      const crew = [host, guest, late];
      for (const d of crew) await waitForRound(d.page, 1);
      const first = (await categoryNow(host.page)).answers;
      await Promise.all(crew.map((d, i) => answer(d.page, first[i]!)));
      for (const d of crew) await expect.poll(() => revealsOf(d.page).then((r) => r.length)).toBe(1);

      for (const d of crew) await waitForRound(d.page, 2);
      const before = (await roomOf(guest.page))!;
      const seatBefore = before.players.find((p) => p.id === before.ownId)!;
      expect(seatBefore.name).toBe('Penyelam Tamu');

      await guest.context.setOffline(true);
      await expect
        .poll(() => guest.page.evaluate(() => window.OMBARU_APP!.state.socket!.connected))
        .toBe(false);
      await guest.page.waitForTimeout(20000);
      await guest.context.setOffline(false);

      await expect
        .poll(() => guest.page.evaluate(() => window.OMBARU_APP!.state.socket!.connected), { timeout: 10000 })
        .toBe(true);
      // The server sent the round again, and the room with the seat under the new connection.
      await expect
        .poll(() => guest.page.evaluate(() => window.partySeen!.starts.filter((s) => s.round === 2).length))
        .toBe(2);
      const after = (await roomOf(guest.page))!;
      expect(after.state).toBe('PLAYING');
      expect(after.players).toHaveLength(3);
      const seatAfter = after.players.find((p) => p.id === after.ownId);
      expect(seatAfter).toEqual({ ...seatBefore, id: after.ownId });
      expect(await guest.page.isEditable('#input-answer')).toBe(true);
      await expect
        .poll(async () => (await roomOf(host.page))!.players.map((p) => p.name).sort())
        .toEqual(['Kapten Host', 'Penyelam Tamu', 'Penyelam Telat']);

      const second = (await categoryNow(host.page)).answers;
      await Promise.all(crew.map((d, i) => answer(d.page, second[i + 3]!)));
      for (const d of crew) await expect.poll(() => revealsOf(d.page).then((r) => r.length)).toBe(2);
      const reveal = (await revealsOf(host.page))[1]!;
      const back = reveal.results.find((r) => r.playerName === 'Penyelam Tamu')!;
      expect(back).toMatchObject({ playerId: after.ownId, canonicalName: second[4] });
      expect(back.totalDepth).toBe(seatBefore.totalDepth + back.depthGained);

      // The server going away disbands the room on every page.
      await own.close();
      for (const d of crew) {
        await expect.poll(() => d.page.isVisible('#screen-home')).toBe(true);
        expect(await d.page.textContent('#toast-container')).toContain('⏰ Server sedang dimatikan.');
      }
      for (const d of crew) {
        expect(d.dialogs).toEqual([]);
        expect(d.errors).toEqual([]);
        await d.context.close();
      }
    } finally {
      await own.close();
    }
    // Real 35-second rounds and a link down for 20 s: on a busy machine it needs more than the usual limit.
  }, 240_000);
});

describe('a room link that leads nowhere', () => {
  it.each([
    ['malformed', 'ZZZZZ', '⚠️ Link room tidak dikenal. Minta link baru ke temanmu.'],
    ['for no room', 'QZQZ', 'Room tidak ditemukan atau sudah penuh.'],
  ])('%s: the page opens on the home screen with a toast', async (_case, code, toast) => {
    const { page, errors, context } = await openPage(browser, `${game.url}/r/${code}`, { isMobile: true });
    expect(new URL(page.url()).search).toBe(`?room=${code}`);
    await expect.poll(() => page.textContent('#toast-container')).toContain(toast);
    expect(await page.isVisible('#screen-home')).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the mobile hub', () => {
  it('offers the Android package only once the server has one, and passes the game link on', async () => {
    const d = await diver(game.url, 'Kapten Hub', { viewport: DESKTOP });
    const { page } = d;
    await openHubWithQr(page, '#btn-open-mobile-hub');
    // Outside a room the hub shows the plain game link.
    expect(await page.textContent('#lan-url-display')).toBe(game.url);
    expect(await readQr(page)).toBe(game.url);
    expect(await page.isVisible('#link-download-apk')).toBe(false);
    expect(await page.textContent('#apk-unavailable-note')).toContain('belum tersedia');

    const apk = Buffer.from('PK\u0003\u0004 paket uji OMBARU');
    writeFileSync(join(apkDir, 'OMBARU.apk'), apk);
    await page.click('#btn-close-mobile-hub');
    await page.click('#btn-open-mobile-hub');
    await expect.poll(() => page.isVisible('#link-download-apk')).toBe(true);
    expect(await page.isVisible('#apk-unavailable-note')).toBe(false);
    expect(await page.getAttribute('#link-download-apk', 'href')).toBe('/OMBARU.apk');
    expect(await page.getAttribute('#link-download-apk', 'download')).toBe('OMBARU.apk');
    const download = await page.request.get(`${game.url}/OMBARU.apk`);
    expect(download.status()).toBe(200);
    expect(download.headers()['content-disposition']).toBe('attachment; filename="OMBARU.apk"');
    expect(Buffer.from(await download.body()).equals(apk)).toBe(true);

    await page.click('#btn-copy-lan-url');
    await expect.poll(() => page.textContent('#toast-container')).toContain('📋 Link berhasil disalin!');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(game.url);

    // Without a share sheet the message goes to WhatsApp's share link, the game link on its own line.
    await d.context.route('https://wa.me/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: 'ok' }),
    );
    await page.evaluate(() =>
      Object.defineProperty(navigator, 'share', { value: undefined, configurable: true }),
    );
    const [popup] = await Promise.all([d.context.waitForEvent('page'), page.click('#btn-share-app-wa')]);
    const shared = new URL(popup.url());
    expect(`${shared.origin}${shared.pathname}`).toBe('https://wa.me/');
    expect(shared.searchParams.get('text')).toBe(
      `🌊 Ayo main OMBARU bareng! Tebak jawaban paling langka & selam ke dasar Ombaru Mariana:\n${game.url}`,
    );
    await popup.close();

    // On the web the page keeps its own server: the field is left to the native shell, and the hub says so.
    expect(await page.isVisible('#input-server-url')).toBe(false);
    expect(await page.textContent('#hub-server-note')).toBe(
      `Di browser, OMBARU selalu main di server alamat halaman ini (${game.url}). Alamat server lain hanya bisa diatur di aplikasi Android.`,
    );
    // 127.0.0.1 is this machine: a secure context, so installing is offered.
    expect(await page.textContent('#hub-install-heading')).toBe('1. Install Langsung di HP (Tanpa Kabel)');

    expect(d.dialogs).toEqual([]);
    expect(d.errors).toEqual([]);
    await d.context.close();
  });

  it('without a game server draws the placeholder and says the package is missing', async () => {
    const site = await serveStatic();
    try {
      const { page, errors, context } = await openPage(browser, site.url, { viewport: PHONE });
      await page.evaluate(
        () =>
          window.OMBARU_APP!.state.socket === null && document.getElementById('btn-open-mobile-hub')!.click(),
      );
      await expect.poll(() => page.isVisible('#modal-mobile-hub')).toBe(true);
      expect(await page.textContent('#lan-url-display')).toBe(site.url);
      await expect.poll(() => page.isVisible('#apk-unavailable-note')).toBe(true);
      expect(await page.isVisible('#link-download-apk')).toBe(false);
      // Modules of 8 px: three corner markers (dark ring, white ring, blue core) on white, nothing else.
      const DARK = '4,13,26';
      const WHITE = '255,255,255';
      const BLUE = '2,132,199';
      const probes: Array<[number, number, string]> = [];
      const corners: Array<[number, number]> = [
        [0, 0],
        [14, 0],
        [0, 14],
      ];
      for (const [mx, my] of corners) {
        probes.push([mx, my, DARK], [mx + 6, my + 6, DARK], [mx + 1, my + 1, WHITE], [mx + 3, my + 3, BLUE]);
      }
      probes.push([10, 10, WHITE], [17, 17, WHITE], [21, 21, WHITE]);
      await expect
        .poll(() =>
          page.evaluate((points) => {
            const ctx = (document.getElementById('qr-canvas') as HTMLCanvasElement).getContext('2d')!;
            return points.map(([mx, my]) =>
              Array.from(ctx.getImageData(mx * 8 + 4, my * 8 + 4, 1, 1).data.slice(0, 3)).join(','),
            );
          }, probes),
        )
        .toEqual(probes.map((p) => p[2]));
      await screenshot(page, 'party-hub-offline-phone');
      await page.click('#btn-close-mobile-hub');

      // The platform's install offer: kept, shown as the banner, used once.
      const offer = () =>
        page.evaluate(() => {
          const ev = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
            prompt: () => {
              (window as unknown as { prompted: number }).prompted = 1;
              return Promise.resolve();
            },
            userChoice: Promise.resolve({ outcome: 'dismissed' }),
          });
          window.dispatchEvent(ev);
          return ev.defaultPrevented;
        });
      expect(await offer()).toBe(true);
      expect(await page.isVisible('#install-banner')).toBe(true);
      await page.click('#btn-dismiss-install');
      expect(await page.isVisible('#install-banner')).toBe(false);
      // The dismissal is remembered: a later offer does not bring the banner back.
      expect(await offer()).toBe(true);
      expect(await page.isVisible('#install-banner')).toBe(false);
      await page.evaluate(() => localStorage.removeItem('ombaru_install_dismissed'));
      expect(await offer()).toBe(true);
      await page.click('#btn-install-app');
      await expect.poll(() => page.isVisible('#install-banner')).toBe(false);
      expect(await page.evaluate(() => (window as unknown as { prompted?: number }).prompted)).toBe(1);

      // No server: a join is refused with its reason, a short code before any request.
      await page.fill('#input-room-code', 'ab');
      await page.click('#btn-join-room');
      await expect
        .poll(() => page.textContent('#toast-container'))
        .toContain('⚠️ Masukkan 4 huruf Kode Room terlebih dahulu!');
      await page.fill('#input-room-code', 'abcd');
      await page.click('#btn-join-room');
      await expect
        .poll(() => page.textContent('#toast-container'))
        .toContain('⚠️ Tidak terhubung ke server multiplayer. Gunakan Mode Mandiri HP.');
      expect(await page.isVisible('#screen-home')).toBe(true);
      expect(errors).toEqual([]);
      await context.close();
    } finally {
      await site.close();
    }
  });
});
