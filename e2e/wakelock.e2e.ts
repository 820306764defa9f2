// The screen wake lock in a real page: held through a round, let go at home. Headless Chromium has
// no screen to keep on, so a stand-in takes the browser's place and records what the page asks.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PHONE, launchBrowser, openPage, serveStatic, type Served, startSoloMatch } from './harness.ts';

declare global {
  interface Window {
    wakeLog?: string[];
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

const wakeLog = (page: Page) => page.evaluate(() => window.wakeLog ?? []);

describe('the screen wake lock', () => {
  it('is requested when a round starts and released on the home screen', async () => {
    const context = await browser.newContext({ viewport: PHONE, locale: 'id-ID' });
    await context.addInitScript(() => {
      const log: string[] = [];
      window.wakeLog = log;
      const lock = {
        request: async () => {
          log.push('request');
          return { release: async () => void log.push('release'), addEventListener: () => {} };
        },
      };
      Object.defineProperty(navigator, 'wakeLock', { value: lock, configurable: true });
    });
    const { page, errors } = await openPage(browser, site.url, { context });
    expect(await wakeLog(page)).toEqual([]);

    await startSoloMatch(page);
    await expect.poll(() => page.isVisible('#screen-game')).toBe(true);
    await expect.poll(() => wakeLog(page)).toEqual(['request']);

    await page.click('#btn-hud-menu');
    await expect.poll(() => page.isVisible('#screen-home')).toBe(true);
    await expect.poll(() => wakeLog(page)).toEqual(['request', 'release']);
    expect(errors).toEqual([]);
    await context.close();
  });
});
