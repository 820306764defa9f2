import { BANK_CATEGORIES } from '../data/packs.ts';
import { describe, expect, it } from 'vitest';
import { DESKTOP, PHONE, openPage, screenshot, startSoloMatch, useBrowserAndSite } from './harness.ts';

const web = useBrowserAndSite();

describe('page shell without a game server', () => {
  it('opens on the home screen in offline mode, with the bank counts', async () => {
    const { page, errors, context } = await openPage(web.browser, web.site.url, { viewport: PHONE });
    await expect.poll(() => page.textContent('#connection-text')).toBe('Mode Mandiri');
    expect(await page.isVisible('#screen-home')).toBe(true);
    expect(await page.getAttribute('[data-nav-action="home"]', 'class')).toContain('active');
    // The built-in bank at once, then every theme pack as the page stores it: the bank the server holds.
    await expect.poll(() => page.textContent('#stat-categories')).toBe(String(BANK_CATEGORIES.length));
    expect(await page.textContent('#stat-answers')).toMatch(/^\d+\+$/);
    expect(await page.textContent('#badge-today-date')).toBe('Hari Ini');
    await screenshot(page, 'home-phone');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps the name and avatar across a reload, and a blank name reads as the default', async () => {
    const { page, errors, context } = await openPage(web.browser, web.site.url);
    await page.fill('#input-player-name', 'Nakhoda Uji');
    await page.click('.avatar-btn[data-avatar="🦀"]');
    await page.reload();
    expect(await page.inputValue('#input-player-name')).toBe('Nakhoda Uji');
    expect(await page.getAttribute('.avatar-btn[data-avatar="🦀"]', 'class')).toContain('selected');
    await page.fill('#input-player-name', '   ');
    expect(await page.evaluate(() => localStorage.getItem('ombaru_name'))).toBe('Kapten Samudra');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the lobby outside gameplay mode with no navigation item marked', async () => {
    const { page, errors, context } = await openPage(web.browser, web.site.url);
    await startSoloMatch(page);
    expect(await page.evaluate(() => document.body.classList.contains('gameplay-mode'))).toBe(true);
    await page.evaluate(() => window.OMBARU_APP!.showScreen('lobby'));
    const view = await page.evaluate(() => ({
      gameplay: document.body.classList.contains('gameplay-mode'),
      home: document.getElementById('screen-home')!.classList.contains('active'),
      lobby: document.getElementById('screen-lobby')!.classList.contains('active'),
      marked: document.querySelectorAll('[data-nav-action].active').length,
    }));
    expect(view).toEqual({ gameplay: false, home: false, lobby: true, marked: 0 });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('toggles the phone-frame preview with its label and toasts', async () => {
    const { page, errors, context } = await openPage(web.browser, web.site.url, { viewport: DESKTOP });
    await screenshot(page, 'home-desktop');
    await page.click('#btn-toggle-phone-frame');
    expect(await page.textContent('#btn-toggle-phone-frame')).toBe('🖥️ Layar Penuh');
    await expect.poll(() => page.textContent('#toast-container')).toContain('📱 Mode Pratinjau HP aktif!');
    expect(await page.isVisible('#bottom-nav')).toBe(true);
    await screenshot(page, 'phone-frame');
    await page.click('#btn-toggle-phone-frame');
    expect(await page.textContent('#btn-toggle-phone-frame')).toBe('📱 Mode Layar HP');
    await expect.poll(() => page.textContent('#toast-container')).toContain('🖥️ Kembali ke tampilan layar penuh.');
    expect(await page.isVisible('#bottom-nav')).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });
});
