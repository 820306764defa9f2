// "🎯 Pilih Kategori" in a party lobby: the host chooses by keyboard from the searchable list, the
// guest follows the choice as it is made, both views pass axe-core, and the game opens with it.
import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BANK_CATEGORIES } from '../data/packs.ts';
import { DESKTOP, PHONE, launchBrowser, openPage, screenshot } from './harness.ts';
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

async function violations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    .analyze();
  return result.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
}

const summary = (page: Page) => page.textContent('#lobby-picked');

describe.each([
  { name: 'phone', viewport: PHONE, isMobile: true },
  { name: 'desktop', viewport: DESKTOP, isMobile: false },
])('choosing categories at $name size', ({ name, viewport, isMobile }) => {
  it('the host picks by keyboard, the guest sees it, and the game opens with the choice', async () => {
    const host = await openPage(browser, game.url, { viewport, isMobile });
    const guest = await openPage(browser, game.url, { viewport, isMobile });
    for (const p of [host.page, guest.page])
      await p.waitForFunction(() => window.OMBARU_APP?.state.socket?.connected === true);
    await host.page.click('#btn-create-room');
    await expect.poll(() => host.page.isVisible('#screen-lobby')).toBe(true);
    const code = (await host.page.textContent('#lobby-room-code'))!;
    await guest.page.fill('#input-room-code', code);
    await guest.page.click('#btn-join-room');
    await expect.poll(() => guest.page.isVisible('#screen-lobby')).toBe(true);

    // The host searches and ticks two by keyboard alone.
    await host.page.focus('#btn-pick-categories');
    await host.page.keyboard.press('Enter');
    await expect.poll(() => host.page.isVisible('#modal-pick')).toBe(true);
    const [first, second] = BANK_CATEGORIES.filter((c) => c.theme === 'geografi');
    await host.page.focus('#input-pick-search');
    await host.page.keyboard.type('negara');
    const shown = await host.page.$$eval('#pick-list li:not([hidden]) .pick-title', (l) =>
      l.map((e) => e.textContent),
    );
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.every((t) => /negara/i.test(t ?? ''))).toBe(true);
    await host.page.fill('#input-pick-search', '');
    for (const c of [first!, second!]) {
      await host.page.focus(`#pick-list input[value="${c.id}"]`);
      await host.page.keyboard.press('Space');
    }
    await expect.poll(() => host.page.textContent('#pick-count')).toBe('Dipilih 2 dari 7 ronde');
    expect(await violations(host.page)).toEqual([]);
    await screenshot(host.page, `pick-host-${name}`);

    // The guest's lobby line and list follow, read-only.
    await expect
      .poll(() => summary(guest.page))
      .toBe(`🎯 Pilihan host: 1. ${first!.title} • 2. ${second!.title}`);
    await guest.page.click('#btn-pick-categories');
    await expect.poll(() => guest.page.isVisible('#modal-pick')).toBe(true);
    expect(await guest.page.isChecked(`#pick-list input[value="${first!.id}"]`)).toBe(true);
    expect(await guest.page.isDisabled(`#pick-list input[value="${first!.id}"]`)).toBe(true);
    expect(await guest.page.isVisible('#btn-pick-clear')).toBe(false);
    // A change while the guest looks shows at once.
    await host.page.focus(`#pick-list input[value="${second!.id}"]`);
    await host.page.keyboard.press('Space');
    await expect.poll(() => guest.page.isChecked(`#pick-list input[value="${second!.id}"]`)).toBe(false);
    await host.page.keyboard.press('Space');
    await expect.poll(() => guest.page.isChecked(`#pick-list input[value="${second!.id}"]`)).toBe(true);
    expect(await violations(guest.page)).toEqual([]);
    await screenshot(guest.page, `pick-guest-${name}`);
    await guest.page.keyboard.press('Escape');
    await expect.poll(() => guest.page.isVisible('#modal-pick')).toBe(false);
    expect(await guest.page.evaluate(() => document.activeElement?.id)).toBe('btn-pick-categories');

    await host.page.click('#btn-pick-done');
    await expect.poll(() => host.page.isVisible('#modal-pick')).toBe(false);
    await host.page.click('#btn-start-game');
    // Not every guest is ready: the host confirms.
    await host.page.click('#btn-confirm-yes');
    await expect
      .poll(() => guest.page.evaluate(() => window.OMBARU_APP!.state.currentRoom?.category?.id ?? null))
      .toBe(first!.id);
    expect([...host.errors, ...guest.errors]).toEqual([]);
    await host.context.close();
    await guest.context.close();
  }, 60_000);
});
