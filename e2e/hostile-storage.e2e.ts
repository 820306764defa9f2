// Storage that is corrupt, refuses writes, is full or cannot be read: the page works and loses nothing.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { BUILT_IN_CATEGORIES } from '../data/index.ts';
import { PHONE, openPage, startSoloMatch, useBrowserAndSite } from './harness.ts';

const web = useBrowserAndSite();

/** What a player already has on the device. */
const GOOD: Record<string, string> = {
  ombaru_name: 'Nakhoda Tetap',
  ombaru_avatar: '🦀',
  ombaru_custom_cats: JSON.stringify([
    {
      id: 'local-1',
      title: 'Sebutkan Warna Pelangi',
      theme: 'umum',
      hint: 'Mejikuhibiniu',
      educationalNote: 'x',
      answers: ['Merah', 'Jingga', 'Kuning', 'Hijau'].map((name, i) => ({
        name,
        score: 20 + i * 20,
        fact: name,
      })),
    },
  ]),
  ombaru_progress_v1: JSON.stringify({
    xp: 420,
    games: 9,
    bestDepth: 3100,
    legendTotal: 2,
    day: { key: '2000-01-01', stats: {}, done: [] },
  }),
};

/** Every key the page keeps, each with a text that is no longer the JSON (or value) it was. */
const CORRUPT: Record<string, string> = {
  ombaru_name: '{"name": "Kapten',
  ombaru_avatar: '["🐙"',
  ombaru_server_url: '{"url": ',
  ombaru_custom_cats: '[{"id": "rusak", "title": "Sebutkan',
  ombaru_progress_v1: '{"xp": 1200, "games": 4',
};

interface Scenario {
  /** Keys and texts in place before the page first loads. */
  stored: Record<string, string>;
  /** Runs in the page before its own scripts, once the texts are in place. */
  breakStorage: 'none' | 'refuse-writes' | 'fill' | 'refuse-reads';
  /** What the home screen shows: the bank count and the player's name. */
  categories: number;
  name: string;
  workshopToast: string;
}

const SCENARIOS: Array<[string, Scenario]> = [
  [
    'corrupt JSON under every key',
    {
      stored: CORRUPT,
      breakStorage: 'none',
      categories: 1,
      name: CORRUPT.ombaru_name!,
      workshopToast: '⚠️ Data kategori di HP ini rusak, kategori tidak disimpan.',
    },
  ],
  [
    'a storage that refuses writes',
    {
      stored: GOOD,
      breakStorage: 'refuse-writes',
      categories: 2,
      name: 'Nakhoda Tetap',
      workshopToast: '✅ Kategori',
    },
  ],
  [
    'a full storage',
    {
      stored: GOOD,
      breakStorage: 'fill',
      categories: 2,
      name: 'Nakhoda Tetap',
      workshopToast: '✅ Kategori',
    },
  ],
  [
    'a storage whose reads fail',
    {
      stored: GOOD,
      breakStorage: 'refuse-reads',
      categories: 1,
      name: 'Kapten Samudra',
      workshopToast: '✅ Kategori',
    },
  ],
];

declare global {
  interface Window {
    /** Reads the real storage, past whatever the test broke. */
    realStorage?: () => Record<string, string>;
    storageToasts?: string[];
  }
}

async function prepare(context: BrowserContext, s: Scenario): Promise<void> {
  // One category in the bank keeps the match to a round or two.
  const bank = `self.OMBARU_DEFAULT_SERVER="";self.OMBARU_CATEGORIES=${JSON.stringify([BUILT_IN_CATEGORIES[0]])};`;
  await context.route('**/categories-bundle.js', (route) =>
    route.fulfill({ contentType: 'text/javascript', body: bank }),
  );
  await context.addInitScript(
    ({ stored, mode }) => {
      const proto = Storage.prototype;
      const { getItem, setItem, key, length } = {
        getItem: proto.getItem,
        setItem: proto.setItem,
        key: proto.key,
        length: Object.getOwnPropertyDescriptor(proto, 'length')!.get!,
      };
      // window.name outlives the reload that installs the test clock; storage itself may not be writable later.
      if (!location.protocol.startsWith('http')) return;
      if (!window.name.includes('prepared')) {
        window.name = 'prepared';
        localStorage.clear();
        for (const [k, v] of Object.entries(stored)) setItem.call(localStorage, k, v);
        if (mode === 'fill') {
          // Fill what is left of the quota, a megabyte at a time and then less.
          let chunk = 1 << 20;
          for (let i = 0; chunk >= 1;) {
            try {
              setItem.call(localStorage, `filler_${i++}`, 'x'.repeat(chunk));
            } catch {
              chunk >>= 1;
            }
          }
        }
      }
      window.realStorage = () => {
        const out: Record<string, string> = {};
        for (let i = 0; i < length.call(localStorage); i++) {
          const k = key.call(localStorage, i)!;
          if (k.startsWith('ombaru_')) out[k] = getItem.call(localStorage, k)!;
        }
        return out;
      };
      window.storageToasts = [];
      new MutationObserver((records) => {
        for (const r of records)
          for (const n of r.addedNodes)
            if (n instanceof HTMLElement && n.classList.contains('toast'))
              window.storageToasts!.push(n.textContent ?? '');
      }).observe(document, { childList: true, subtree: true });
      if (mode === 'refuse-writes') {
        proto.setItem = function () {
          throw new DOMException('Penyimpanan dikunci', 'SecurityError');
        };
      }
      if (mode === 'refuse-reads') {
        proto.getItem = function (k: string) {
          if (String(k).startsWith('ombaru_')) throw new DOMException('Tidak bisa dibaca', 'UnknownError');
          return getItem.call(this, k);
        };
      }
    },
    { stored: s.stored, mode: s.breakStorage },
  );
}

