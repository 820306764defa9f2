// Reduced motion: the system's wish or the "Kurangi Gerakan" switch stills the ocean, the descend and the confetti.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  PHONE,
  launchBrowser,
  openPage,
  screenshot,
  serveStatic,
  startSoloMatch,
  type Served,
} from './harness.ts';

let browser: Browser;
let site: Served;

beforeAll(async () => {
  [browser, site] = await Promise.all([launchBrowser(), serveStatic()]);
});
afterAll(async () => {
  await browser?.close();
  await site?.close();
});

const reduced = (page: Page) =>
  page.evaluate(() => ({
    body: document.body.classList.contains('reduce-motion'),
    pressed: document.getElementById('btn-motion-toggle')?.getAttribute('aria-pressed'),
  }));

const picture = (page: Page, id: string) =>
  page.evaluate((canvasId) => (document.getElementById(canvasId) as HTMLCanvasElement).toDataURL(), id);

async function runUntil(page: Page, done: () => Promise<boolean>, what: string, jump = false): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (await done()) return;
    // Jumps fire the timers without running every frame in between.
    if (jump) await page.clock.fastForward(1000);
    else await page.clock.runFor(250);
  }
  throw new Error(`never: ${what}`);
}

describe('reduced motion', () => {
  it('follows the system, and the switch overrides it either way and is remembered', async () => {
    const context = await browser.newContext({ viewport: PHONE, reducedMotion: 'reduce' });
    const { page, errors } = await openPage(browser, site.url, { context });
    expect(await reduced(page)).toEqual({ body: true, pressed: 'true' });
    await page.click('#btn-motion-toggle');
    expect(await reduced(page)).toEqual({ body: false, pressed: 'false' });
    await page.reload();
    expect(await reduced(page)).toEqual({ body: false, pressed: 'false' });
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await page.click('#btn-motion-toggle');
    await page.reload();
    expect(await reduced(page)).toEqual({ body: true, pressed: 'true' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps the ocean still, ends the descend at its final figure and shows no confetti', async () => {
    const context = await browser.newContext({ viewport: PHONE, locale: 'id-ID', reducedMotion: 'reduce' });
    const { page, errors } = await openPage(browser, site.url, { context });
    await page.clock.install();
    await page.reload();
    await startSoloMatch(page);
    await runUntil(page, () => page.isVisible('#phase-playing'), 'the round');
    await page.clock.runFor(1000);

    // The first frame may come from the ocean's worker a moment later: wait for it to be drawn.
    await expect
      .poll(
        async () => {
          const first = await picture(page, 'persistent-ocean-canvas');
          await page.clock.runFor(250);
          // A canvas still at its default 300 × 150 has not had a frame yet.
          const sized = await page.evaluate(() => {
            const canvas = document.getElementById('persistent-ocean-canvas') as HTMLCanvasElement;
            return canvas.width !== 300 || canvas.height !== 150;
          });
          return sized && first === (await picture(page, 'persistent-ocean-canvas'));
        },
        { timeout: 20000 },
      )
      .toBe(true);
    // Nothing changes while nothing happens: the frame stays as drawn.
    const before = await picture(page, 'persistent-ocean-canvas');
    await page.clock.runFor(1500);
    expect(await picture(page, 'persistent-ocean-canvas')).toBe(before);
    await screenshot(page, 'reduced-motion-round-phone');

    const answers = await page.evaluate(() => {
      const room = window.OMBARU_APP!.localRoom()!;
      return room.selectedCategories![room.currentRound - 1]!.answers.map((a) => a.name);
    });
    await page.fill('#input-answer', answers[2]!);
    await page.press('#input-answer', 'Enter');
    await runUntil(page, () => page.isVisible('#phase-descend'), 'the descend');
    await page.clock.runFor(100);
    const gained = await page.evaluate(() => {
      const history = window.OMBARU_APP!.state.currentRoom!.players.find((p) => p.id === 'me')!;
      return window.OMBARU_APP!.formatMeters(history.totalDepth);
    });
    expect(await page.textContent('#descend-depth-counter')).toBe(`+${gained}`);
    expect(await page.textContent('#descend-my-answer-pill')).toContain(answers[2]!);
    expect(await page.isVisible('#descend-ambient-fact')).toBe(true);
    await screenshot(page, 'reduced-motion-descend-phone');

    // The rest of the match runs on its own; the game over comes without confetti.
    await runUntil(
      page,
      () => page.evaluate(() => window.OMBARU_APP!.state.currentRoom?.state === 'GAMEOVER'),
      'the game over',
      true,
    );
    await page.clock.runFor(1000);
    const painted = await page.evaluate(() => {
      const canvas = document.getElementById('gameover-confetti-canvas') as HTMLCanvasElement;
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      return data.some((v, i) => i % 4 === 3 && v !== 0);
    });
    expect(painted).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });
});
