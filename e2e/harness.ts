// Browser test harness: Debian's Chromium through playwright-core, the built page served on 127.0.0.1.
import { createReadStream, existsSync, mkdirSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { findChromium } from '../scripts/test-setup.mjs';

export const ROOT = resolve(import.meta.dirname, '..');
export const DIST = join(ROOT, 'dist');
export const ARTIFACTS = join(ROOT, 'test-results');

export function chromiumPath(): string {
  const found = findChromium();
  if (found) return found;
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain',
};

export interface Served {
  url: string;
  close(): Promise<void>;
}

/** The page alone, as a plain static host serves it: no game server, no channel library. */
export async function serveStatic(dir = DIST): Promise<Served> {
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = normalize(join(dir, path === '/' ? 'index.html' : path));
    if (!file.startsWith(dir) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end('not found');
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}

export const PHONE = { width: 390, height: 844 };
export const DESKTOP = { width: 1280, height: 800 };

export interface Watched {
  context: BrowserContext;
  page: Page;
  /** Uncaught errors and console errors, apart from the channel library missing on a static host. */
  errors: string[];
}

export async function openPage(
  browser: Browser,
  url: string,
  options: {
    viewport?: { width: number; height: number };
    isMobile?: boolean;
    context?: BrowserContext;
  } = {},
): Promise<Watched> {
  const context =
    options.context ??
    (await browser.newContext({
      viewport: options.viewport ?? PHONE,
      isMobile: options.isMobile ?? false,
      hasTouch: options.isMobile ?? false,
      locale: 'id-ID',
      timezoneId: 'Asia/Jakarta',
    }));
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(`pageerror: ${err.message}`));
  page.on('console', (msg) => {
    if (msg.type() !== 'error') return;
    const text = msg.text();
    const location = msg.location()?.url ?? '';
    // Resources a static host or an offline page lacks by design: the channel library, the API, the package.
    if (/Failed to load resource/.test(text) && /\/(socket\.io|api)\/|\/OMBARU\.apk/.test(location)) return;
    errors.push(`console: ${text} ${location}`);
  });
  await page.goto(url);
  return { context, page, errors };
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const path = join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/**
 * Presses "MODE MANDIRI HP" and waits until the match is built: the page paints the pressed button
 * first and builds the match a frame later, so a paused test clock is moved on a frame at a time.
 */
export async function startSoloMatch(page: Page): Promise<void> {
  await page.click('#btn-offline-solo');
  const starting = () =>
    page.evaluate(() => document.getElementById('btn-offline-solo')?.getAttribute('aria-busy') === 'true');
  for (let i = 0; i < 100 && (await starting()); i++) {
    await page.clock.runFor(20).catch(() => page.waitForTimeout(20));
  }
  if (await starting()) throw new Error('the solo match did not start');
}

/**
 * A browser and the built page on a static host for every test of the calling file, closed after
 * them. The record returned stays the same and holds both while the file's tests run.
 */
export function useBrowserAndSite(): { browser: Browser; site: Served } {
  const current = {} as { browser: Browser; site: Served };
  beforeAll(async () => {
    [current.browser, current.site] = await Promise.all([launchBrowser(), serveStatic()]);
  });
  afterAll(async () => {
    await current.browser?.close();
    await current.site?.close();
  });
  return current;
}

/** Whether the boxes of the first elements matching two selectors overlap on the screen. */
export async function overlapping(page: Page, a: string, b: string): Promise<boolean> {
  return page.evaluate(
    ([first, second]) => {
      const [x, y] = [first, second].map((s) => document.querySelector(s!)!.getBoundingClientRect());
      return (
        x!.left < y!.right - 1 && y!.left < x!.right - 1 && x!.top < y!.bottom - 1 && y!.top < x!.bottom - 1
      );
    },
    [a, b],
  );
}
