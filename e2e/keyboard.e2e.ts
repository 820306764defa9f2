// A whole offline match with the keyboard alone, and what the narration live region says meanwhile.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PHONE, launchBrowser, openPage, serveStatic, type Served } from './harness.ts';

declare global {
  interface Window {
    /** Every text the narration region took, in order. */
    narrated?: string[];
  }
}

let browser: Browser;
let site: Served;

beforeAll(async () => {
  [browser, site] = await Promise.all([launchBrowser(), serveStatic()]);
});
afterAll(async () => {
  await browser?.close();
  await site?.close();
});

const focusedId = (page: Page) => page.evaluate(() => document.activeElement?.id ?? '');

/** Tabs forward until the control with this id has focus. */
async function tabTo(page: Page, id: string): Promise<void> {
  for (let i = 0; i < 80; i++) {
    if ((await focusedId(page)) === id) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached #${id}`);
}

interface Round {
  state: string;
  round: number;
  ready: boolean;
  title: string;
  answers: string[];
}

function round(page: Page): Promise<Round> {
  return page.evaluate(() => {
    const room = window.OMBARU_APP!.localRoom()!;
    const me = room.players.find((p) => p.id === 'me')!;
    return {
      state: room.state,
      round: room.currentRound,
      ready: me.readyInRound,
      title: room.category?.title ?? '',
      answers: (room.selectedCategories?.[room.currentRound - 1]?.answers ?? []).map((a) => a.name),
    };
  });
}

async function runUntil(page: Page, done: () => Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 120; i++) {
    if (await done()) return;
    await page.clock.fastForward(500);
  }
  throw new Error(`never: ${what}`);
}

describe('keyboard and screen reader', () => {
  it('plays an offline match to its game over with the keyboard alone, narrated in one live region', async () => {
    const context = await browser.newContext({ viewport: PHONE, locale: 'id-ID' });
    await context.addInitScript(() => {
      localStorage.setItem('ombaru_name', 'Kapten Kunci');
      window.narrated = [];
      document.addEventListener('DOMContentLoaded', () => {
        const region = document.getElementById('live-narration')!;
        new MutationObserver(() => {
          if (region.textContent) window.narrated!.push(region.textContent);
        }).observe(region, { subtree: true, childList: true, characterData: true });
      });
    });
    const { page, errors } = await openPage(browser, site.url, { context });
    await page.clock.install();
    await page.reload();

    await tabTo(page, 'btn-offline-solo');
    await page.keyboard.press('Enter');
    await runUntil(page, () => page.isVisible('#phase-playing'), 'the round is shown');

    const titles: string[] = [];
    let first = true;
    for (;;) {
      await runUntil(
        page,
        async () => ['PLAYING', 'GAMEOVER'].includes((await round(page)).state),
        'a round or the game over',
      );
      const r = await round(page);
      if (r.state === 'GAMEOVER') break;
      if (titles.length < r.round) titles.push(r.title);
      // The round opens with the answer field focused.
      await runUntil(
        page,
        async () => (await focusedId(page)) === 'input-answer',
        'the answer field has focus',
      );
      if (first) {
        // Wait past both time warnings before answering.
        await runUntil(
          page,
          async () => Number(await page.textContent('#game-timer-seconds')) <= 4,
          '4 s left',
        );
        first = false;
      }
      await page.keyboard.type(r.answers[r.round % r.answers.length]!);
      await page.keyboard.press('Enter');
      await runUntil(
        page,
        async () => (await focusedId(page)) === 'locked-answer-panel',
        'focus on the locked panel',
      );
      await runUntil(page, async () => (await round(page)).state !== 'PLAYING', 'the reveal');
      await runUntil(page, () => page.isVisible('#phase-descend'), 'the descend');
      expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Menyelam');
      // Past the descend, focus sits on the reveal's heading, never on the page body.
      await runUntil(page, () => page.isVisible('#phase-reveal'), 'the reveal dock');
      expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Hasil Ronde');
    }

    await runUntil(page, () => page.isVisible('#screen-gameover'), 'the game-over screen');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('gameover-headline');
    expect(await page.title()).toBe('Hasil Akhir — OMBARU');
    // The game-over tabs answer the arrow keys.
    await tabTo(page, 'go-tab-podium');
    await page.keyboard.press('ArrowRight');
    expect(await focusedId(page)).toBe('go-tab-chart');
    expect(await page.isVisible('#go-panel-chart')).toBe(true);

    await tabTo(page, 'btn-go-home');
    await page.keyboard.press('Enter');
    await runUntil(page, () => page.isVisible('#screen-home'), 'home');
    expect(await page.evaluate(() => document.activeElement?.classList.contains('hero-title'))).toBe(true);

    // The game over speaks a moment after its screen shows: on a busy machine it may come last of all.
    const overLine = /^Ekspedisi selesai\. Kamu peringkat [1-4] dari 4, [\d.]+ m$/u;
    await expect
      .poll(() => page.evaluate(() => window.narrated!.at(-1) ?? ''), { timeout: 10_000 })
      .toMatch(overLine);
    const narrated = await page.evaluate(() => window.narrated!);
    expect(titles).toHaveLength(7);
    titles.forEach((title, i) => expect(narrated).toContain(`Ronde ${i + 1} dari 7: ${title}`));
    const [ten, five] = [narrated.indexOf('Sisa 10 detik'), narrated.indexOf('Sisa 5 detik')];
    expect(ten).toBeGreaterThan(narrated.indexOf(`Ronde 1 dari 7: ${titles[0]}`));
    expect(five).toBeGreaterThan(ten);
    expect(narrated.filter((t) => t.startsWith('Jawabanmu '))).toHaveLength(7);
    for (const line of narrated.filter((t) => t.startsWith('Jawabanmu ')))
      expect(line).toMatch(
        /^Jawabanmu .+, (Plankton|Karang|Abisal|Legenda)(, tabrakan)?, \+[\d.]+ m, total [\d.]+ m$/u,
      );
    expect(narrated.filter((t) => overLine.test(t))).toHaveLength(1);
    // Toasts speak through their container alone.
    expect(await page.locator('#toast-container [role], #toast-container [aria-live]').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
