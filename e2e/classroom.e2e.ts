// A class in real browsers against the real game server: a teacher, the projector and six pupils
// through a whole game without ranking, with sea names, the report download and its summary.
import { readFileSync } from 'node:fs';
import { AxeBuilder } from '@axe-core/playwright';
import { parse } from 'csv-parse/sync';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BANK_CATEGORIES } from '../data/packs.ts';
import { DESKTOP, PHONE, launchBrowser, openPage, screenshot } from './harness.ts';
import { startGameServer, type RunningServer } from './server.ts';

/** Long enough for the descend and a look at the dock, short enough for a whole game. */
const NEXT_ROUND_MS = 6000;
const ROUNDS = 5;
const PUPILS = 6;
const SEA_NAME = /^[A-Z][a-z]+( [A-Z][a-z]+)? [A-Z][a-z]+ \d{1,2}$/;

let browser: Browser;
let game: RunningServer;

beforeAll(async () => {
  [browser, game] = await Promise.all([launchBrowser(), startGameServer({ nextRoundMs: NEXT_ROUND_MS })]);
});
afterAll(async () => {
  await browser?.close();
  await game?.close();
});

interface Device {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

async function device(
  url: string,
  name: string,
  viewport: { width: number; height: number },
): Promise<Device> {
  const context = await browser.newContext({ viewport, locale: 'id-ID', timezoneId: 'Asia/Jakarta' });
  await context.addInitScript((n) => localStorage.setItem('ombaru_name', n), name);
  const { page, errors } = await openPage(browser, url, { context });
  await page.waitForFunction(() => window.OMBARU_APP?.state.socket?.connected === true);
  return { context, page, errors };
}

async function violations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    .analyze();
  return result.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
}

function roomOf(page: Page) {
  return page.evaluate(() => {
    const room = window.OMBARU_APP!.state.currentRoom;
    return room
      ? { state: room.state, round: room.currentRound, categoryId: room.category?.id ?? null }
      : null;
  });
}

async function waitForState(page: Page, state: string, round?: number): Promise<void> {
  await expect
    .poll(
      async () => {
        const room = await roomOf(page);
        return room?.state === state && (round === undefined || room.round === round);
      },
      { timeout: 30000 },
    )
    .toBe(true);
}

/** The screen fades in over 0.25 s; a screenshot inside it shows a washed-out page. */
const fadeIn = (page: Page) => page.waitForTimeout(400);

