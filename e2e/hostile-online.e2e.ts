// Hostile names, chat lines, reactions and category texts in a real online game of three browsers.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChatMessage, ReactionMessage } from '../core/protocol.ts';
import type { Category, GameOver, Room, RoundReveal } from '../core/types.ts';
import { computePartyAwards } from '../client/finale/awards.ts';
import { ask, connect, type Client } from '../server/testing.ts';
import { DESKTOP, PHONE, launchBrowser, openPage, screenshot } from './harness.ts';
import { HOSTILE, TYPEABLE, recordDialogs, seen, shown, watchHostile } from './hostile.ts';
import { startGameServer, type RunningServer } from './server.ts';

declare global {
  interface Window {
    hostileSeen?: { reveals: RoundReveal[]; overs: GameOver[] };
  }
}

/** Three rounds of hostile category texts: titles, hints, notes, answer names and facts. */
const BANK: Category[] = [0, 1, 2].map((c) => ({
  id: `hostile-${c + 1}`,
  title: `Sebutkan ${HOSTILE[c]}`,
  theme: ['sains', 'nusantara', 'umum'][c]!,
  hint: HOSTILE[20 + c]!,
  educationalNote: HOSTILE[30 + c]!,
  answers: Array.from({ length: 10 }, (_, i) => ({
    name: HOSTILE[(c * 16 + i * 5) % HOSTILE.length]!,
    score: Math.round(12 + (88 * i) / 9),
    fact: HOSTILE[(c * 16 + i * 5 + 3) % HOSTILE.length]!,
  })),
}));

const PAGE_NAMES = ['<img src=x onerror=', '"><svg onload=alert', '\u202Etnemucod'];
const SOCKET_NAMES = ['<script>alert(1)', 'javascript:alert(1)', "' onclick='x'", 'Z̴̡̛̫̜͎a̸̢͖͓l̵̰͎g̶̱̈o̷͍̔', 'A'.repeat(40)];
/** Long enough to look at the dock after skipping the descend. */
const NEXT_ROUND_MS = 5000;

let browser: Browser;
let game: RunningServer;
/** Moves the server's clock on, so the chat allowance refills without waiting. */
const skew = { ms: 0 };

beforeAll(async () => {
  [browser, game] = await Promise.all([
    launchBrowser(),
    startGameServer({ categories: BANK, nextRoundMs: NEXT_ROUND_MS, now: () => Date.now() + skew.ms }),
  ]);
});
afterAll(async () => {
  await browser?.close();
  await game?.close();
});

interface Diver {
  context: BrowserContext;
  page: Page;
  errors: string[];
  dialogs: string[];
  size: { width: number; height: number };
}

async function diver(name: string, size = PHONE): Promise<Diver> {
  const context = await browser.newContext({ viewport: size, locale: 'id-ID', timezoneId: 'Asia/Jakarta' });
  await watchHostile(context);
  await context.addInitScript((n) => localStorage.setItem('ombaru_name', n), name);
  const { page, errors } = await openPage(browser, game.url, { context });
  const dialogs = recordDialogs(page);
  await expect.poll(() => page.textContent('#connection-text')).toBe('Server Online');
  await page.evaluate(() => {
    const s = (window.hostileSeen = { reveals: [] as RoundReveal[], overs: [] as GameOver[] });
    window.OMBARU_APP!.roomEvents!.on('round:reveal', (r) => s.reveals.push(r));
    window.OMBARU_APP!.roomEvents!.on('game:over', (g) => s.overs.push(g));
  });
  return { context, page, errors, dialogs, size };
}

const room = (page: Page): Promise<Room> => page.evaluate(() => window.OMBARU_APP!.state.currentRoom!);

/** Every text must be in the container's text as it is; nothing in it may be markup. */
async function expectShown(d: Diver, where: Record<string, string[]>, label: string): Promise<void> {
  const got = await shown(d.page, Object.keys(where));
  expect(got.foreign, label).toEqual([]);
  expect(got.pwned, label).toBeUndefined();
  expect(got.overflowX, `${label}: wider than the screen`).toBe(0);
  for (const [id, texts] of Object.entries(where)) {
    for (const text of texts) expect(got.texts[id], `${label} #${id}`).toContain(text);
  }
}

/** A node client playing along: it answers each round with the first answer the server accepts. */
async function socketPlayer(code: string, name: string, k: number): Promise<Client> {
  const client = await connect(game.url);
  client.on('round:start', (start) => {
    const answers = BANK.find((c) => c.id === start.category.id)!.answers;
    void (async () => {
      for (let i = 0; i < answers.length; i++) {
        const ack = await ask(client, 'round:submit', {
          answer: answers[(3 + k + i) % answers.length]!.name,
        });
        if (ack.valid) break;
      }
      client.emit('room:reaction', { emoji: '🐙' });
    })();
  });
  expect((await ask(client, 'room:join', { code, name, avatar: '😈' })).success).toBe(true);
  return client;
}

