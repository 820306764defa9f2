import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ARTIFACTS,
  DESKTOP,
  PHONE,
  openPage,
  screenshot,
  startSoloMatch,
  useBrowserAndSite,
} from './harness.ts';

const web = useBrowserAndSite();

interface MatchView {
  state: string;
  round: number;
  ready: boolean;
  answers: string[];
}

function matchView(page: Page): Promise<MatchView | null> {
  return page.evaluate(() => {
    const room = window.OMBARU_APP!.localRoom();
    if (!room) return null;
    const me = room.players.find((p) => p.id === 'me');
    return {
      state: room.state,
      round: room.currentRound,
      ready: Boolean(me?.readyInRound),
      answers: (room.selectedCategories?.[room.currentRound - 1]?.answers ?? []).map((a) => a.name),
    };
  });
}

/** Answers every round with an accepted answer and runs the clock until the game-over screen. */
async function playToEnd(page: Page): Promise<void> {
  for (let step = 0; step < 400; step++) {
    const v = await matchView(page);
    if (v?.state === 'GAMEOVER') return;
    if (v?.state === 'PLAYING' && !v.ready && (await page.isEnabled('#input-answer'))) {
      await page.fill('#input-answer', v.answers[(v.round * 5) % v.answers.length]!);
      await page.press('#input-answer', 'Enter');
      continue;
    }
    // Jumps rather than runs: the timers fire, the frame loops draw once instead of sixty times a second.
    await page.clock.fastForward(1000);
  }
  throw new Error('the match never ended');
}

interface GameOverView {
  active: boolean;
  badge: string;
  headline: string;
  podium: Array<{ place: string; name: string; depth: string }>;
  runners: string[];
  awards: string[];
  share: string[];
  standings: Array<{ id: string; name: string; avatar: string; depth: string }>;
}

function gameOverView(page: Page): Promise<GameOverView> {
  return page.evaluate(() => {
    const app = window.OMBARU_APP!;
    const room = app.state.currentRoom!;
    const texts = (selector: string) =>
      [...document.querySelectorAll(selector)].map((el) => el.textContent ?? '');
    const standings = [...room.players].sort((a, b) => b.totalDepth - a.totalDepth);
    return {
      active: document.getElementById('screen-gameover')!.classList.contains('active'),
      badge: document.getElementById('gameover-mode-badge')!.textContent ?? '',
      headline: document.getElementById('gameover-headline')!.textContent ?? '',
      podium: [...document.querySelectorAll('#gameover-podium .podium-slot')].map((slot) => ({
        place: slot.querySelector('.podium-rank')!.textContent ?? '',
        name: slot.querySelector('.podium-name')!.textContent ?? '',
        depth: slot.querySelector('.podium-depth')!.textContent ?? '',
      })),
      runners: texts('#gameover-runners .runner-row'),
      awards: texts('#gameover-awards .award-title'),
      share: (document.getElementById('share-text-box')!.textContent ?? '').split('\n'),
      standings: standings.map((p) => ({
        id: p.id,
        name: p.name,
        avatar: p.avatar,
        depth: app.formatMeters(p.totalDepth),
      })),
    };
  });
}

function podiumBoxes(page: Page): Promise<Array<{ x: number; y: number; height: number }>> {
  return page.evaluate(() =>
    [1, 2, 3].map((place) => {
      const box = document.querySelector(`#gameover-podium .podium-place-${place}`)!.getBoundingClientRect();
      return { x: box.x, y: box.y, height: box.height };
    }),
  );
}

/** Whether any pixel of the canvas has been painted. */
function canvasPainted(page: Page, id: string): Promise<boolean> {
  return page.evaluate((canvasId) => {
    const canvas = document.getElementById(canvasId) as HTMLCanvasElement;
    if (canvas.width === 0 || canvas.height === 0) return false;
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) return true;
    return false;
  }, id);
}

