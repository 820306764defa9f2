// @vitest-environment happy-dom
// The packs on the page: asked for after the load, held once, and making the same bank as the
// game server's, so both play the same daily.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { dailyIds } from '../../core/daily.ts';
import { mulberry32 } from '../../core/random.ts';
import { THEMES, type Category } from '../../core/types.ts';
import { BUILT_IN_CATEGORIES } from '../../data/index.ts';
import { playable, readPackFiles } from '../../data/packs.ts';
import { readPackThemes } from '../../scripts/packs.mjs';
import { drawLocalMatch } from './recent.ts';

const dir = mkdtempSync(join(tmpdir(), 'ombaru-packs-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Pack files for three of the four themes (one theme has none), 60 categories in all. */
function writeFixturePacks(): void {
  for (const [t, theme] of THEMES.slice(0, 3).entries()) {
    mkdirSync(join(dir, theme), { recursive: true });
    for (let i = 0; i < 20; i++) {
      const id = `paket-${theme}-${String(i).padStart(2, '0')}`;
      const category = {
        id,
        theme,
        title: `Sebutkan ${theme} ${i}!`,
        hint: 'petunjuk',
        educationalNote: 'catatan',
        answers: [{ name: `Jawaban ${t}-${i}`, aliases: [], score: 20, fact: 'fakta' }],
        supplement: [{ name: `Tambahan ${t}-${i}`, aliases: ['tmb'], score: 80, fact: 'fakta lain' }],
      };
      writeFileSync(join(dir, theme, `${id}.json`), JSON.stringify(category));
    }
  }
}
writeFixturePacks();

/** The page's pack module afresh, with the bank script's globals as the build writes them. */
async function freshPage(fetchImpl: typeof fetch) {
  vi.resetModules();
  const packs = readPackThemes(dir) as Array<{ theme: string; categories: unknown[] }>;
  window.OMBARU_CATEGORIES = BUILT_IN_CATEGORIES;
  window.OMBARU_PACKS = packs.map((p) => ({
    theme: p.theme,
    url: `/packs/${p.theme}.x.json`,
    count: p.categories.length,
  }));
  const bodies = new Map(packs.map((p) => [`/packs/${p.theme}.x.json`, p.categories]));
  const module = await import('./packs.ts');
  const config = await import('./config.ts');
  const calls: string[] = [];
  const load = () =>
    module.loadPacks(((url: string) => {
      calls.push(url);
      return fetchImpl(url as never).then(() => new Response(JSON.stringify(bodies.get(url))));
    }) as typeof fetch);
  return { ...module, ...config, calls, load };
}

const online = (() => Promise.resolve(new Response())) as unknown as typeof fetch;

describe('the packs on the page', () => {
  beforeEach(() => localStorage.clear());

  it("make the game server's bank: the daily of every day of a year agrees", async () => {
    const page = await freshPage(online);
    expect(page.packsReady()).toBe(false);
    await page.load();
    expect(page.packsReady()).toBe(true);
    const server: Category[] = BUILT_IN_CATEGORIES.concat(
      readPackFiles(dir).map((f) => playable(f.category)),
    );
    const pageIds = page.bankCategories().map((c) => c.id);
    expect(pageIds).toHaveLength(90);
    for (let d = 0; d < 365; d++) {
      const key = new Date(Date.UTC(2026, 0, 1) + d * 86_400_000).toISOString().slice(0, 10);
      expect(dailyIds(pageIds, key), key).toEqual(
        dailyIds(
          server.map((c) => c.id),
          key,
        ),
      );
    }
    // A pack's further answers join the supplement the page matches with.
    expect(page.builtInSupplement()['paket-sains-03']?.map((a) => a.name)).toEqual(['Tambahan 0-3']);
    expect(page.builtInSupplement()).toBe(page.builtInSupplement());
  });

  it('asks again for a pack that did not come, and stores each one once', async () => {
    let offline = true;
    const page = await freshPage(((url: string) =>
      offline && url.includes('sains')
        ? Promise.reject(new Error('offline'))
        : Promise.resolve(new Response())) as typeof fetch);
    const stored = vi.fn();
    page.onPackStored(stored);
    await page.load();
    expect(stored).toHaveBeenCalledTimes(2);
    expect(page.packsReady()).toBe(false);
    expect(page.packTotal()).toBe(60);
    offline = false;
    await page.load();
    expect(page.packsReady()).toBe(true);
    await page.load();
    expect(stored).toHaveBeenCalledTimes(3);
    expect(page.calls.filter((u) => u.includes('sains'))).toHaveLength(2);
    expect(page.packCategories()).toHaveLength(60);
  });
});

describe("the device's recent matches", () => {
  const pool = BUILT_IN_CATEGORIES.filter((c) => c.theme === 'geografi');

  it('keep their categories out until the theme is played through', () => {
    const random = mulberry32(9);
    const seen: string[] = [];
    for (let match = 0; match < 3; match++)
      seen.push(...drawLocalMatch(pool, localStorage, 2, random).map((c) => c.id));
    // Five geografi categories: the third match takes the last one, then the theme starts over.
    expect(new Set(seen.slice(0, 5)).size).toBe(5);
    expect(JSON.parse(localStorage.getItem('ombaru_recent_categories')!).geografi).toEqual([seen[5]]);
  });

  it.each(['{not json', '"text"', '[1,2]'])('read a spoiled record %j as nothing played', (text) => {
    localStorage.setItem('ombaru_recent_categories', text);
    expect(drawLocalMatch(pool, localStorage, 5, mulberry32(1))).toHaveLength(5);
  });
});
