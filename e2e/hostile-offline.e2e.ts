// Hostile texts on the device alone: a stored name, workshop categories and an AI-generated one, played offline.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { computePartyAwards } from '../client/finale/awards.ts';
import type { Category, GameRoom } from '../core/types.ts';
import { DESKTOP, PHONE, launchBrowser, openPage, screenshot, startSoloMatch } from './harness.ts';
import { HOSTILE, TYPEABLE, recordDialogs, seen, shown, watchHostile } from './hostile.ts';
import { startGameServer, type RunningServer } from './server.ts';

/** A stored name no field would let through: markup followed by one very long word. */
const OWN_NAME = `<img src=x onerror="window.__pwned=1">${'W'.repeat(120)}`;

/** What the fake chat-completions service answers: hostile texts in every field. */
const GENERATED = {
  title: `Sebutkan ${HOSTILE[5]}`,
  hint: HOSTILE[31],
  answers: [
    ...HOSTILE.map((text, i) => ({
      name: text.slice(0, 60),
      score: 12 + ((i * 7) % 89),
      fact: HOSTILE[(i + 17) % HOSTILE.length],
    })),
    // The answer lines' own separator, in a name and in a fact.
    { name: 'kiri | 99 | kanan', score: 64, fact: 'fakta | 12 | palsu' },
  ],
};

/** Two categories written by hand in the workshop, as answer lines "Nama | Skor | Fakta". */
const HANDMADE = [0, 1].map((k) => ({
  title: `Sebutkan ${TYPEABLE[k * 3]}`,
  hint: TYPEABLE[k * 3 + 1]!,
  answers: TYPEABLE.slice(k * 12, k * 12 + 12).map((name, i) => ({
    name,
    score: 12 + i * 8,
    fact: TYPEABLE[(k * 12 + i + 20) % TYPEABLE.length]!,
  })),
}));

let browser: Browser;
let ai: Server;
let game: RunningServer;

beforeAll(async () => {
  ai = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(
        JSON.stringify({
          model: 'model-usil',
          choices: [{ message: { role: 'assistant', content: JSON.stringify(GENERATED) } }],
        }),
      );
    });
  });
  await new Promise<void>((ok) => ai.listen(0, '127.0.0.1', ok));
  const { port } = ai.address() as AddressInfo;
  [browser, game] = await Promise.all([
    launchBrowser(),
    startGameServer({ ai: { url: `http://127.0.0.1:${port}/v1`, key: 'kunci', model: 'model-usil' } }),
  ]);
});
afterAll(async () => {
  await browser?.close();
  await game?.close();
  await new Promise<void>((ok) => (ai ? ai.close(() => ok()) : ok()));
});

const room = (page: Page): Promise<GameRoom> => page.evaluate(() => window.OMBARU_APP!.localRoom()!);
const stored = (page: Page): Promise<Category[]> =>
  page.evaluate(() => JSON.parse(localStorage.getItem('ombaru_custom_cats') ?? '[]') as Category[]);

async function expectShown(page: Page, where: Record<string, string[]>, label: string): Promise<void> {
  const got = await shown(page, Object.keys(where));
  expect(got.foreign, label).toEqual([]);
  expect(got.pwned, label).toBeUndefined();
  expect(got.overflowX, `${label}: wider than the screen`).toBe(0);
  for (const [id, texts] of Object.entries(where)) {
    for (const text of texts) expect(got.texts[id], `${label} #${id}`).toContain(text);
  }
}

async function saveWorkshop(page: Page): Promise<void> {
  const before = (await stored(page)).length;
  await page.click('#form-workshop button[type="submit"]');
  await expect.poll(async () => (await stored(page)).length).toBe(before + 1);
}

