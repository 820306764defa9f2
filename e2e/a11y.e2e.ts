// Every screen through axe-core at phone and desktop size, served by the real game server.
import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DESKTOP, PHONE, launchBrowser, openPage, screenshot, startSoloMatch } from './harness.ts';
import { startGameServer, type RunningServer } from './server.ts';

let browser: Browser;
let game: RunningServer;

beforeAll(async () => {
  [browser, game] = await Promise.all([launchBrowser(), startGameServer()]);
});
afterAll(async () => {
  await browser?.close();
  await game?.close();
});

/** Violations as "rule: target" lines, so a failure names what to mend. */
async function violations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    .analyze();
  return result.violations.flatMap((v) =>
    v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} — ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`),
  );
}

function roomState(page: Page): Promise<{ state: string; ready: boolean; answers: string[] } | null> {
  return page.evaluate(() => {
    const room = window.OMBARU_APP!.localRoom();
    if (!room) return null;
    const me = room.players.find((p) => p.id === 'me');
    return {
      state: room.state,
      ready: Boolean(me?.readyInRound),
      answers: (room.selectedCategories?.[room.currentRound - 1]?.answers ?? []).map((a) => a.name),
    };
  });
}

async function runUntil(page: Page, done: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 400 && !(await done()); i++) await page.clock.fastForward(1000);
  if (!(await done())) throw new Error('the page never got there');
}

/** An open modal holds focus and Tab, leaves the page behind inert, and closes on Escape back to its opener. */
async function checkModal(page: Page, modal: string, opener: string): Promise<void> {
  const focusInside = () =>
    page.evaluate((m) => document.querySelector(m)!.contains(document.activeElement), modal);
  expect(await focusInside()).toBe(true);
  expect(await page.evaluate(() => document.getElementById('screens')!.inert)).toBe(true);
  // Toasts about the modal's own work must still be heard.
  expect(await page.evaluate(() => document.getElementById('toast-container')!.inert)).toBe(false);
  for (const key of ['Shift+Tab', 'Shift+Tab', 'Tab', 'Tab']) {
    await page.keyboard.press(key);
    expect(await focusInside()).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect.poll(() => page.isVisible(modal)).toBe(false);
  expect(await page.evaluate((o) => document.activeElement === document.querySelector(o), opener)).toBe(true);
  expect(await page.evaluate(() => document.getElementById('screens')!.inert)).toBe(false);
}

const SIZES = [
  { name: 'phone', viewport: PHONE, isMobile: true },
  { name: 'desktop', viewport: DESKTOP, isMobile: false },
];

describe.each(SIZES)('axe-core at $name size', ({ name, viewport, isMobile }) => {
  it('finds nothing on home, workshop, hub, round, locked answer, reveal, game over and lobby', async () => {
    const { page, errors, context } = await openPage(browser, game.url, { viewport, isMobile });
    await page.clock.install();
    await page.reload();
    await page.waitForFunction(() => window.OMBARU_APP?.state.socket?.connected === true);
    const found: Record<string, string[]> = {};

    found.home = await violations(page);

    const opener = (nav: string) =>
      isMobile
        ? `[data-nav-action="${nav}"]`
        : { workshop: '#btn-open-workshop', mobilehub: '#btn-open-mobile-hub' }[nav]!;
    await page.click(opener('workshop'));
    await expect.poll(() => page.isVisible('#modal-workshop')).toBe(true);
    found.workshop = await violations(page);
    await checkModal(page, '#modal-workshop', opener('workshop'));

    await page.click(opener('mobilehub'));
    await expect.poll(() => page.isVisible('#modal-mobile-hub')).toBe(true);
    found.hub = await violations(page);
    await checkModal(page, '#modal-mobile-hub', opener('mobilehub'));

    await startSoloMatch(page);
    await expect.poll(() => page.isVisible('#phase-playing')).toBe(true);
    found.round = await violations(page);

    const start = (await roomState(page))!;
    await page.fill('#input-answer', start.answers[3]!);
    await page.press('#input-answer', 'Enter');
    await expect.poll(() => page.isVisible('#locked-answer-panel')).toBe(true);
    found.locked = await violations(page);

    await runUntil(page, () => page.isVisible('#phase-descend'));
    await page.click('#btn-skip-descend');
    await expect.poll(() => page.isVisible('#phase-reveal')).toBe(true);
    found.reveal = await violations(page);
    await screenshot(page, `a11y-reveal-${name}`);

    await runUntil(page, async () => (await roomState(page))?.state === 'GAMEOVER');
    await expect.poll(() => page.isVisible('#screen-gameover')).toBe(true);
    found.gameover = await violations(page);
    await screenshot(page, `a11y-gameover-${name}`);

    await page.click('#btn-go-home');
    await expect.poll(() => page.isVisible('#screen-home')).toBe(true);
    await page.click('#btn-create-room');
    await expect.poll(() => page.isVisible('#screen-lobby')).toBe(true);
    await page.click('#btn-add-bot');
    await expect.poll(() => page.locator('#lobby-players-list .player-card').count()).toBeGreaterThan(1);
    found.lobby = await violations(page);
    await screenshot(page, `a11y-lobby-${name}`);

    expect(found).toEqual({
      home: [],
      workshop: [],
      hub: [],
      round: [],
      locked: [],
      reveal: [],
      gameover: [],
      lobby: [],
    });
    expect(errors).toEqual([]);
    await context.close();
  });
});

interface Box {
  id: string;
  left: number;
  right: number;
  top: number;
  bottom: number;
}

const overlaps = (a: Box, b: Box) =>
  a.left < b.right - 1 && b.left < a.right - 1 && a.top < b.bottom - 1 && b.top < a.bottom - 1;

describe('text at 200 % on a 390 px phone', () => {
  it('wraps the top bar and the round header: nothing leaves the screen, nothing overlaps', async () => {
    const { page, errors, context } = await openPage(browser, game.url, { viewport: PHONE, isMobile: true });
    // The player's text size: rem and em scale, as a phone's font-size setting makes them.
    await context.addInitScript(() =>
      document.addEventListener('DOMContentLoaded', () =>
        document.documentElement.style.setProperty('font-size', '200%'),
      ),
    );
    await page.reload();
    await page.waitForFunction(() => window.OMBARU_APP?.state.socket?.connected === true);
    const boxes = (selectors: string[]) =>
      page.evaluate(
        (sels) =>
          sels.map((s) => {
            const r = document.querySelector(s)!.getBoundingClientRect();
            return { id: s, left: r.left, right: r.right, top: r.top, bottom: r.bottom };
          }),
        selectors,
      );

    const top = await boxes(['#btn-home-logo', '#connection-pill', '#btn-sound-toggle']);
    await screenshot(page, 'text-200-home-phone');
    await startSoloMatch(page);
    await expect.poll(() => page.isVisible('#phase-playing')).toBe(true);
    const hud = await boxes([
      '#btn-hud-menu',
      '#hud-my-depth',
      '#hud-progress-pips',
      '#game-round-indicator',
      '#hud-my-oxygen',
      '#btn-toggle-crew-drawer',
      '#btn-hud-sound',
    ]);
    await screenshot(page, 'text-200-round-phone');
    // The question card starts below the wrapped bar, and the sonar button keeps its label on one line.
    const [bar, tags] = await boxes(['#game-stage > .hud', '#phase-playing .question-tags']);
    expect(tags!.top, 'question tags below the bar').toBeGreaterThanOrEqual(bar!.bottom - 1);
    const sonarLines = await page.evaluate(() => {
      const range = document.createRange();
      range.selectNodeContents(document.querySelector('#btn-sonar-ping')!);
      // Boxes of one line differ by a few pixels of font metrics, lines by a line's height.
      const tops = [...range.getClientRects()]
        .filter((r) => r.width > 0)
        .map((r) => r.top)
        .sort((a, b) => a - b);
      return tops.filter((t, i) => i === 0 || t - tops[i - 1]! > 10).length;
    });
    expect(sonarLines, 'lines of the sonar label').toBe(1);
    for (const group of [top, hud]) {
      for (const box of group) expect(box.right, box.id).toBeLessThanOrEqual(PHONE.width);
      for (const a of group)
        for (const b of group) if (a !== b) expect(overlaps(a, b), `${a.id} / ${b.id}`).toBe(false);
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});