describe('a class on a projector', () => {
  it('runs a teacher, a projector and six pupils through a whole game and hands the teacher the report', async () => {
    const teacher = await device(game.url, 'Bu Sari', DESKTOP);
    await teacher.page.click('#btn-create-class');
    await expect.poll(() => teacher.page.isVisible('#screen-lobby')).toBe(true);
    const code = (await teacher.page.textContent('#lobby-room-code'))!;
    expect(code).toMatch(/^[A-Z]{4}$/);
    expect(await teacher.page.textContent('#lobby-code-label')).toBe('KODE KELAS');
    expect(await teacher.page.textContent('#lobby-player-max')).toBe('40');
    await expect.poll(() => teacher.page.textContent('#tv-join-line')).toContain(code);
    for (const hidden of ['#btn-lobby-ready', '#btn-add-bot', '#row-public'])
      expect(await teacher.page.isVisible(hidden)).toBe(false);

    // Sea names and no ranking, set before anyone arrives; five short rounds.
    await teacher.page.selectOption('#setting-class-names', 'random');
    await teacher.page.check('#setting-class-unranked', { force: true });
    await teacher.page.selectOption('#setting-rounds', String(ROUNDS));
    await teacher.page.selectOption('#setting-duration', '20');

    const projector = await device(`${game.url}/tv/${code}`, 'Proyektor', DESKTOP);
    await expect.poll(() => projector.page.isVisible('#screen-lobby')).toBe(true);

    const pupils: Device[] = [];
    for (let i = 0; i < PUPILS; i++) {
      const pupil = await device(game.url, `Siswa Asli ${i + 1}`, PHONE);
      await pupil.page.fill('#input-room-code', code);
      await pupil.page.click('#btn-join-room');
      await expect.poll(() => pupil.page.isVisible('#screen-lobby')).toBe(true);
      pupils.push(pupil);
    }
    await expect.poll(() => teacher.page.textContent('#lobby-player-count')).toBe(String(PUPILS));
    // The pupils see sea names only; the teacher sees each with the name its pupil typed.
    const shownNames = await pupils[0]!.page.locator('#lobby-players-list .name').allTextContents();
    expect(shownNames.map((n) => n.replace(/ \(Kamu\)$/, '')).every((n) => SEA_NAME.test(n))).toBe(true);
    for (const pupil of pupils) expect(await pupil.page.textContent('body')).not.toContain('Siswa Asli');
    await expect
      .poll(() => teacher.page.locator('#lobby-players-list .name').allTextContents())
      .toEqual(expect.arrayContaining([expect.stringMatching(/ \(Siswa Asli 1\)$/)]));

    expect(await violations(teacher.page)).toEqual([]);
    await fadeIn(teacher.page);
    await screenshot(teacher.page, 'class-teacher-lobby-desktop');
    await teacher.page.setViewportSize(PHONE);
    await fadeIn(teacher.page);
    await screenshot(teacher.page, 'class-teacher-lobby-phone');
    await teacher.page.setViewportSize(DESKTOP);
    await fadeIn(projector.page);
    await screenshot(projector.page, 'class-projector-lobby-desktop');
    await screenshot(pupils[0]!.page, 'class-pupil-lobby-phone');

    await teacher.page.click('#btn-start-game');
    // No pupil said they were ready: the teacher is asked first.
    await teacher.page.click('#btn-confirm-yes');

    const typed = new Map<string, string>();
    for (let round = 1; round <= ROUNDS; round++) {
      await waitForState(teacher.page, 'PLAYING', round);
      await expect
        .poll(() => teacher.page.textContent('#class-monitor-title'))
        .toBe(`✍️ 0/${PUPILS} murid sudah menjawab`);
      const id = (await roomOf(teacher.page))!.categoryId;
      const answers = BANK_CATEGORIES.find((c) => c.id === id)!.answers.map((a) => a.name);
      for (const [i, pupil] of pupils.entries()) {
        await expect.poll(() => pupil.page.isEditable('#input-answer'), { timeout: 15000 }).toBe(true);
        // The last two give the same answer; the rest each their own.
        const text = answers[Math.min(i, PUPILS - 2)]!.toLowerCase();
        typed.set(`${round}:${i}`, text);
        await pupil.page.fill('#input-answer', text);
        await pupil.page.press('#input-answer', 'Enter');
        await expect.poll(() => pupil.page.isVisible('#locked-answer-panel')).toBe(true);
        if (round === 1 && i === 2) {
          await expect
            .poll(() => teacher.page.textContent('#class-monitor-title'))
            .toBe(`✍️ 3/${PUPILS} murid sudah menjawab`);
          // Who has answered, never what.
          expect(await teacher.page.textContent('#class-monitor')).not.toContain(text);
          expect(await violations(teacher.page)).toEqual([]);
          await screenshot(teacher.page, 'class-teacher-round-desktop');
          await screenshot(pupils[0]!.page, 'class-pupil-round-phone');
          await screenshot(projector.page, 'class-projector-round-desktop');
        }
      }
      await waitForState(teacher.page, 'REVEAL', round);
      for (const d of [teacher, projector, pupils[0]!])
        await expect.poll(() => d.page.isVisible('#phase-reveal'), { timeout: 15000 }).toBe(true);
      // Without ranking a pupil sees only their own row, the projector the top three, the teacher all.
      expect(await pupils[0]!.page.locator('#reveal-results-list .result-row').count()).toBe(1);
      expect(await pupils[0]!.page.isVisible('#btn-toggle-crew-drawer')).toBe(false);
      expect(await projector.page.locator('#reveal-results-list .result-row').count()).toBe(3);
      expect(await projector.page.locator('#game-sidebar-players .crew-row').count()).toBe(3);
      expect(await teacher.page.locator('#reveal-results-list .result-row').count()).toBe(PUPILS);
      if (round === 1) {
        await screenshot(teacher.page, 'class-teacher-reveal-desktop');
        await screenshot(pupils[0]!.page, 'class-pupil-reveal-phone');
        await screenshot(projector.page, 'class-projector-reveal-desktop');
      }
    }

    for (const d of [teacher, projector, ...pupils])
      await expect.poll(() => d.page.isVisible('#screen-gameover'), { timeout: 20000 }).toBe(true);
    // A pupil sees their own depth and tiers, no podium; the projector and the teacher the podium.
    expect(await pupils[0]!.page.textContent('#gameover-own-place')).toMatch(/^🤿 Kedalaman akhirmu: /);
    expect(await pupils[0]!.page.isVisible('#gameover-podium')).toBe(false);
    // Nobody else's name or place reaches a pupil's game over, the log of rounds included.
    const others = await pupils[1]!.page.evaluate(() =>
      window.OMBARU_APP!.state.currentRoom!.players.map((p) => p.name),
    );
    const ownName = await pupils[0]!.page.evaluate(
      () =>
        window.OMBARU_APP!.state.currentRoom!.players.find((p) => p.id === window.OMBARU_APP!.ownId())!.name,
    );
    const shown = (await pupils[0]!.page.textContent('#screen-gameover'))!;
    for (const name of others.filter((n) => n !== ownName)) expect(shown).not.toContain(name);
    expect(await teacher.page.isVisible('#gameover-podium')).toBe(true);
    expect(await teacher.page.isVisible('#btn-class-report')).toBe(true);
    expect(await pupils[0]!.page.isVisible('#btn-class-report')).toBe(false);
    await fadeIn(pupils[0]!.page);
    await screenshot(pupils[0]!.page, 'class-pupil-gameover-phone');
    await screenshot(projector.page, 'class-projector-gameover-desktop');

    // A teacher who reloads the page while the class lives can still download.
    await teacher.page.reload();
    await teacher.page.waitForFunction(() => window.OMBARU_APP?.state.socket?.connected === true);
    await expect.poll(() => teacher.page.isVisible('#btn-class-report'), { timeout: 15000 }).toBe(true);
    const [download] = await Promise.all([
      teacher.page.waitForEvent('download'),
      teacher.page.click('#btn-class-report'),
    ]);
    expect(download.suggestedFilename()).toMatch(
      new RegExp(`^OMBARU-Laporan-${code}-\\d{4}-\\d{2}-\\d{2}\\.csv$`),
    );
    const text = readFileSync((await download.path())!, 'utf8');
    const [header, ...rows] = parse(text.replace(/^\uFEFF/, '')) as string[][];
    expect(header).toEqual([
      'Nama',
      'Ronde',
      'Kategori',
      'Jawaban',
      'Jawaban Diterima',
      'Tier',
      'Kedalaman (m)',
      'Total (m)',
    ]);
    expect(rows).toHaveLength(PUPILS * ROUNDS);
    for (let i = 0; i < PUPILS; i++) {
      const own = rows.filter((r) => r[0]!.endsWith(`(Siswa Asli ${i + 1})`));
      expect(own.map((r) => r[1])).toEqual(['1', '2', '3', '4', '5']);
      expect(own.every((r) => SEA_NAME.test(r[0]!.replace(/ \(.*\)$/, '')))).toBe(true);
      for (const r of own) {
        expect(r[3]).toBe(typed.get(`${r[1]}:${i}`));
        expect(r[4]!.toLowerCase()).toBe(r[3]);
      }
      expect(Number(own[4]![7])).toBe(own.reduce((sum, r) => sum + Number(r[6]), 0));
    }

    await expect.poll(() => teacher.page.isVisible('#class-report')).toBe(true);
    expect(await teacher.page.locator('#class-report .report-round').count()).toBe(ROUNDS);
    // The two pupils who shared an answer are counted together.
    expect(
      await teacher.page.locator('#class-report .report-round').first().locator('tbody tr').count(),
    ).toBe(PUPILS - 1);
    expect(await violations(teacher.page)).toEqual([]);
    await screenshot(teacher.page, 'class-teacher-report-desktop');
    await teacher.page.setViewportSize(PHONE);
    await screenshot(teacher.page, 'class-teacher-report-phone');
    await teacher.page.keyboard.press('Escape');
    await expect.poll(() => teacher.page.isVisible('#class-report')).toBe(false);
    await screenshot(teacher.page, 'class-teacher-gameover-phone');

    for (const d of [teacher, projector, ...pupils]) expect(d.errors).toEqual([]);
  });
});