const toasts = (page: Page) => page.evaluate(() => window.storageToasts ?? []);

/** One whole match on the device, answering every round, to the game over. */
async function playOffline(page: Page): Promise<void> {
  await startSoloMatch(page);
  await expect.poll(() => page.isVisible('#phase-playing')).toBe(true);
  for (let step = 0; step < 200; step++) {
    const now = await page.evaluate(() => {
      const room = window.OMBARU_APP!.localRoom();
      const me = room?.players.find((p) => p.id === 'me');
      const answer = room?.selectedCategories?.[room.currentRound - 1]?.answers[2]?.name ?? '';
      return { state: room?.state, ready: me?.readyInRound, answer };
    });
    if (now.state === 'GAMEOVER') return;
    if (now.state === 'PLAYING' && !now.ready && (await page.isEnabled('#input-answer'))) {
      await page.fill('#input-answer', now.answer);
      await page.press('#input-answer', 'Enter');
    }
    await page.clock.runFor(1000);
  }
  throw new Error('the match never ended');
}

describe('storage the page cannot trust', () => {
  it.each(SCENARIOS)(
    'with %s the page works with its defaults and nothing kept is overwritten',
    async (_what, s) => {
      const context = await web.browser.newContext({
        viewport: PHONE,
        locale: 'id-ID',
        timezoneId: 'Asia/Jakarta',
      });
      await prepare(context, s);
      const { page, errors } = await openPage(web.browser, web.site.url, { context });
      await page.clock.install();
      await page.reload();
      const before = await page.evaluate(() => window.realStorage!());
      expect(before).toMatchObject(s.stored);

      // The home screen with what could be read, and the defaults for the rest.
      expect(await page.isVisible('#screen-home')).toBe(true);
      expect(await page.textContent('#stat-categories')).toBe(String(s.categories));
      expect(await page.inputValue('#input-player-name')).toBe(s.name);
      await expect.poll(() => page.isVisible('#progress-card')).toBe(true);
      if (s.stored === CORRUPT || s.breakStorage === 'refuse-reads') {
        expect(await page.textContent('#progress-card .progress-sub')).toBe('0 XP • 0 game • rekor 0m');
      } else {
        expect(await page.textContent('#progress-card .progress-sub')).toBe('420 XP • 9 game • rekor 3.100m');
      }

      // A new category, and a whole match with its progress recorded at the end.
      await page.click('[data-nav-action="workshop"]');
      await page.fill('#ws-title', 'Sebutkan Hewan Berkaki Empat');
      await page.fill('#ws-answers', 'Kucing | 20\nAnjing | 30\nKuda | 50\nGajah | 80');
      await page.click('#form-workshop button[type="submit"]');
      await page.clock.runFor(100);
      await expect
        .poll(async () => (await toasts(page)).some((t) => t.startsWith(s.workshopToast)))
        .toBe(true);
      if (await page.isVisible('#modal-workshop')) await page.click('#btn-cancel-workshop');
      await playOffline(page);
      await expect.poll(() => page.isVisible('#screen-gameover')).toBe(true);
      await page.clock.runFor(2000);
      expect((await toasts(page)).some((t) => t.startsWith('⭐ +'))).toBe(true);

      // Everything the player had is still there, as it was; unreadable progress was set aside
      // before the match was recorded under its key.
      const after = await page.evaluate(() => window.realStorage!());
      for (const [key, value] of Object.entries(s.stored)) {
        const setAside = s.stored === CORRUPT && s.breakStorage === 'none' && key === 'ombaru_progress_v1';
        expect(after[setAside ? 'ombaru_progress_v1_unreadable' : key], key).toBe(value);
      }
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