describe('hostile texts played on the device', () => {
  it('shows a stored name, handmade and generated categories literally, runs nothing and keeps the layout', async () => {
    const context = await browser.newContext({
      viewport: PHONE,
      locale: 'id-ID',
      timezoneId: 'Asia/Jakarta',
      serviceWorkers: 'block',
    });
    await watchHostile(context);
    await context.addInitScript((name) => {
      if (!sessionStorage.getItem('hostile-started')) localStorage.setItem('ombaru_name', name);
      sessionStorage.setItem('hostile-started', '1');
    }, OWN_NAME);
    // No built-in bank: the match can only draw the categories made here.
    await context.route('**/categories-bundle.js', (route) =>
      route.fulfill({
        contentType: 'text/javascript',
        body: 'self.OMBARU_DEFAULT_SERVER="";self.OMBARU_CATEGORIES=[];',
      }),
    );
    const { page, errors } = await openPage(browser, game.url, { context });
    const dialogs = recordDialogs(page);
    expect(await page.inputValue('#input-player-name')).toBe(OWN_NAME);

    await page.click('[data-nav-action="workshop"]');
    for (const category of HANDMADE) {
      await page.fill('#ws-title', category.title);
      await page.fill('#ws-hint', category.hint);
      await page.fill(
        '#ws-answers',
        category.answers.map((a) => `${a.name} | ${a.score} | ${a.fact}`).join('\n'),
      );
      await saveWorkshop(page);
      await page.click('[data-nav-action="workshop"]');
    }
    await page.fill('#ws-title', HOSTILE[12]!);
    const response = page.waitForResponse((r) => r.url().endsWith('/api/ai/generate-category'));
    await page.click('#btn-ws-ai-generate');
    const generated = (await (await response).json()) as {
      title: string;
      hint: string;
      answers: Category['answers'];
    };
    await expect.poll(() => page.inputValue('#ws-title')).toBe(generated.title);
    expect(await page.inputValue('#ws-hint')).toBe(generated.hint);
    await screenshot(page, 'hostile-workshop-phone');
    await saveWorkshop(page);

    // What was saved is what was written (answer lines trim their fields) and what was generated, to the letter.
    const saved = await stored(page);
    expect(saved.map((c) => [c.title, c.hint])).toEqual(
      [...HANDMADE, generated].map((c) => [c.title, c.hint]),
    );
    for (const [i, c] of [...HANDMADE, generated].entries()) {
      expect(
        saved[i]!.answers.map((a) => [a.name, a.score, a.fact]),
        saved[i]!.title,
      ).toEqual(c.answers.map((a) => [a.name.trim(), a.score, a.fact.trim()]));
    }

    await page.clock.install();
    await startSoloMatch(page);
    for (let round = 1; round <= saved.length; round++) {
      for (
        let i = 0;
        i < 40 && ((await room(page)).currentRound !== round || !(await page.isVisible('#phase-playing')));
        i++
      ) {
        await page.clock.runFor(1000);
      }
      const r = await room(page);
      expect(r.currentRound).toBe(round);
      const category = r.selectedCategories![round - 1]!;
      await expectShown(
        page,
        {
          'game-category-title': [category.title],
          'game-category-hint': [category.hint],
          'game-sidebar-players': r.players.map((p) => p.name),
        },
        `round ${round}`,
      );
      const typed = category.answers.find((a) => TYPEABLE.includes(a.name))!.name;
      await page.fill('#input-answer', typed);
      await page.press('#input-answer', 'Enter');
      await expect.poll(() => page.isVisible('#locked-answer-panel')).toBe(true);
      // The reaction strip hides while the on-screen keyboard is up.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await page.clock.runFor(200);
      await page.click('.reaction-btn[data-emoji="🧠"]');
      if (round === 1) await screenshot(page, 'hostile-offline-round-phone');

      for (let i = 0; i < 27 && (await room(page)).state === 'PLAYING'; i++) await page.clock.runFor(1000);
      await expect.poll(() => page.isVisible('#phase-descend')).toBe(true);
      await page.click('#btn-skip-descend');
      const reveal = (await room(page)).roundHistory!.at(-1)!;
      await expectShown(
        page,
        {
          'reveal-results-list': reveal.results.flatMap((x) => [
            x.playerName,
            ...(x.answered ? [x.canonicalName] : []),
          ]),
          'reveal-detail-category': [reveal.categoryTitle],
          'reveal-legendary-list': reveal.legendaryExamples.flatMap((l) => [l.name, l.fact]),
        },
        `reveal ${round}`,
      );
      if (round === 1) {
        await screenshot(page, 'hostile-offline-reveal-phone');
        await page.click('#btn-toggle-reveal-detail');
        await screenshot(page, 'hostile-offline-results-phone');
        await page.click('#btn-close-reveal-detail');
      }
      await page.clock.runFor(14_000);
    }

    await expect.poll(() => page.isVisible('#screen-gameover')).toBe(true);
    const over = await room(page);
    const standings = [...over.players].sort((a, b) => b.totalDepth - a.totalDepth);
    const me = over.players.find((p) => p.id === 'me')!;
    expect(me.name).toBe(OWN_NAME);
    for (const size of [PHONE, DESKTOP]) {
      await page.setViewportSize(size);
      await page.click('[data-go-tab="podium"]');
      await expectShown(
        page,
        {
          'gameover-podium': standings.slice(0, 3).map((p) => p.name),
          'gameover-runners': standings.slice(3).map((p) => p.name),
          'gameover-awards': computePartyAwards(standings).flatMap((a) => [a.winner, a.desc]),
          'share-text-box': [OWN_NAME, ...(me.bestAnswer ? [me.bestAnswer.answerName] : [])],
          'gameover-expedition-log': over.roundHistory!.map((x) => x.categoryTitle),
        },
        `game over at ${size.width}`,
      );
      await screenshot(page, `hostile-offline-gameover-${size === PHONE ? 'phone' : 'desktop'}`);
      await page.click('[data-go-tab="chart"]');
      await page.clock.runFor(100);
      await expectShown(
        page,
        { 'dive-chart-legend': over.players.map((p) => p.name) },
        `chart at ${size.width}`,
      );
      await page.click('[data-go-tab="log"]');
      await expectShown(page, { 'gameover-expedition-log': [] }, `log at ${size.width}`);
      await screenshot(page, `hostile-offline-log-${size === PHONE ? 'phone' : 'desktop'}`);
    }

    const bubbles = (await seen(page)).bubbles;
    expect(bubbles.filter((b) => b === `${me.avatar}${OWN_NAME}:🧠`)).toHaveLength(saved.length);

    await page.click('[data-go-tab="podium"]');
    await page.evaluate(() => window.__seen!.canvas.clear());
    await page.click('#btn-download-poster');
    for (let i = 0; i < 20 && !(await seen(page)).canvas.some((t) => t.startsWith('PERINGKAT #')); i++)
      await page.clock.runFor(100);
    const drawn = (await seen(page)).canvas;
    expect(drawn).toContain(OWN_NAME);
    if (me.bestAnswer) expect(drawn.some((t) => t.startsWith(me.bestAnswer!.answerName))).toBe(true);

    expect(dialogs).toEqual([]);
    expect(await page.evaluate(() => window.__pwned)).toBeUndefined();
    expect(errors).toEqual([]);
    await context.close();
  });
});
