// A group challenge in the browser: made on the home screen, then three devices dive it one after
// another; the third sees the board as the group stands, and the final board once the maker closes it.
import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixtureBank } from '../server/testing.ts';
import { DESKTOP, PHONE, launchBrowser, openPage, screenshot, type Watched } from './harness.ts';
import { startGameServer, type RunningServer } from './server.ts';

let browser: Browser;
let game: RunningServer;

beforeAll(async () => {
  [browser, game] = await Promise.all([launchBrowser(), startGameServer({ categories: fixtureBank(8) })]);
});
afterAll(async () => {
  await browser?.close();
  await game?.close();
});

async function violations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    .analyze();
  return result.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
}

const visible = (page: Page, selector: string) =>
  page.waitForSelector(`${selector}:not(.hidden)`, { state: 'visible' });

/** Dives all seven rounds with the keyboard: answer `n` of each round's category ("kat3 6"). */
async function diveAll(page: Page, name: string, n: number): Promise<void> {
  await visible(page, '#ch-join');
  await page.fill('#input-ch-name', name);
  await page.press('#input-ch-name', 'Enter');
  for (let round = 1; round <= 7; round++) {
    await page.waitForFunction(
      (r) => document.getElementById('ch-round-no')?.textContent === `Ronde ${r}/7`,
      round,
    );
    const question = (await page.textContent('#ch-question'))!;
    const id = question.replace('Sebutkan ', '');
    await page.fill('#input-ch-answer', `${id} ${n}`);
    await page.press('#input-ch-answer', 'Enter');
    await page.waitForFunction(() =>
      document.getElementById('ch-feedback')?.textContent?.includes('Tercatat di server'),
    );
    if (round === 1) await screenshot(page, `challenge-round-${name}`);
    // The answer counted, focus is on "Lanjut".
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('btn-ch-next');
    await page.keyboard.press('Enter');
  }
  await visible(page, '#ch-result');
}

const boardOf = (page: Page) =>
  page.$$eval('#ch-board-list li', (rows) =>
    rows.map((r) => [
      r.querySelector('.who b')?.textContent ?? '',
      r.querySelector('.depth')?.textContent ?? '',
    ]),
  );

