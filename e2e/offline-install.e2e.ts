// The installed game without a network: the cache worker, the manifest and the icons, against the game server.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DESKTOP,
  DIST,
  PHONE,
  chromiumPath,
  launchBrowser,
  openPage,
  screenshot,
  startSoloMatch,
} from './harness.ts';
import { startGameServer } from './server.ts';

const PRECACHED = [
  '/',
  '/index.html',
  '/styles.css',
  '/categories-bundle.js',
  '/categories-supplement.js',
  '/app.js',
  '/progress.js',
  '/ocean-worker.js',
  '/manifest.json',
  '/icons/icon-192.png',
  '/icons/icon-512.png',
  '/icons/icon.svg',
];

interface Site {
  url: string;
  /** A private copy of the built page that a test may change under the running server. */
  dir: string;
  close(): Promise<void>;
}

/** The game server over a copy of dist/, on a free port. */
async function startSite(): Promise<Site> {
  const dir = mkdtempSync(join(tmpdir(), 'ombaru-offline-dist-'));
  cpSync(DIST, dir, { recursive: true });
  const running = await startGameServer({ distDir: dir });
  return {
    url: running.url,
    dir,
    async close() {
      await running.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Replaces a built file, dropping its precompressed twins so the server sends the new text. */
function rewrite(dir: string, file: string, text: string): void {
  writeFileSync(join(dir, file), text);
  for (const suffix of ['.br', '.gz']) rmSync(join(dir, file + suffix), { force: true });
}

function builtCacheName(dir: string): string {
  const name = /ombaru-mobile-v5-[0-9a-f]+/.exec(readFileSync(join(dir, 'sw.js'), 'utf8'))?.[0];
  if (!name) throw new Error('sw.js carries no cache name');
  return name;
}

function newContext(viewport = PHONE): Promise<BrowserContext> {
  return browser.newContext({ viewport, locale: 'id-ID', timezoneId: 'Asia/Jakarta' });
}

/** Waits until the worker has precached, activated and taken over the page. */
async function untilControlled(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** Every cache of the site with the paths it holds. */
function cacheContents(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const keys = await (await caches.open(name)).keys();
      out[name] = keys.map((r) => new URL(r.url).pathname);
    }
    return out;
  });
}

let browser: Browser;
let site: Site;
let cacheName: string;

beforeAll(async () => {
  [browser, site] = await Promise.all([launchBrowser(), startSite()]);
  cacheName = builtCacheName(site.dir);
});
afterAll(async () => {
  await browser?.close();
  await site?.close();
});

describe('after one visit the game plays without a network', () => {
  it('reloads offline to the home screen and runs a solo match to game over', async () => {
    const context = await newContext();
    const { page, errors } = await openPage(browser, site.url, { context });
    await expect.poll(() => page.textContent('#connection-text')).toBe('Server Online');
    await untilControlled(page);
    expect(await cacheContents(page)).toEqual({ [cacheName]: expect.arrayContaining(PRECACHED) });

    await context.setOffline(true);
    await page.clock.install();
    await page.reload();
    expect(await page.isVisible('#screen-home')).toBe(true);
    expect(await page.textContent('#connection-text')).toBe('Mode Mandiri');
    expect(await page.evaluate(() => window.OMBARU_APP!.state.socket)).toBeNull();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // The display faces come from the cache too, though the first visit loaded them before the worker.
    // Only the faces the page serves count: its local fallbacks name the machine's own fonts, which a
    // bare machine may not have.
    const faces = await page.evaluate(async () => {
      await document.fonts.ready;
      const served = new Set<string>();
      const rules = (sheet: CSSStyleSheet): CSSRule[] => {
        try {
          return [...sheet.cssRules];
        } catch {
          return [];
        }
      };
      for (const sheet of document.styleSheets) {
        for (const rule of rules(sheet)) {
          if (rule instanceof CSSFontFaceRule && /url\(/.test(rule.style.getPropertyValue('src'))) {
            served.add(rule.style.getPropertyValue('font-family').replace(/["']/g, '').trim());
          }
        }
      }
      return [...document.fonts]
        .filter((f) => served.has(f.family.replace(/["']/g, '').trim()))
        .filter((f) => f.status === 'loaded' || f.status === 'error')
        .map((f) => `${f.family} ${f.status}`);
    });
    expect(faces.length).toBeGreaterThan(0);
    expect(faces.filter((f) => f.endsWith(' loaded'))).toEqual(faces);
    await screenshot(page, 'offline-home-phone');

    await startSoloMatch(page);
    await expect.poll(() => page.isVisible('#phase-playing')).toBe(true);
    for (let round = 1; round <= 7; round++) {
      const pick = await page.evaluate(() => {
        const room = window.OMBARU_APP!.localRoom()!;
        return {
          round: room.currentRound,
          name: room.selectedCategories![room.currentRound - 1]!.answers[0]!.name,
        };
      });
      expect(pick.round).toBe(round);
      await page.fill('#input-answer', pick.name);
      await page.press('#input-answer', 'Enter');
      await expect.poll(() => page.isVisible('#locked-answer-panel')).toBe(true);
      // Bots answer within 14.5 s, the reveal follows; the next round starts 13 s after the reveal.
      for (let i = 0; i < 40; i++) {
        const now = await page.evaluate(() => {
          const room = window.OMBARU_APP!.state.currentRoom!;
          return { state: room.state, round: room.currentRound };
        });
        if (now.state === 'GAMEOVER' || (now.state === 'PLAYING' && now.round === round + 1)) break;
        await page.clock.runFor(1000);
      }
    }
    await expect.poll(() => page.isVisible('#screen-gameover')).toBe(true);
    const final = await page.evaluate(() => {
      const room = window.OMBARU_APP!.localRoom()!;
      return { state: room.state, rounds: room.roundHistory!.length };
    });
    expect(final).toEqual({ state: 'GAMEOVER', rounds: 7 });
    await screenshot(page, 'offline-gameover-phone');
    expect(errors).toEqual([]);
    await context.close();
    // Seven rounds of animation frames at 60 per simulated second take a while on a busy machine.
  }, 240_000);
});

describe('what the worker stores', () => {
  it('opens the page offline at any query string, stored as the one page', async () => {
    const context = await newContext();
    const { page, errors } = await openPage(browser, site.url, { context });
    await untilControlled(page);
    // Online first: these addresses are fetched through the worker, which must not keep each one.
    for (const search of ['?fbclid=IwAR0abc', '?utm_source=wa&utm_medium=share']) {
      await page.goto(`${site.url}/${search}`);
      await expect.poll(() => page.evaluate(() => Boolean(window.OMBARU_APP))).toBe(true);
    }
    await context.setOffline(true);
    for (const search of ['?room=ABCD', '?fbclid=IwAR0xyz', '?utm_campaign=lebaran']) {
      await page.goto(`${site.url}/${search}`);
      expect(await page.isVisible('#screen-home')).toBe(true);
      expect(await page.textContent('#connection-text')).toBe('Mode Mandiri');
    }
    const withQuery = await page.evaluate(async () => {
      const out: string[] = [];
      for (const name of await caches.keys())
        for (const r of await (await caches.open(name)).keys()) if (new URL(r.url).search) out.push(r.url);
      return out;
    });
    expect(withQuery).toEqual([]);
    // The install's "Mode Mandiri" shortcut starts the solo match, offline too.
    await page.goto(`${site.url}/?start=solo`);
    await expect.poll(() => page.isVisible('#phase-playing')).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('never answers the API or the channel from the cache, even with an entry planted there', async () => {
    const context = await newContext();
    const { page, errors } = await openPage(browser, site.url, { context });
    await untilControlled(page);
    // A controlled load: the channel library and its transport now pass the worker.
    await page.reload();
    await expect.poll(() => page.textContent('#connection-text')).toBe('Server Online');
    const online = await page.evaluate(async () => {
      const info = await fetch('/api/info');
      const lib = await fetch('/socket.io/socket.io.js');
      return { info: info.status, lib: lib.status };
    });
    expect(online).toEqual({ info: 200, lib: 200 });
    const stored = Object.values(await cacheContents(page)).flat();
    expect(stored.filter((p) => p.startsWith('/api/') || p.startsWith('/socket.io/'))).toEqual([]);

    await page.evaluate(async (name) => {
      const cache = await caches.open(name);
      await cache.put(
        '/api/info',
        new Response('{"planted":true}', { headers: { 'content-type': 'application/json' } }),
      );
      await cache.put('/socket.io/socket.io.js', new Response('window.planted = true;'));
    }, cacheName);
    const answered = await page.evaluate(async () => (await (await fetch('/api/info')).json()) as object);
    expect(answered).not.toHaveProperty('planted');

    await context.setOffline(true);
    const offline = await page.evaluate(async () => {
      const outcome = async (path: string) => {
        try {
          return `status ${(await fetch(path)).status}`;
        } catch {
          return 'network error';
        }
      };
      return { info: await outcome('/api/info'), lib: await outcome('/socket.io/socket.io.js') };
    });
    expect(offline).toEqual({ info: 'network error', lib: 'network error' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('passes a 404 through uncached and keeps a good answer outside the precache list', async () => {
    const context = await newContext();
    const { page, errors } = await openPage(browser, site.url, { context });
    await untilControlled(page);
    const statuses = await page.evaluate(async () => ({
      missing: (await fetch('/icons/nope.png')).status,
      robots: (await fetch('/robots.txt')).status,
    }));
    expect(statuses).toEqual({ missing: 404, robots: 200 });
    // The store after a network answer runs in the background.
    await expect.poll(async () => (await cacheContents(page))[cacheName]).toContain('/robots.txt');
    expect((await cacheContents(page))[cacheName]).not.toContain('/icons/nope.png');
    expect(errors.filter((e) => !/404/.test(e))).toEqual([]);
    await context.close();
  });
});

describe('a new release of the worker', () => {
  let own: Site;
  beforeAll(async () => {
    own = await startSite();
  });
  afterAll(async () => {
    await own?.close();
  });

  it('serves a changed file stale once, then fresh on the next load', async () => {
    const context = await newContext();
    const { page, errors } = await openPage(browser, own.url, { context });
    await untilControlled(page);
    const robots = () => page.evaluate(async () => (await fetch('/robots.txt')).text());
    const before = await robots();
    await expect
      .poll(async () => (await cacheContents(page))[builtCacheName(own.dir)])
      .toContain('/robots.txt');
    rewrite(own.dir, 'robots.txt', `${before}\n# refreshed\n`);
    expect(await robots()).toBe(before);
    await expect.poll(robots).toBe(`${before}\n# refreshed\n`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('leaves only the new cache once a changed worker activates', async () => {
    const context = await newContext();
    const { page, errors } = await openPage(browser, own.url, { context });
    await untilControlled(page);
    const oldName = builtCacheName(own.dir);
    // A cache left behind by an earlier version should go as well.
    await page.evaluate(() =>
      caches.open('ombaru-mobile-v4').then((c) => c.put('/old', new Response('old'))),
    );
    expect(Object.keys(await cacheContents(page)).sort()).toEqual([oldName, 'ombaru-mobile-v4'].sort());

    const newName = 'ombaru-mobile-v5-0123456789';
    rewrite(own.dir, 'sw.js', readFileSync(join(own.dir, 'sw.js'), 'utf8').replaceAll(oldName, newName));
    // The old caches go inside the new worker's activate step; its state reads "activated" once that
    // step is done, whereas the page's controller changes before the step starts.
    await page.evaluate(async () => {
      const registration = (await navigator.serviceWorker.getRegistration())!;
      const found = new Promise<ServiceWorker>((done) =>
        registration.addEventListener('updatefound', () => done(registration.installing!), { once: true }),
      );
      await registration.update();
      const worker = await found;
      await new Promise<void>((done, fail) => {
        const check = () => {
          if (worker.state === 'activated') done();
          else if (worker.state === 'redundant') fail(new Error('the new worker became redundant'));
        };
        worker.addEventListener('statechange', check);
        check();
      });
    });
    expect(Object.keys(await cacheContents(page))).toEqual([newName]);
    expect((await cacheContents(page))[newName]).toEqual(expect.arrayContaining(PRECACHED));
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('installing', () => {
  it('is installable as Chromium sees it, with the manifest as written and the icons it names', async () => {
    // Chromium never offers installation in a private window, which every new browser context is.
    const profile = mkdtempSync(join(tmpdir(), 'ombaru-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
      ],
      viewport: DESKTOP,
      locale: 'id-ID',
    });
    const { page, errors } = await openPage(browser, site.url, { context });
    await untilControlled(page);
    const cdp = await context.newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as {
      url: string;
      errors: unknown[];
      data?: string;
    };
    const installability = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: unknown[];
    };
    expect(manifest.url).toBe(`${site.url}/manifest.json`);
    expect(manifest.errors).toEqual([]);
    expect(installability.installabilityErrors).toEqual([]);
    // The platform's install offer reaches the page, which shows its install button.
    await expect.poll(() => page.isVisible('#btn-install-app')).toBe(true);

    const data = JSON.parse(manifest.data ?? '{}') as Record<string, unknown>;
    expect(Object.keys(data)).toEqual([
      'id',
      'name',
      'short_name',
      'description',
      'lang',
      'dir',
      'start_url',
      'scope',
      'display',
      'background_color',
      'theme_color',
      'categories',
      'icons',
      'screenshots',
      'shortcuts',
    ]);
    // Any orientation; a maskable icon of its own rather than one icon for both purposes.
    expect(data).not.toHaveProperty('orientation');
    const purposes = (data.icons as Array<{ purpose: string }>).map((i) => i.purpose);
    expect(purposes).toContain('maskable');
    expect(purposes.every((p) => p === 'any' || p === 'maskable')).toBe(true);
    expect((data.shortcuts as Array<{ name: string }>).map((s) => s.name)).toEqual([
      'Mode Mandiri',
      'Tantangan Harian',
      'Buat Room',
    ]);

    // Every icon the manifest and the head name is there, with the size it claims.
    const icons = await page.evaluate(async () => {
      const listed = [
        ...[
          ...document.querySelectorAll<HTMLLinkElement>('link[rel~="icon"], link[rel="apple-touch-icon"]'),
        ].map((l) => ({ src: new URL(l.href).pathname, sizes: l.sizes.value || 'any' })),
        ...(await (async () => {
          const manifest = (await (await fetch('/manifest.json')).json()) as {
            icons: Array<{ src: string; sizes: string }>;
            screenshots: Array<{ src: string; sizes: string }>;
          };
          return [...manifest.icons, ...manifest.screenshots];
        })()),
      ];
      return Promise.all(
        listed.map(async ({ src, sizes }) => {
          const { status } = await fetch(src);
          const img = new Image();
          img.src = src;
          await img.decode();
          return { src, sizes, status, got: `${img.naturalWidth}x${img.naturalHeight}` };
        }),
      );
    });
    for (const icon of icons) {
      expect(icon.status, icon.src).toBe(200);
      if (icon.sizes !== 'any') expect(icon.got, icon.src).toBe(icon.sizes);
    }
    expect(icons.map((i) => i.src)).toContain('/icons/apple-touch-icon.png');
    await screenshot(page, 'installable-desktop');
    expect(errors).toEqual([]);
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  });
});
