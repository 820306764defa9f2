import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DESKTOP, PHONE, openPage, screenshot, startSoloMatch, useBrowserAndSite } from './harness.ts';

const web = useBrowserAndSite();

interface RoundView {
  state: string;
  round: number;
  answers: string[];
  me: {
    oxygen: number;
    rerollsLeft: number;
    readyInRound: boolean;
    historyTiers: string[];
    totalDepth: number;
  };
}

function view(page: Page): Promise<RoundView> {
  return page.evaluate(() => {
    const room = window.OMBARU_APP!.localRoom()!;
    const me = room.players.find((p) => p.id === 'me')!;
    const category = room.selectedCategories?.[room.currentRound - 1];
    return {
      state: room.state,
      round: room.currentRound,
      answers: (category?.answers ?? []).map((a) => a.name),
      me: {
        oxygen: me.oxygen,
        rerollsLeft: me.rerollsLeft,
        readyInRound: me.readyInRound,
        historyTiers: [...me.historyTiers],
        totalDepth: me.totalDepth,
      },
    };
  });
}

async function answer(page: Page, text: string): Promise<void> {
  await page.fill('#input-answer', text);
  await page.press('#input-answer', 'Enter');
}

/** Runs the clock until the next round is on screen. */
async function toNextRound(page: Page, round: number): Promise<void> {
  for (let i = 0; i < 60; i++) {
    const v = await view(page);
    if (v.state === 'PLAYING' && v.round === round) return;
    if (v.state === 'GAMEOVER') return;
    await page.clock.runFor(1000);
  }
  throw new Error(`round ${round} never started`);
}