describe('the end of an offline match', () => {
  let context: BrowserContext;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    context = await web.browser.newContext({ viewport: PHONE, locale: 'id-ID', timezoneId: 'Asia/Jakarta' });
    await context.addInitScript(() => {
      localStorage.setItem('ombaru_name', 'Kapten <b>Uji</b>');
      localStorage.setItem('ombaru_avatar', '🦀');
    });
    ({ page, errors } = await openPage(web.browser, web.site.url, { context }));
    await page.clock.install();
    await page.reload();
    // installed, the clock still runs with real time; paused, only the test moves it
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    await startSoloMatch(page);
    await playToEnd(page);
  });
  afterAll(async () => {
    await context?.close();
  });

  it('crowns the winner and shows the podium, the runner, the awards and my six-line card', async () => {
    const v = await gameOverView(page);
    expect(v.active).toBe(true);
    expect(v.badge).toBe('🏁 EKSPEDISI SELESAI!');
    const [first, second, third, fourth] = v.standings;
    expect(v.headline).toBe(`👑 ${first!.avatar} ${first!.name} Menjuarai Ombaru (${first!.depth})!`);
    expect(v.podium).toEqual(
      [first, second, third].map((p, i) => ({ place: `JUARA #${i + 1}`, name: p!.name, depth: p!.depth })),
    );
    expect(v.runners).toHaveLength(1);
    expect(v.runners[0]).toContain(`#4${fourth!.avatar}${fourth!.name}`);
    expect(v.awards.length).toBeGreaterThan(0);
    expect(v.awards.length).toBeLessThanOrEqual(4);

    const place = v.standings.findIndex((p) => p.id === 'me') + 1;
    const me = v.standings[place - 1]!;
    expect(v.share).toHaveLength(6);
    expect(v.share[0]).toBe('🌊 OMBARU — Selam Wawasan');
    expect(v.share[1]).toMatch(
      new RegExp(`^🦀 Penyelam: Kapten <b>Uji</b> \\(Peringkat #${place} • \\S+ [A-Za-z ]+\\)$`, 'u'),
    );
    expect(v.share[2]).toBe(`⚓ Kedalaman Akhir: ${me.depth}`);
    expect(v.share[3]).toMatch(/^📊 Jejak Selam: (🟢|🔵|🟣|🟡|💥|⚫){7}$/u);
    expect(v.share[4]).toMatch(/^💎 Temuan Terlangka: .+ \(\+[\d.]+m\)$/u);
    expect(v.share[5]).toMatch(/^Main gratis di https?:\/\/\S+$/);
    // a name with markup stays text
    expect(await page.locator('#gameover-podium b').count()).toBe(0);

    // the confetti layer spans the whole card once its podium, awards and share card are in
    await page.clock.runFor(50);
    const layer = await page.evaluate(() => {
      const canvas = document.getElementById('gameover-confetti-canvas') as HTMLCanvasElement;
      const card = document.getElementById('gameover-card')!.getBoundingClientRect();
      return {
        canvas: [canvas.width, canvas.height],
        card: [Math.round(card.width), Math.round(card.height)],
      };
    });
    expect(layer.canvas).toEqual(layer.card);

    // stacked #1 #2 #3 on a phone; side by side #2 #1 #3 on a desktop, #1 tallest and #3 lowest
    const phone = await podiumBoxes(page);
    expect(phone[0]!.y).toBeLessThan(phone[1]!.y);
    expect(phone[1]!.y).toBeLessThan(phone[2]!.y);
    await screenshot(page, 'gameover-phone');
    await page.setViewportSize(DESKTOP);
    const desktop = await podiumBoxes(page);
    expect(desktop[1]!.x).toBeLessThan(desktop[0]!.x);
    expect(desktop[0]!.x).toBeLessThan(desktop[2]!.x);
    expect(desktop[0]!.height).toBeGreaterThan(desktop[1]!.height);
    expect(desktop[1]!.height).toBeGreaterThan(desktop[2]!.height);
    await screenshot(page, 'gameover-desktop');
    await page.setViewportSize(PHONE);
    expect(errors).toEqual([]);
  });

  it('draws the dive chart 40 ms after its tab opens, with a legend chip per diver', async () => {
    await page.click('.go-tab[data-go-tab="chart"]');
    expect(await page.isVisible('#go-panel-chart')).toBe(true);
    expect(await page.isVisible('#go-panel-podium')).toBe(false);
    expect(await canvasPainted(page, 'dive-profile-canvas')).toBe(false);
    await page.clock.runFor(40);
    expect(await canvasPainted(page, 'dive-profile-canvas')).toBe(true);
    const chips = await page.locator('#dive-chart-legend .chart-chip').allTextContents();
    const { standings } = await gameOverView(page);
    expect(chips).toEqual(standings.map((p) => `${p.avatar} ${p.name} (${p.depth})`));
    await screenshot(page, 'gameover-chart-phone');
    await page.click('.go-tab[data-go-tab="log"]');
    expect(await page.locator('#gameover-expedition-log > *').count()).toBe(7);
    await screenshot(page, 'gameover-log-phone');
    await page.click('.go-tab[data-go-tab="podium"]');
    expect(errors).toEqual([]);
  });

  it('saves a 720×900 poster as OMBARU-Rekor.png', async () => {
    const [download] = await Promise.all([page.waitForEvent('download'), page.click('#btn-download-poster')]);
    expect(download.suggestedFilename()).toBe('OMBARU-Rekor.png');
    mkdirSync(ARTIFACTS, { recursive: true });
    const path = join(ARTIFACTS, 'poster.png');
    await download.saveAs(path);
    const png = PNG.sync.read(readFileSync(path));
    expect([png.width, png.height]).toEqual([720, 900]);
    // the sea gradient runs from #0369a1 at the top to #020617 at the bottom
    const rgb = (x: number, y: number) => [...png.data.subarray((y * 720 + x) * 4, (y * 720 + x) * 4 + 3)];
    const near = (color: number[]) => color.map((c) => expect.closeTo(c, -1));
    expect(rgb(4, 2)).toEqual(near([3, 105, 161]));
    expect(rgb(4, 897)).toEqual(near([2, 6, 23]));
    await expect
      .poll(() => page.textContent('#toast-container'))
      .toContain('📸 Poster Kartu Selam berhasil diunduh!');
    expect(await page.textContent('#btn-download-poster')).toBe('📸 Simpan Gambar Kartu');
    expect(await page.isEnabled('#btn-download-poster')).toBe(true);
    expect(errors).toEqual([]);
  });

  it('starts a new match from "Main Lagi" and goes home from "Beranda Utama"', async () => {
    await page.click('#btn-play-again');
    const next = await matchView(page);
    expect(next).toMatchObject({ state: 'PLAYING', round: 1 });
    expect(await page.isVisible('#screen-game')).toBe(true);
    expect(await page.textContent('#game-round-indicator')).toBe('RONDE 1 DARI 7');

    await playToEnd(page);
    await page.click('#btn-go-home');
    expect(await page.isVisible('#screen-home')).toBe(true);
    const after = await page.evaluate(() => ({
      room: window.OMBARU_APP!.state.currentRoom,
      offline: window.OMBARU_APP!.state.channel?.local === true,
    }));
    expect(after).toEqual({ room: null, offline: false });
    expect(errors).toEqual([]);
  });
});