/** Types answers of the round's category until one locks. */
async function answer(page: Page, skip: number): Promise<void> {
  const { category } = await room(page);
  const names = BANK.find((c) => c.id === category!.id)!
    .answers.map((a) => a.name)
    .filter((n) => TYPEABLE.includes(n));
  for (let i = 0; i < names.length; i++) {
    await page.fill('#input-answer', names[(skip + i) % names.length]!);
    await page.press('#input-answer', 'Enter');
    const locked = await page
      .waitForSelector('#locked-answer-panel:not(.hidden)', { timeout: 1500 })
      .then(() => true)
      .catch(() => false);
    if (locked) return;
  }
  throw new Error('no answer locked');
}

describe('hostile texts in an online game', () => {
  it('shows every name, chat line, reaction and category text literally, runs nothing and keeps the layout', async () => {
    const divers = [
      await diver(PAGE_NAMES[0]!, DESKTOP),
      await diver(PAGE_NAMES[1]!),
      await diver(PAGE_NAMES[2]!),
    ];
    const [host, ...guests] = divers as [Diver, Diver, Diver];

    await host.page.click('#btn-create-room');
    await expect.poll(() => host.page.textContent('#lobby-room-code')).toMatch(/^[A-Z]{4}$/);
    const code = (await host.page.textContent('#lobby-room-code'))!;
    for (const g of guests) {
      await g.page.fill('#input-room-code', code.toLowerCase());
      await g.page.click('#btn-join-room');
      await expect.poll(() => g.page.isVisible('#screen-lobby')).toBe(true);
    }
    const sockets = await Promise.all(SOCKET_NAMES.map((n, k) => socketPlayer(code, n, k)));
    const chats: ChatMessage[] = [];
    const reactions: ReactionMessage[] = [];
    sockets[0]!.on('lobby:chat', (m) => chats.push(m));
    sockets[0]!.on('room:reaction', (m) => reactions.push(m));

    // Every hostile text as a chat line: the sockets send them, five each per allowance; the pages type a few.
    for (let start = 0; start < HOSTILE.length; start += sockets.length * 5) {
      HOSTILE.slice(start, start + sockets.length * 5).forEach((text, i) =>
        sockets[i % sockets.length]!.emit('lobby:chat', { text }),
      );
      await Promise.all(sockets.map((s) => ask(s, 'round:submit', {})));
      skew.ms += 11_000;
    }
    for (const [i, d] of divers.entries()) {
      for (const text of TYPEABLE.slice(i * 3, i * 3 + 3)) {
        await d.page.fill('#input-lobby-chat', text);
        await d.page.press('#input-lobby-chat', 'Enter');
      }
    }
    await expect.poll(() => chats.length).toBe(HOSTILE.length + 9);
    for (const d of divers) {
      // Besides the players' lines: the welcome and the room's own lines of who came in.
      await expect.poll(() => d.page.locator('#lobby-chat-messages > :not(.system)').count()).toBe(chats.length);
      const players = (await room(d.page)).players;
      expect(players.map((p) => p.name)).toHaveLength(8);
      await expectShown(
        d,
        {
          'lobby-players-list': players.map((p) => p.name),
          'lobby-chat-messages': chats.flatMap((m) => [`${m.playerName}:`, m.text]),
        },
        'lobby',
      );
    }
    await screenshot(host.page, 'hostile-lobby-desktop');
    await screenshot(guests[0].page, 'hostile-lobby-phone');

    await host.page.click('#btn-start-game');
    await host.page.click('#btn-confirm-yes');
    for (let round = 1; round <= BANK.length; round++) {
      await Promise.all(
        divers.map(async (d, i) => {
          await expect.poll(async () => (await room(d.page)).currentRound, { timeout: 15_000 }).toBe(round);
          await expect.poll(() => d.page.isVisible('#phase-playing')).toBe(true);
          const r = await room(d.page);
          await expectShown(
            d,
            {
              'game-category-title': [r.category!.title],
              'game-category-hint': [r.category!.hint],
              'game-sidebar-players': r.players.map((p) => p.name),
            },
            `round ${round}`,
          );
          if (round === 1) {
            // Before answering: once every player is ready the round closes within a second, and the
            // strip with it. The strip hides while the on-screen keyboard is up.
            await d.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
            await d.page.click('.reaction-btn[data-emoji="🔥"]');
          }
          await answer(d.page, i);
        }),
      );
      if (round === 1) await screenshot(guests[1].page, 'hostile-round-phone');

      await Promise.all(
        divers.map(async (d) => {
          // The reveal comes once everyone has answered, at the latest at the 25-second deadline.
          await expect.poll(() => d.page.isVisible('#phase-descend'), { timeout: 30_000 }).toBe(true);
          await d.page.click('#btn-skip-descend');
          await expect.poll(() => d.page.isVisible('#phase-reveal')).toBe(true);
          const reveal = (await d.page.evaluate(() => window.hostileSeen!.reveals)).at(-1)!;
          expect(reveal.round).toBe(round);
          await expectShown(
            d,
            {
              'reveal-results-list': reveal.results.flatMap((r) => [
                r.playerName,
                ...(r.answered ? [r.canonicalName] : []),
              ]),
              'reveal-detail-category': [reveal.categoryTitle],
              'spotlight-answer-title': reveal.rarestGuessed
                ? [reveal.rarestGuessed.canonicalName, reveal.rarestGuessed.finderName]
                : [],
              'spotlight-answer-fact': [reveal.rarestGuessed?.fact || reveal.educationalNote],
              'reveal-legendary-list': reveal.legendaryExamples.flatMap((l) => [l.name, l.fact]),
            },
            `reveal ${round}`,
          );
        }),
      );
      if (round === 1) await screenshot(guests[0].page, 'hostile-reveal-phone');
    }

    // Reactions: every one the server passed on, shown as sent.
    for (const d of divers) {
      const bubbles = (await seen(d.page)).bubbles;
      for (const m of reactions) expect(bubbles).toContain(`${m.playerAvatar}${m.playerName}:${m.emoji}`);
    }
    expect(reactions.length).toBeGreaterThanOrEqual(divers.length + sockets.length);

    await Promise.all(
      divers.map(async (d) => {
        await expect.poll(() => d.page.isVisible('#screen-gameover'), { timeout: 15_000 }).toBe(true);
        const over = (await d.page.evaluate(() => window.hostileSeen!.overs)).at(-1)!;
        const ownId = await d.page.evaluate(() => window.OMBARU_APP!.ownId());
        const me = over.standings.find((p) => p.id === ownId)!;
        await expectShown(
          d,
          {
            'gameover-podium': over.standings
              .slice(0, 3)
              .flatMap((p) => [p.name, ...(p.bestAnswer ? [p.bestAnswer.answerName] : [])]),
            'gameover-runners': over.standings.slice(3).map((p) => p.name),
            'gameover-awards': computePartyAwards(over.standings).flatMap((a) => [a.winner, a.desc]),
            'gameover-expedition-log': over.roundHistory.flatMap((r) => [
              r.categoryTitle,
              ...r.results.filter((x) => x.answered && x.playerId === ownId).map((x) => x.canonicalName),
              ...r.legendaryExamples.slice(0, 1).flatMap((l) => [l.name, l.fact]),
            ]),
            'share-text-box': [me.name, ...(me.bestAnswer ? [me.bestAnswer.answerName] : [])],
          },
          'game over',
        );
        await d.page.click('[data-go-tab="chart"]');
        await expect
          .poll(() => d.page.locator('#dive-chart-legend .chart-chip').count())
          .toBe(over.standings.length);
        await expectShown(d, { 'dive-chart-legend': over.standings.map((p) => p.name) }, 'chart');
        if (d === guests[0]) await screenshot(d.page, 'hostile-chart-phone');
        await d.page.click('[data-go-tab="log"]');
        if (d === guests[0]) await screenshot(d.page, 'hostile-log-phone');
        await d.page.click('[data-go-tab="podium"]');
        await screenshot(d.page, d === host ? 'hostile-gameover-desktop' : 'hostile-gameover-phone');

        // The poster draws the name and the best find as texts on its canvas.
        await d.page.evaluate(() => window.__seen!.canvas.clear());
        await d.page.click('#btn-download-poster');
        await expect
          .poll(async () => (await seen(d.page)).canvas.some((t) => t.startsWith('PERINGKAT #')))
          .toBe(true);
        const drawn = (await seen(d.page)).canvas;
        expect(drawn).toContain(me.name);
        if (me.bestAnswer) expect(drawn.some((t) => t.startsWith(me.bestAnswer!.answerName))).toBe(true);
      }),
    );

    for (const d of divers) {
      expect(d.dialogs).toEqual([]);
      expect(await d.page.evaluate(() => window.__pwned)).toBeUndefined();
      expect(d.errors).toEqual([]);
    }
    for (const s of sockets) s.disconnect();
    for (const d of divers) await d.context.close();
  });
});