describe('an offline match against three bots', () => {
  it('plays seven rounds with a rejection, an answer change, a hint, a skip and a missed round', async () => {
    const context = await web.browser.newContext({ viewport: PHONE, locale: 'id-ID' });
    await context.addInitScript(() => localStorage.setItem('ombaru_name', 'Kapten Uji'));
    const watched = await openPage(web.browser, web.site.url, { context });
    const { page, errors } = watched;
    await page.clock.install();
    await page.reload();

    await startSoloMatch(page);
    await expect.poll(() => page.isVisible('#phase-playing')).toBe(true);
    expect(await page.textContent('#trench-room-title')).toBe('Mode Mandiri HP');
    expect(await page.textContent('#game-round-indicator')).toBe('RONDE 1 DARI 7');

    for (let round = 1; round <= 7; round++) {
      await toNextRound(page, round);
      const start = await view(page);
      expect(start.round).toBe(round);
      const pick = start.answers[round % start.answers.length]!;

      if (round === 1) {
        await answer(page, 'qqqzzzxxyy');
        expect(await page.textContent('#sonar-feedback')).toBe(
          '❌ Sonar tidak mendeteksi "qqqzzzxxyy" di kategori ini. Coba istilah lain!',
        );
        expect(await page.getAttribute('#input-sonar-wrapper', 'class')).toContain('shake');
        expect(await page.isEnabled('#input-answer')).toBe(true);
        expect(await page.isVisible('#form-answer')).toBe(true);

        await page.click('#btn-sonar-ping');
        expect(await page.textContent('#sonar-ping-result')).toMatch(
          /^📡 Ada jawaban (ZONA ABISAL|LEGENDA OMBARU|TERUMBU KARANG|ZONA PLANKTON) berawalan ".+" \(\d+ huruf, \d+ kata\)$/u,
        );
        expect((await view(page)).me.oxygen).toBe(85);
        expect(await page.textContent('#oxygen-value')).toBe('85%');
        await screenshot(page, 'round-playing-phone');
      }

      if (round === 3) {
        // Nobody types: the countdown closes the round at its deadline.
        await page.clock.runFor(26000);
        const after = await view(page);
        expect(after.state).toBe('REVEAL');
        expect(after.me.historyTiers.at(-1)).toBe('⚫');
        expect(after.me.oxygen).toBe(Math.max(0, start.me.oxygen - 30));
        continue;
      }

      await answer(page, ` ${pick} `);
      await expect.poll(() => page.isVisible('#locked-answer-panel')).toBe(true);
      expect(await page.textContent('#locked-answer-name')).toBe(pick);
      // the zone's line follows the lock's own frame
      await expect.poll(() => page.textContent('#sonar-feedback')).toMatch(/^📡 Sinyal terdeteksi di .+!$/);

      if (round === 2) {
        await page.click('#btn-use-reroll');
        expect(await page.isVisible('#form-answer')).toBe(true);
        expect((await view(page)).me).toMatchObject({ rerollsLeft: 0, readyInRound: false });
        const other = start.answers[(round + 3) % start.answers.length]!;
        await answer(page, other);
        await expect.poll(() => page.isVisible('#locked-answer-panel')).toBe(true);
        expect(await page.isDisabled('#btn-use-reroll')).toBe(true);
      }

      // Bots answer within 14.5 s or miss (a new device plays Normal bots); the deadline closes the
      // round at the latest. The reveal follows and the descend starts.
      for (let i = 0; i < 27 && (await view(page)).state === 'PLAYING'; i++) await page.clock.runFor(1000);
      await expect.poll(() => page.isVisible('#phase-descend')).toBe(true);
      if (round === 4) {
        await page.clock.runFor(800);
        await screenshot(page, 'round-descend-phone');
        await page.click('#btn-skip-descend');
        expect(await page.isVisible('#phase-reveal')).toBe(true);
        expect(await page.isVisible('#phase-descend')).toBe(false);
        await screenshot(page, 'round-reveal-phone');
      } else {
        await page.clock.runFor(4700);
        await expect.poll(() => page.isVisible('#phase-reveal')).toBe(true);
      }
      expect((await view(page)).me.historyTiers).toHaveLength(round);
    }

    await page.clock.runFor(14000);
    const final = await page.evaluate(() => {
      const room = window.OMBARU_APP!.localRoom()!;
      return {
        state: room.state,
        rounds: room.roundHistory!.length,
        history: room.players.map((p) => p.historyTiers.length),
      };
    });
    expect(final).toEqual({ state: 'GAMEOVER', rounds: 7, history: [7, 7, 7, 7] });
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([360, 390])(
    'fits the answer dock at %i px: the whole placeholder, and toasts clear of a locked answer',
    async (width) => {
      const { page, errors, context } = await openPage(web.browser, web.site.url, {
        viewport: { width, height: 780 },
        isMobile: true,
      });
      await page.clock.install();
      await startSoloMatch(page);
      await expect.poll(() => page.isVisible('#phase-playing')).toBe(true);
      const spare = await page.evaluate(() => {
        const input = document.getElementById('input-answer') as HTMLInputElement;
        const box = getComputedStyle(input);
        const shown = getComputedStyle(input, '::placeholder');
        const ctx = document.createElement('canvas').getContext('2d')!;
        ctx.font = `${shown.fontWeight} ${shown.fontSize} ${shown.fontFamily}`;
        const room = input.clientWidth - parseFloat(box.paddingLeft) - parseFloat(box.paddingRight);
        return { placeholder: input.placeholder, spare: room - ctx.measureText(input.placeholder).width };
      });
      expect(spare.placeholder).toBe('Ketik jawaban paling langka...');
      expect(spare.spare).toBeGreaterThanOrEqual(0);

      // The match's start toast is still up when a quick answer locks.
      await answer(page, (await view(page)).answers[0]!);
      await expect.poll(() => page.isVisible('#locked-answer-panel')).toBe(true);
      const toast = await page.locator('#toast-container .toast').first().boundingBox();
      const panel = await page.locator('#locked-answer-panel').boundingBox();
      expect(toast).not.toBeNull();
      expect(toast!.y + toast!.height).toBeLessThanOrEqual(panel!.y);
      await screenshot(page, `answer-locked-${width}`);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it("shrinks the time bar with the round's clock and holds it where it stood when the round stops", async () => {
    const { page, errors, context } = await openPage(web.browser, web.site.url, { viewport: PHONE });
    await startSoloMatch(page);
    // The bar's share of the round beside the seconds the ring shows.
    const bar = () =>
      page.evaluate(() => ({
        share: new DOMMatrix(getComputedStyle(document.getElementById('game-timer-bar')!).transform).a,
        seconds: Number(document.getElementById('game-timer-seconds')!.textContent),
        total: window.OMBARU_APP!.state.currentRoom!.settings.roundDuration,
      }));
    // The round's own clock runs here, so a machine busy with other tests may take a while.
    const secondsBelow = (n: number) =>
      page.waitForFunction(
        (n) => Number(document.getElementById('game-timer-seconds')!.textContent) <= n,
        n,
        {
          timeout: 90_000,
        },
      );
    await secondsBelow(23);
    const running = await bar();
    expect(running.share).toBeLessThan(0.95);
    expect(Math.abs(running.share * running.total - running.seconds)).toBeLessThan(1.5);
    // Stopped, nothing moves it any more and it keeps its length.
    const stopped = await page.evaluate(() => {
      const el = document.getElementById('game-timer-bar')!;
      const before = new DOMMatrix(getComputedStyle(el).transform).a;
      window.OMBARU_APP!.ui.clearClientTimers();
      return {
        before,
        after: new DOMMatrix(getComputedStyle(el).transform).a,
        moving: el.getAnimations().length,
      };
    });
    expect(stopped.moving).toBe(0);
    expect(stopped.after).toBeCloseTo(stopped.before, 2);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('locks with the name found while typing already in the panel, the field keeping the focus through the press', async () => {
    const { page, errors, context } = await openPage(web.browser, web.site.url, { viewport: PHONE });
    await startSoloMatch(page);
    await expect.poll(() => page.isVisible('#phase-playing')).toBe(true);
    const pick = (await view(page)).answers[1]!;
    await page.fill('#input-answer', ` ${pick.toLowerCase()}`);
    await expect.poll(() => page.textContent('#locked-answer-name')).toBe(pick);
    expect(await page.isVisible('#locked-answer-panel')).toBe(false);
    await page.evaluate(() => {
      const seen = { changes: 0 };
      Object.assign(window, { seen });
      const name = document.getElementById('locked-answer-name')!;
      new MutationObserver((list) => (seen.changes += list.length)).observe(name, {
        childList: true,
        subtree: true,
        characterData: true,
      });
    });

    const submit = page.locator('#form-answer button[type="submit"]');
    const box = (await submit.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('input-answer');
    await page.mouse.up();
    await expect.poll(() => page.isVisible('#locked-answer-panel')).toBe(true);
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('locked-answer-panel');
    expect(await page.textContent('#locked-answer-name')).toBe(pick);
    expect(await page.evaluate(() => (window as unknown as { seen: { changes: number } }).seen.changes)).toBe(
      0,
    );
    expect(errors).toEqual([]);
    await context.close();
  });

  it('asks which of two equally near answers was meant, and takes the next try at no cost', async () => {
    const { page, errors, context } = await openPage(web.browser, web.site.url, { viewport: PHONE });
    await startSoloMatch(page);
    await expect.poll(() => page.isVisible('#phase-playing')).toBe(true);
    // The round's category gains two answers one slip apart, as Sumba and Sumbawa are.
    await page.evaluate(() => {
      const room = window.OMBARU_APP!.localRoom()!;
      room.selectedCategories[room.currentRound - 1]!.answers.push(
        { name: 'Sumba', score: 45, fact: 'Sumba terkenal dengan kuda sandelwood dan tenun ikatnya.' },
        { name: 'Sumbawa', score: 46, fact: 'Sumbawa adalah pulau tempat Gunung Tambora berada.' },
      );
    });
    await answer(page, 'sumbwa');
    await expect.poll(() => page.textContent('#sonar-feedback')).toBe('🤔 Maksudmu Sumba atau Sumbawa?');
    expect(await page.getAttribute('#input-sonar-wrapper', 'class')).not.toContain('shake');
    expect(await page.isVisible('#form-answer')).toBe(true);
    expect(await page.inputValue('#input-answer')).toBe('sumbwa');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('input-answer');
    expect((await view(page)).me).toMatchObject({ readyInRound: false, rerollsLeft: 1 });
    await screenshot(page, 'round-ambiguous-phone');

    await answer(page, 'sumbawa');
    await expect.poll(() => page.isVisible('#locked-answer-panel')).toBe(true);
    expect(await page.textContent('#locked-answer-name')).toBe('Sumbawa');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps the reaction strip on a desktop while the player types', async () => {
    const { page, errors, context } = await openPage(web.browser, web.site.url, { viewport: DESKTOP });
    await startSoloMatch(page);
    await page.focus('#input-answer');
    expect(await page.evaluate(() => document.body.classList.contains('keyboard-open'))).toBe(false);
    expect(await page.isVisible('#reaction-strip')).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps the answer field clear of the on-screen keyboard on a phone', async () => {
    const { page, errors, context } = await openPage(web.browser, web.site.url, {
      viewport: PHONE,
      isMobile: true,
    });
    await startSoloMatch(page);
    await page.focus('#input-answer');
    // The keyboard takes about 40 % of the screen: the visual viewport shrinks while the layout stays.
    await page.setViewportSize({ width: PHONE.width, height: Math.round(PHONE.height * 0.6) });
    await page.waitForTimeout(400);
    const box = await page.locator('#input-answer').boundingBox();
    const mode = await page.evaluate(() => document.body.classList.contains('keyboard-open'));
    await screenshot(page, 'keyboard-open-phone');
    expect(mode).toBe(true);
    expect(box).not.toBeNull();
    expect(box!.y + box!.height).toBeLessThanOrEqual(PHONE.height * 0.6);
    expect(box!.y).toBeGreaterThanOrEqual(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
