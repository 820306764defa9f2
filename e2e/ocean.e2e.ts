// The round's ocean drawn in its worker and, where a browser offers no offscreen canvas in a worker,
// on the page: both paths play a round and show the same water.
import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PHONE, launchBrowser, openPage, screenshot, serveStatic, type Served, startSoloMatch } from './harness.ts';

let browser: Browser;
let site: Served;

beforeAll(async () => {
  [browser, site] = await Promise.all([launchBrowser(), serveStatic()]);
});
afterAll(async () => {
  await browser?.close();
  await site?.close();
});

interface Tone {
  mean: [number, number, number];
  /** Spread of the brightness: a drawn ocean has kelp, rays and specks, an empty stage none. */
  spread: number;
}

/** The colour of a band of the stage below the question card and above the answer dock. */
function toneOf(file: string): Tone {
  const png = PNG.sync.read(readFileSync(file));
  const top = Math.round(png.height * 0.36);
  const bottom = Math.round(png.height * 0.62);
  const sum = [0, 0, 0];
  const lights: number[] = [];
  for (let y = top; y < bottom; y += 2) {
    for (let x = 0; x < png.width; x += 2) {
      const i = (y * png.width + x) * 4;
      for (let c = 0; c < 3; c++) sum[c]! += png.data[i + c]!;
      lights.push((png.data[i]! + png.data[i + 1]! + png.data[i + 2]!) / 3);
    }
  }
  const n = lights.length;
  const avg = lights.reduce((a, b) => a + b, 0) / n;
  const spread = Math.sqrt(lights.reduce((a, b) => a + (b - avg) ** 2, 0) / n);
  return { mean: sum.map((s) => s / n) as Tone['mean'], spread };
}

/** Plays round one to its reveal on the real clock and returns the screenshots' tones. */
async function playRound(page: Page, name: string): Promise<Tone> {
  await startSoloMatch(page);
  await page.waitForSelector('#phase-playing:not(.hidden)');
  // some frames of the resting crew, wherever they are drawn
  await page.evaluate(async () => {
    for (let i = 0; i < 20; i++) await new Promise((ok) => requestAnimationFrame(ok));
  });
  const tone = toneOf(await screenshot(page, `ocean-${name}-phone`));
  const pick = await page.evaluate(() => {
    const room = window.OMBARU_APP!.localRoom()!;
    const category = room.selectedCategories![room.currentRound - 1]!;
    return category.answers[0]!.name;
  });
  await page.fill('#input-answer', pick);
  await page.press('#input-answer', 'Enter');
  await page.waitForSelector('#locked-answer-panel:not(.hidden)');
  // the bots answer within 14.5 s, then the crew descends and the results open
  await page.waitForSelector('#phase-descend:not(.hidden)', { timeout: 30_000 });
  await page.waitForFunction(() => document.getElementById('descend-depth-counter')?.textContent !== '+0m');
  await page.waitForSelector('#phase-reveal:not(.hidden)', { timeout: 15_000 });
  await screenshot(page, `ocean-${name}-reveal-phone`);
  return tone;
}

describe('the round ocean', () => {
  const tones: Record<string, Tone> = {};

  it.each([
    ['worker', false],
    ['page', true],
  ])('is drawn by the %s and plays a round to its reveal', async (name, withoutHandOver) => {
    const context = await browser.newContext({ viewport: PHONE, locale: 'id-ID' });
    await context.addInitScript(() => localStorage.setItem('ombaru_name', 'Kapten Uji'));
    if (withoutHandOver) {
      await context.addInitScript(() => {
        delete (HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>).transferControlToOffscreen;
      });
    }
    const { page, errors } = await openPage(browser, site.url, { context });
    tones[name] = await playRound(page, name);
    const workers = page.workers().map((w) => new URL(w.url()).pathname);
    expect(workers.includes('/ocean-worker.js')).toBe(!withoutHandOver);
    // a canvas handed to the worker gives the page no context of its own any more
    const pageDraws = await page.evaluate(() => {
      try {
        return (document.getElementById('persistent-ocean-canvas') as HTMLCanvasElement).getContext('2d') !== null;
      } catch {
        return false;
      }
    });
    expect(pageDraws).toBe(withoutHandOver);
    expect(errors).toEqual([]);
    await context.close();
  }, 90_000);

  it('looks the same from both paths', () => {
    const { worker, page } = tones;
    expect(worker && page).toBeTruthy();
    for (const tone of [worker!, page!]) expect(tone.spread).toBeGreaterThan(4);
    for (let c = 0; c < 3; c++) expect(Math.abs(worker!.mean[c]! - page!.mean[c]!)).toBeLessThan(12);
  });
});