describe('a group challenge played by three devices at different times', () => {
  const opened: Watched[] = [];
  afterAll(async () => {
    for (const w of opened) await w.context.close();
  });

  it('is made on the home screen, dived by each alone, and the third sees the right board', async () => {
    // The maker, on a phone.
    const maker = await openPage(browser, game.url);
    opened.push(maker);
    await maker.page.click('#btn-challenge-home');
    await visible(maker.page, '#modal-challenge');
    await screenshot(maker.page, 'challenge-make-phone');
    expect(await violations(maker.page)).toEqual([]);
    await maker.page.fill('#input-challenge-title', 'Keluarga <b>Siregar</b>');
    await maker.page.fill('#input-challenge-maker', 'Tante Rina');
    await maker.page.selectOption('#select-challenge-closing', '3d');
    await maker.page.click('#form-challenge button[type="submit"]');
    await visible(maker.page, '#challenge-made');
    const link = await maker.page.inputValue('#input-challenge-link');
    expect(link).toMatch(new RegExp(`^${game.url}/t/[A-Z2-9]{10}$`));
    expect(decodeURIComponent((await maker.page.getAttribute('#link-challenge-wa', 'href'))!)).toContain(
      link,
    );
    await screenshot(maker.page, 'challenge-made-phone');

    // The maker dives first, from the link.
    await maker.page.goto(link);
    await visible(maker.page, '#ch-info');
    // A player's text is text: the title shows its angle brackets, and makes no element.
    expect(await maker.page.textContent('#ch-title')).toBe('Keluarga <b>Siregar</b>');
    expect(await maker.page.$('#ch-title b')).toBeNull();
    await visible(maker.page, '#ch-maker-panel');
    await diveAll(maker.page, 'Rina', 6);
    expect(await boardOf(maker.page)).toEqual([['Rina', '8.050m']]);

    // Later, a second device with a rarer-for-the-group answer.
    const second = await openPage(browser, link, { viewport: DESKTOP });
    opened.push(second);
    await visible(second.page, '#ch-info');
    // Someone has dived, and nothing of their answers shows before this device has finished.
    expect(await second.page.textContent('#ch-players')).toContain('Rina');
    expect(await second.page.isHidden('#ch-board')).toBe(true);
    expect(await second.page.content()).not.toMatch(/kat\d 6/);
    await diveAll(second.page, 'Budi', 5);

    // The third gives the maker's answers: a collision in every round once the group is scored.
    const third = await openPage(browser, link);
    opened.push(third);
    await diveAll(third.page, 'Cici', 6);
    expect(await third.page.textContent('#ch-board-title')).toBe('📊 Papan Grup Sementara');
    expect(await boardOf(third.page)).toEqual([
      ['Rina', '8.050m'],
      ['Cici', '8.050m'],
      ['Budi', '6.790m'],
    ]);
    expect(await third.page.$$eval('#ch-shares li', (rows) => rows.map((r) => r.textContent))).toEqual(
      Array(7).fill(expect.stringContaining('sama dengan 1 orang lain')),
    );
    // The maker's answers are still not on the third's page: only its own.
    expect(await third.page.$$eval('#ch-shares b', (bs) => bs.map((b) => b.textContent))).toHaveLength(7);
    expect(await violations(third.page)).toEqual([]);
    await screenshot(third.page, 'challenge-board-phone');
    await screenshot(second.page, 'challenge-result-desktop');
    expect(third.errors).toEqual([]);

    // The maker closes it early; the third, reloading, sees the final board of the group.
    await maker.page.reload();
    await visible(maker.page, '#ch-maker-panel');
    expect(await maker.page.$$eval('#ch-maker-answers tbody tr', (rows) => rows.length)).toBe(3);
    maker.page.once('dialog', (d) => void d.accept());
    await maker.page.click('#btn-ch-close');
    await maker.page.waitForFunction(
      () => document.getElementById('ch-board-title')?.textContent === '🏆 Papan Akhir Grup',
    );
    await third.page.reload();
    await third.page.waitForFunction(
      () => document.getElementById('ch-board-title')?.textContent === '🏆 Papan Akhir Grup',
    );
    expect(await boardOf(third.page)).toEqual([
      ['Budi', '6.790m'],
      ['Rina', '3.500m'],
      ['Cici', '3.500m'],
    ]);
    expect(await third.page.textContent('#ch-result-depth')).toBe('3.500m • peringkat 3 dari 3');
    // The spoiler-free share: trail, depth and place, and no answer.
    const share = decodeURIComponent((await third.page.getAttribute('#link-ch-wa', 'href'))!);
    expect(share).toContain('💥💥💥💥💥💥💥');
    expect(share).toContain('Peringkat 3 dari 3');
    expect(share).not.toMatch(/kat\d/);
    await screenshot(third.page, 'challenge-final-phone');
    await third.page.setViewportSize(DESKTOP);
    await screenshot(third.page, 'challenge-final-desktop');
    await third.page.setViewportSize(PHONE);

    // A late opener on a new device sees the final board and may only practise.
    const late = await openPage(browser, link);
    opened.push(late);
    await late.page.waitForFunction(
      () => document.getElementById('ch-board-title')?.textContent === '🏆 Papan Akhir Grup',
    );
    expect(await late.page.isHidden('#ch-join')).toBe(true);
    expect(await late.page.isVisible('#btn-ch-practice-late')).toBe(true);
    expect(await violations(late.page)).toEqual([]);
  });

  it('offline, from the worker, opens the link as the page that says so, never an old board', async () => {
    const w = await openPage(browser, game.url);
    opened.push(w);
    await w.page.evaluate(() => navigator.serviceWorker.ready);
    await expect.poll(() => w.page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    const made = await w.page.evaluate(async () => {
      const res = await fetch('/api/challenges', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ title: 'Arisan RT 05', makerName: 'Pak RT', theme: 'all', closing: '24h' }),
      });
      return (await res.json()) as { link: string };
    });
    // Seen once online, so the worker has had the chance to keep it.
    await w.page.goto(`${game.url}${made.link}`);
    await visible(w.page, '#ch-join');
    await w.context.setOffline(true);
    await w.page.goto(`${game.url}${made.link}`);
    await visible(w.page, '#ch-offline');
    expect(await w.page.isHidden('#ch-info')).toBe(true);
    expect(await w.page.title()).toBe('Tantangan Grup — OMBARU');
    await w.context.setOffline(false);
  });

  it('says offline that a challenge needs the network, and offers the solo match', async () => {
    const w = await openPage(browser, 'about:blank');
    opened.push(w);
    // The page comes (from the worker's cache, or here the server), the challenge's API does not.
    await w.page.route('**/api/challenges/**', (route) => route.abort('internetdisconnected'));
    await w.page.goto(`${game.url}/t/ABCDEFGHJK`);
    await visible(w.page, '#ch-offline');
    expect(await w.page.getAttribute('#ch-offline a', 'href')).toBe('/');
    expect(await violations(w.page)).toEqual([]);
  });
});
