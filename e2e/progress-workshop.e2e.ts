import { mkdirSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { missionsFor } from '../client/progress/missions.ts';
import { shuffled } from '../core/random.ts';
import { BANK_CATEGORIES } from '../data/packs.ts';
import { RANKS, rankIndex } from '../client/progress/ranks.ts';
import {
  ARTIFACTS,
  DESKTOP,
  PHONE,
  openPage,
  overlapping,
  screenshot,
  startSoloMatch,
  useBrowserAndSite,
} from './harness.ts';
import { startGameServer, type RunningServer } from './server.ts';

const web = useBrowserAndSite();

/** A page with the clock under the test's control, and a way to pin Math.random to one value. */
async function openControlled(
  url: string,
  viewport = PHONE,
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await web.browser.newContext({ viewport, locale: 'id-ID', timezoneId: 'Asia/Jakarta' });
  // Every module keeps the random source it found at load, so a later swap of Math.random would
  // reach none of them: the switch goes in before the page's scripts run.
  await context.addInitScript(() => {
    const real = Math.random;
    const pin: { value: number | null } = { value: null };
    Object.assign(window, { __randomPin: pin });
    Math.random = () => pin.value ?? real();
  });
  const watched = await openPage(web.browser, url, { context });
  await watched.page.clock.install();
  await watched.page.reload();
  // installed, the clock still runs with real time; paused, only the test moves it
  await watched.page.clock.pauseAt(await watched.page.evaluate(() => Date.now() + 1000));
  return watched;
}

function pinRandom(page: Page, value: number | null): Promise<void> {
  return page.evaluate((v) => {
    (window as unknown as { __randomPin: { value: number | null } }).__randomPin.value = v;
  }, value);
}

/** Answers every round with an accepted answer and jumps the clock on until the game is over. */
async function playToEnd(page: Page): Promise<void> {
  for (let step = 0; step < 400; step++) {
    const v = await page.evaluate(() => {
      const room = window.OMBARU_APP!.localRoom()!;
      const me = room.players.find((p) => p.id === 'me')!;
      const answers = room.selectedCategories?.[room.currentRound - 1]?.answers ?? [];
      return {
        state: room.state,
        round: room.currentRound,
        ready: me.readyInRound,
        answers: answers.map((a) => a.name),
      };
    });
    if (v.state === 'GAMEOVER') return;
    if (v.state === 'PLAYING' && !v.ready && (await page.isEnabled('#input-answer'))) {
      await page.fill('#input-answer', v.answers[(v.round * 3) % v.answers.length]!);
      await page.press('#input-answer', 'Enter');
      continue;
    }
    // fastForward fires the due timers without drawing sixty ocean frames for every second
    await page.clock.fastForward(1000);
  }
  throw new Error('the match never ended');
}

interface CardView {
  title: string;
  sub: string;
  next: string;
  missions: string[];
}

function cardView(page: Page): Promise<CardView> {
  return page.evaluate(() => {
    const card = document.getElementById('progress-card')!;
    const text = (selector: string) => card.querySelector(selector)?.textContent ?? '';
    return {
      title: text('.progress-title'),
      sub: text('.progress-sub'),
      next: text('.progress-next'),
      missions: [...card.querySelectorAll('.mission-row')].map(
        (row) =>
          `${row.querySelector('.mission-text')!.textContent} ${row.querySelector('.mission-value')!.textContent}`,
      ),
    };
  });
}

/** The page's own local date, as the progress module keys its day. */
function pageDateKey(page: Page): Promise<string> {
  return page.evaluate(() => {
    const d = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  });
}

function homeCounts(page: Page): Promise<{ categories: number; answers: number }> {
  return page.evaluate(() => ({
    categories: Number(document.getElementById('stat-categories')!.textContent),
    answers: Number.parseInt(document.getElementById('stat-answers')!.textContent ?? '', 10),
  }));
}

/** One element's picture, next to the harness's screenshots. */
async function shotOf(page: Page, selector: string, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.locator(selector).screenshot({ path: join(ARTIFACTS, `${name}.png`) });
}

async function openWorkshop(page: Page): Promise<void> {
  const narrow = (page.viewportSize()?.width ?? 0) <= 768;
  await page.click(narrow ? '[data-nav-action="workshop"]' : '#btn-open-workshop');
  expect(await page.isVisible('#modal-workshop')).toBe(true);
}

describe('diver progress on the device', () => {
  it('starts a fresh device at the first rank, then records a finished match in the card and the share text', async () => {
    const { page, errors, context } = await openControlled(web.site.url);
    const missions = missionsFor(await pageDateKey(page));
    expect(await cardView(page)).toEqual({
      title: 'Perahu Nelayan',
      sub: '0 XP • 0 game • rekor 0m',
      next: 'Berikutnya: ⛵ Penyelam Pemula',
      missions: missions.map(
        (m) => `🎯 ${m.text} 0/${m.goal >= 1000 ? m.goal.toLocaleString('id-ID') : m.goal}`,
      ),
    });
    expect(await page.evaluate(() => document.getElementById('tier-showcase')!.nextElementSibling!.id)).toBe(
      'progress-card',
    );
    await shotOf(page, '#progress-card', 'progress-card-fresh-phone');

    await startSoloMatch(page);
    await playToEnd(page);
    const result = await page.evaluate(() => {
      const me = window.OMBARU_APP!.state.currentRoom!.players.find((p) => p.id === 'me')!;
      return {
        depth: window.OMBARU_APP!.formatMeters(me.totalDepth),
        share: document.getElementById('share-text-box')!.textContent!.split('\n'),
        stored: JSON.parse(localStorage.getItem('ombaru_progress_v1') ?? 'null'),
      };
    });
    const xp: number = result.stored.xp;
    const rank = RANKS[rankIndex(xp)]!;
    expect(xp).toBeGreaterThanOrEqual(20);
    expect(result.stored.games).toBe(1);
    expect(result.share).toHaveLength(6);
    expect(result.share[1]).toMatch(/^\S+ Penyelam: .+ \(Peringkat #[1-4] • /u);
    expect(result.share[1]!.endsWith(` • ${rank.emoji} ${rank.title})`)).toBe(true);
    await page.clock.runFor(900);
    await expect.poll(() => page.textContent('#toast-container')).toContain(`⭐ +${xp} XP`);
    expect(
      await overlapping(page, '#toast-container .toast', '#gameover-mode-badge'),
      'toast over the badge',
    ).toBe(false);

    await page.click('#btn-go-home');
    const card = await cardView(page);
    expect(card.title).toBe(rank.title);
    expect(card.sub).toBe(`${xp.toLocaleString('id-ID')} XP • 1 game • rekor ${result.depth}`);
    await shotOf(page, '#progress-card', 'progress-card-played-phone');
    await page.setViewportSize(DESKTOP);
    await shotOf(page, '#progress-card', 'progress-card-played-desktop');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the category workshop', () => {
  it('saves a four-line category that the home counts include and the next offline match draws', async () => {
    const { page, errors, context } = await openControlled(web.site.url);
    // Counted once every theme pack is stored, so only the saved category changes the count.
    await expect.poll(async () => (await homeCounts(page)).categories).toBe(BANK_CATEGORIES.length);
    const before = await homeCounts(page);
    await openWorkshop(page);
    await screenshot(page, 'workshop-phone');
    await page.fill('#ws-title', 'Sebutkan Hewan Endemik Uji');
    await page.selectOption('#ws-theme', 'nusantara');
    await page.fill('#ws-answers', 'Komodo\n\nAnoa\n| 40 | tanpa nama\nMaleo');
    await page.click('#form-workshop button[type="submit"]');
    await expect
      .poll(() => page.textContent('#toast-container'))
      .toContain('⚠️ Masukkan minimal 4 baris jawaban!');
    expect(await page.isVisible('#modal-workshop')).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem('ombaru_custom_cats'))).toBeNull();

    await page.fill(
      '#ws-answers',
      [
        'Komodo | 20 | Kadal terbesar.',
        'Anoa | 75',
        '',
        'Babirusa | 80 | Taringnya menembus moncong.',
        'Maleo',
      ].join('\n'),
    );
    await page.click('#form-workshop button[type="submit"]');
    await expect.poll(() => page.isVisible('#modal-workshop')).toBe(false);
    expect(await page.textContent('#toast-container')).toContain(
      // a static host: nothing answers the post, and the toast says so
      '✅ Kategori "Sebutkan Hewan Endemik Uji" tersimpan di HP (belum terkirim ke Server).',
    );
    expect(await page.inputValue('#ws-title')).toBe('');
    expect(await homeCounts(page)).toEqual({
      categories: before.categories + 1,
      answers: before.answers + 4,
    });
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('ombaru_custom_cats')!));
    expect(stored).toHaveLength(1);
    expect(stored[0].id).toMatch(/^local-\d+$/);

    // The saved category comes last in the bank. Sounds and bubbles also draw on the click, before
    // the shuffle, so a queue of draws would go out of step: one value for every draw, chosen so
    // that the engine's own shuffle brings the last category to the front.
    const order = Array.from({ length: before.categories + 1 }, (_, i) => i);
    const pin = Array.from({ length: 99_999 }, (_, k) => (k + 1) / 100_000).find(
      (r) => shuffled(order, () => r)[0] === order.length - 1,
    );
    expect(pin).toBeDefined();
    await pinRandom(page, pin!);
    await startSoloMatch(page);
    await pinRandom(page, null);
    expect(await page.textContent('#game-category-title')).toBe('Sebutkan Hewan Endemik Uji');
    expect(await page.textContent('#game-category-hint')).toBe('Kategori kreasi komunitas Ombaru!');
    const drawn = await page.evaluate(() => window.OMBARU_APP!.localRoom()!.selectedCategories![0]!);
    expect(drawn).toMatchObject({ theme: 'nusantara', educationalNote: 'Kategori kreasi pemain Ombaru.' });
    expect(drawn.answers.map((a) => [a.name, a.score])).toEqual([
      ['Komodo', 20],
      ['Anoa', 75],
      ['Babirusa', 80],
      ['Maleo', 50],
    ]);
    await page.fill('#input-answer', 'babirusa');
    await page.press('#input-answer', 'Enter');
    await expect.poll(() => page.isVisible('#locked-answer-panel')).toBe(true);
    expect(await page.textContent('#locked-answer-name')).toBe('Babirusa');
    expect(errors).toEqual([]);
    await context.close();
  });

  describe('AI fill through the game server', () => {
    const MODEL = 'uji-model-7b';
    const requests: Array<{
      auth: string | undefined;
      body: { model: string; messages: Array<{ content: string }> };
    }> = [];
    let fakeAi: Server;
    let game: RunningServer;

    const reply = {
      title: 'Sebutkan Satwa Endemik Sulawesi',
      hint: 'Hanya hidup di Pulau Sulawesi!',
      answers: [
        { name: 'Anoa', score: 40, fact: 'Kerbau kerdil.' },
        { name: 'Babirusa', score: 55, fact: 'Taring menembus moncong.' },
        { name: 'Tarsius', score: 70, fact: 'Primata bermata besar.' },
        { name: 'Maleo', score: 85, fact: 'Telurnya dikubur di pasir panas.' },
        { name: 'Yaki', score: 90, fact: 'Monyet hitam berjambul.' },
      ],
    };

    async function readBody(req: IncomingMessage): Promise<string> {
      let text = '';
      for await (const chunk of req) text += chunk;
      return text;
    }

    beforeAll(async () => {
      fakeAi = createServer((req, res) => {
        void readBody(req).then((text) => {
          requests.push({ auth: req.headers.authorization, body: JSON.parse(text) });
          res.writeHead(200, { 'content-type': 'application/json' });
          res.end(
            JSON.stringify({
              id: 'chatcmpl-uji',
              object: 'chat.completion',
              model: MODEL,
              choices: [
                {
                  index: 0,
                  message: { role: 'assistant', content: '```json\n' + JSON.stringify(reply) + '\n```' },
                },
              ],
            }),
          );
        });
      });
      await new Promise<void>((ok) => fakeAi.listen(0, '127.0.0.1', ok));
      const { port } = fakeAi.address() as AddressInfo;
      game = await startGameServer({
        ai: { url: `http://127.0.0.1:${port}/v1`, key: 'kunci-uji', model: 'dipesan' },
      });
    });
    afterAll(async () => {
      await game?.close();
      await new Promise<void>((ok) => (fakeAi ? fakeAi.close(() => ok()) : ok()));
    });

    it('fills the title, hint and answer lines and names the model in the toast', async () => {
      const { page, errors, context } = await openControlled(game.url, DESKTOP);
      await expect.poll(() => page.textContent('#connection-text')).not.toBe('Mode Mandiri');
      await openWorkshop(page);
      await page.fill('#ws-title', '  satwa endemik sulawesi ');
      await page.fill('#ws-hint', 'petunjuk lama');
      await page.selectOption('#ws-theme', 'sains');
      await page.click('#btn-ws-ai-generate');
      await expect
        .poll(() => page.textContent('#toast-container'))
        .toContain(`✨ 5 jawaban dibuat otomatis oleh ${MODEL}!`);
      expect(
        await overlapping(page, '#toast-container .toast', '#workshop-title'),
        'toast over the title',
      ).toBe(false);
      expect(await page.inputValue('#ws-title')).toBe(reply.title);
      expect(await page.inputValue('#ws-hint')).toBe(reply.hint);
      expect((await page.inputValue('#ws-answers')).split('\n')).toEqual(
        reply.answers.map((a) => `${a.name} | ${a.score} | ${a.fact}`),
      );
      expect(await page.textContent('#btn-ws-ai-generate')).toBe('✨ Generate Otomatis AI');
      expect(await page.isEnabled('#btn-ws-ai-generate')).toBe(true);

      expect(requests).toHaveLength(1);
      expect(requests[0]!.auth).toBe('Bearer kunci-uji');
      expect(requests[0]!.body.model).toBe('dipesan');
      expect(JSON.stringify(requests[0]!.body.messages)).toContain('satwa endemik sulawesi');
      await screenshot(page, 'workshop-ai-desktop');
      expect(errors).toEqual([]);
      await context.close();
    });
  });

  describe('against a server at its ceilings', () => {
    let game: RunningServer;
    beforeAll(async () => {
      game = await startGameServer({
        // Never called: the daily ceiling of nought refuses before any call.
        ai: { url: 'http://127.0.0.1:9/v1', model: 'dipesan' },
        aiDailyLimit: 0,
        customCeiling: { maxCount: 0, maxBytes: 0 },
      });
    });
    afterAll(() => game?.close());

    it("shows the server's refusals as toasts and still keeps the category on the device", async () => {
      const { page, errors, context } = await openControlled(game.url);
      await expect.poll(() => page.textContent('#connection-text')).not.toBe('Mode Mandiri');
      await openWorkshop(page);
      await page.fill('#ws-title', 'Sebutkan Kue Basah');
      await page.click('#btn-ws-ai-generate');
      await expect
        .poll(() => page.textContent('#toast-container'))
        .toContain('❌ Jatah harian generator AI di server ini sudah habis. Coba lagi besok.');
      expect(await page.inputValue('#ws-answers')).toBe('');

      await page.fill('#ws-answers', ['Klepon | 30', 'Lapis | 40', 'Serabi | 60', 'Putu | 70'].join('\n'));
      await page.click('#form-workshop button[type="submit"]');
      await expect
        .poll(() => page.textContent('#toast-container'))
        .toContain(
          '⚠️ Penyimpanan kategori kiriman di server sudah penuh. Kategorimu tetap tersimpan di HP ini.',
        );
      expect(await page.textContent('#toast-container')).toContain(
        '✅ Kategori "Sebutkan Kue Basah" tersimpan di HP (belum terkirim ke Server).',
      );
      const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('ombaru_custom_cats')!));
      expect(stored.map((c: { title: string }) => c.title)).toEqual(['Sebutkan Kue Basah']);
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState === 'finished'));
      await screenshot(page, 'workshop-server-full-phone');
      expect(errors).toEqual([]);
      await context.close();
    });
  });
});
