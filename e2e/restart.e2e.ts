// Pages in online rooms when the game server is killed and started again, and after it is gone for good.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DIST, PHONE, ROOT, launchBrowser, openPage, screenshot, type Watched, startSoloMatch } from './harness.ts';

declare global {
  interface Window {
    /** Every toast the page showed, kept after it faded. */
    seenToasts?: string[];
  }
}

const ROOM_LOST = '⏰ Koneksi ke room terputus dan room sudah tidak tersedia.';

let browser: Browser;
let dir: string;
/** Servers still running, killed at the end should a test fail halfway. */
const running = new Set<ChildProcess>();

beforeAll(async () => {
  browser = await launchBrowser();
  dir = mkdtempSync(join(tmpdir(), 'ombaru-restart-'));
});
afterAll(async () => {
  for (const child of running) child.kill('SIGKILL');
  await browser?.close();
  rmSync(dir, { recursive: true, force: true });
});

interface Child {
  process: ChildProcess;
  port: number;
}

/** The built server as `npm start` runs it, on one database that outlives every process. */
function startServer(port = 0): Promise<Child> {
  const child = spawn(process.execPath, [join(ROOT, 'build/server.mjs')], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      OMBARU_DB: join(dir, 'ombaru.sqlite'),
      OMBARU_DIST: DIST,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  running.add(child);
  child.once('exit', () => running.delete(child));
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (found) resolve({ process: child, port: Number(found[1]) });
    });
    child.once('exit', (code) => reject(new Error(`server exited (${code})`)));
  });
}

async function kill(child: Child): Promise<void> {
  const exited = new Promise((resolve) => child.process.once('exit', resolve));
  child.process.kill('SIGKILL');
  await exited;
}

async function open(url: string): Promise<Watched> {
  const context = await browser.newContext({ viewport: PHONE, locale: 'id-ID', timezoneId: 'Asia/Jakarta' });
  await context.addInitScript(() => {
    window.seenToasts = [];
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes)
          if (n instanceof HTMLElement) window.seenToasts!.push(n.textContent ?? '');
    }).observe(document, { childList: true, subtree: true });
  });
  const watched = await openPage(browser, url, { context });
  await expect.poll(() => watched.page.textContent('#connection-text')).toBe('Server Online');
  return watched;
}

const pill = (page: Page) => page.textContent('#connection-text');
const activeScreen = (page: Page) => page.evaluate(() => document.querySelector('.screen.active')?.id ?? '');
const toasts = (page: Page) => page.evaluate(() => (window.seenToasts ?? []).filter((t) => t.length > 0));

/** One offline round: an accepted answer of the round's own category locks. */
async function playOffline(page: Page): Promise<void> {
  await startSoloMatch(page);
  await expect.poll(() => page.isVisible('#phase-playing')).toBe(true);
  expect(await page.textContent('#trench-room-title')).toBe('Mode Mandiri HP');
  const answer = await page.evaluate(() => {
    const room = window.OMBARU_APP!.localRoom()!;
    return room.selectedCategories![room.currentRound - 1]!.answers[3]!.name;
  });
  await page.fill('#input-answer', answer);
  await page.press('#input-answer', 'Enter');
  await expect.poll(() => page.isVisible('#locked-answer-panel')).toBe(true);
  expect(await page.textContent('#locked-answer-name')).toBe(answer);
}

describe('a game server killed under pages in online rooms', () => {
  it('sends them home with a toast once it is back, and offline play goes on before and after', async () => {
    const first = await startServer();
    const url = `http://127.0.0.1:${first.port}`;
    const host = await open(url);
    const diver = await open(url);

    // One page waits in a party lobby, the other is in a daily game.
    await host.page.click('#btn-create-room');
    await expect.poll(() => activeScreen(host.page)).toBe('screen-lobby');
    await diver.page.click('#btn-daily-challenge');
    await expect.poll(() => diver.page.isVisible('#phase-playing'), { timeout: 10_000 }).toBe(true);

    await kill(first);
    for (const { page } of [host, diver]) await expect.poll(() => pill(page)).toBe('Mode Mandiri');
    // Nothing to come back to yet: the pages stay where they are.
    expect(await activeScreen(host.page)).toBe('screen-lobby');

    const second = await startServer(first.port);
    for (const { page } of [host, diver]) {
      await expect.poll(() => activeScreen(page), { timeout: 20_000 }).toBe('screen-home');
      expect(await toasts(page)).toContain(ROOM_LOST);
      await expect.poll(() => pill(page)).toBe('Server Online');
      expect(await page.evaluate(() => window.OMBARU_APP!.state.currentRoom)).toBeNull();
    }
    await screenshot(host.page, 'restart-home-phone');
    await playOffline(host.page);

    // Gone for good: the page says so and still plays on the device.
    await kill(second);
    await expect.poll(() => pill(diver.page)).toBe('Mode Mandiri');
    await playOffline(diver.page);

    for (const { errors, context } of [host, diver]) {
      expect(errors).toEqual([]);
      await context.close();
    }
  });
});
