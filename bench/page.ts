// The page as a cheap phone on a slow network sees it: Debian's Chromium, the real game server,
// Slow 4G and a 4× slower processor through the DevTools protocol.
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/harness.ts';
import { startGameServer } from '../e2e/server.ts';
import { figure, finish, note, percentile, sortedCopy } from './report.ts';

const ROOT = process.env.OMBARU_ROOT ?? process.cwd();
const PHONE = { viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true };
/** DevTools' "Slow 4G" preset. */
const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: (1474.56 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 };
const NO_THROTTLE = { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 };
const BUDGET = {
  firstVisitKb: 250,
  firstVisitNoFontsKb: 160,
  /** Every theme pack together, compressed. */
  packsKb: 1536,
  lcpFirstMs: 1800,
  lcpRepeatMs: 800,
  inpMs: 100,
  /** "MODE MANDIRI HP" and an answer's submit, against the bare tap of the same run. */
  inpOverBareTap: 1.15,
  /** The descend of eight, ocean in its worker: the page's own script per frame, the worker's frame. */
  mainFrameP95Ms: 2,
  workerFrameP95Ms: 8,
  oceanOver20Pct: 1,
};
const OCEAN_CANVAS_ID = 'persistent-ocean-canvas';
/** Fresh pages in which the bare tap (twice), "MODE MANDIRI HP" and an answer's submit are measured. */
const TAP_ROUNDS = 15;

/**
 * Measuring hooks the page never ships with: the largest contentful paint, the Event Timing
 * entries of every interaction, and the script time of each frame that draws the ocean canvas
 * (frames are told apart by the canvas they ask a drawing context of).
 */
function instrument(canvasId: string): void {
  const w = window as unknown as {
    __lcp: number;
    __events: Array<{ name: string; id: number; duration: number; start: number }>;
    __ocean: number[];
    __main: number[];
    __measureOcean: boolean;
    __beat: () => void;
  };
  w.__lcp = 0;
  w.__events = [];
  w.__ocean = [];
  w.__main = [];
  w.__measureOcean = false;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__lcp = e.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as PerformanceEventTiming[]) {
      if (e.interactionId) w.__events.push({ name: e.name, id: e.interactionId, duration: e.duration, start: e.startTime });
    }
  }).observe({ type: 'event', buffered: true, durationThreshold: 16 } as PerformanceObserverInit);

  // The page's own script per frame: frame callbacks, timers and the worker's messages since the
  // frame before, summed. A frame counts only when measuring was already on at the frame before, so
  // the first one holds none of the script from before the descend.
  let sinceFrame = 0;
  let lastFrame = -1;
  let measuredLast = false;
  const markFrame = (time: number) => {
    if (time === lastFrame) return;
    if (w.__measureOcean && measuredLast) w.__main.push(sinceFrame);
    lastFrame = time;
    measuredLast = w.__measureOcean;
    sinceFrame = 0;
  };
  const timed =
    <A extends unknown[]>(fn: (...args: A) => unknown) =>
    (...args: A) => {
      const start = performance.now();
      try {
        return fn(...args);
      } finally {
        sinceFrame += performance.now() - start;
      }
    };
  const addListener = Worker.prototype.addEventListener;
  Worker.prototype.addEventListener = function (this: Worker, type: string, listener: unknown, options?: unknown) {
    const wrapped = typeof listener === 'function' ? timed(listener as (...a: unknown[]) => unknown) : listener;
    return (addListener as (...a: unknown[]) => void).call(this, type, wrapped, options);
  } as typeof addListener;
  const setTimer = window.setTimeout.bind(window);
  const setRepeat = window.setInterval.bind(window);
  window.setTimeout = ((fn: unknown, ms?: number, ...rest: unknown[]) =>
    setTimer(typeof fn === 'function' ? timed(fn as (...a: unknown[]) => unknown) : (fn as string), ms, ...rest)) as typeof setTimeout;
  window.setInterval = ((fn: unknown, ms?: number, ...rest: unknown[]) =>
    setRepeat(typeof fn === 'function' ? timed(fn as (...a: unknown[]) => unknown) : (fn as string), ms, ...rest)) as typeof setInterval;

  let inFrame = false;
  let drewOcean = false;
  const getContext = HTMLCanvasElement.prototype.getContext;
  HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, ...args: unknown[]) {
    if (inFrame && this.id === canvasId) drewOcean = true;
    return (getContext as (...a: unknown[]) => RenderingContext | null).apply(this, args);
  } as typeof getContext;
  const raf = window.requestAnimationFrame.bind(window);
  // The benchmark's own mark of every frame: not the page's script, so its time is not counted.
  w.__beat = () => {
    raf((time) => {
      markFrame(time);
      if (w.__measureOcean) w.__beat();
    });
  };
  window.requestAnimationFrame = (callback) =>
    raf((time) => {
      markFrame(time);
      inFrame = true;
      drewOcean = false;
      const start = performance.now();
      try {
        callback(time);
      } finally {
        inFrame = false;
        const spent = performance.now() - start;
        sinceFrame += spent;
        if (drewOcean && w.__measureOcean) w.__ocean.push(spent);
      }
    });
}

interface Transfer {
  url: string;
  type: string;
  bytes: number;
}

/** Bytes on the wire per response (headers and body as compressed), from the DevTools protocol. */
function watchTransfers(cdp: CDPSession): Transfer[] {
  const seen = new Map<string, { url: string; type: string }>();
  const done: Transfer[] = [];
  cdp.on('Network.responseReceived', (e) => seen.set(e.requestId, { url: e.response.url, type: e.type }));
  cdp.on('Network.loadingFinished', (e) => {
    const r = seen.get(e.requestId);
    if (r) done.push({ ...r, bytes: e.encodedDataLength });
  });
  return done;
}

async function throttle(cdp: CDPSession, network: typeof SLOW_4G, cpuRate: number): Promise<void> {
  await cdp.send('Network.emulateNetworkConditions', network);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
}

const lcpOf = (page: Page) => page.evaluate(() => (window as unknown as { __lcp: number }).__lcp);

/** Waits for the load event and for the largest paint to settle. */
async function settledLcp(page: Page): Promise<number> {
  await page.waitForLoadState('load');
  let last = -1;
  for (let i = 0; i < 40; i++) {
    await page.waitForTimeout(250);
    const lcp = await lcpOf(page);
    if (lcp > 0 && lcp === last) return lcp;
    last = lcp;
  }
  return last;
}

/**
 * The slowest event of the interaction a finger's tap starts, from input to the next paint. The
 * control is brought into view and located first, so the tap itself is a bare touch.
 */
async function tapInp(page: Page, selector: string): Promise<number> {
  const target = page.locator(selector);
  await target.scrollIntoViewIfNeeded();
  await page.waitForTimeout(400);
  const box = await target.boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  const before = await page.evaluate(() => (window as unknown as { __events: unknown[] }).__events.length);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForTimeout(1200);
  return page.evaluate((from) => {
    const events = (window as unknown as { __events: Array<{ id: number; duration: number }> }).__events.slice(from);
    // Event Timing reports nothing under 16 ms: such an interaction counts as 16 ms.
    return events.length === 0 ? 16 : Math.max(...events.map((e) => e.duration));
  }, before);
}

async function newPhone(context: BrowserContext): Promise<{ page: Page; cdp: CDPSession; transfers: Transfer[] }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const transfers = watchTransfers(cdp);
  return { page, cdp, transfers };
}

/** An accepted answer of the round in play, read from the page's own room. */
function acceptedAnswer(page: Page): Promise<string> {
  return page.evaluate(() => {
    const room = window.OMBARU_APP!.localRoom()!;
    const category = room.selectedCategories![room.currentRound - 1]!;
    return category.answers[Math.floor(category.answers.length / 2)]!.name;
  });
}

interface DescendFrames {
  /** Script time of each frame that drew the ocean canvas on the page (the page's own drawing). */
  ocean: number[];
  /** The page's whole script per frame: frame callbacks, timers and the worker's messages. */
  main: number[];
  /** Each of the ocean worker's frames, when it draws. */
  worker: number[];
}

type WorkerHandle = import('playwright-core').Worker;

/** Frame times of the ocean's worker, kept while `measure` is on. */
function watchWorkerFrames(worker: WorkerHandle): Promise<void> {
  return worker.evaluate(() => {
    const g = self as unknown as { __frames: number[]; __measure: boolean; requestAnimationFrame(cb: (t: number) => void): number };
    g.__frames = [];
    g.__measure = false;
    const raf = g.requestAnimationFrame.bind(self);
    g.requestAnimationFrame = (callback) =>
      raf((time) => {
        const start = performance.now();
        try {
          callback(time);
        } finally {
          if (g.__measure) g.__frames.push(performance.now() - start);
        }
      });
  });
}

const setWorkerMeasure = (worker: WorkerHandle | undefined, on: boolean): Promise<number[]> =>
  worker
    ? worker.evaluate((measure) => {
        const g = self as unknown as { __frames: number[]; __measure: boolean };
        g.__measure = measure;
        if (measure) g.__frames = [];
        return g.__frames;
      }, on)
    : Promise.resolve([]);

/** Frames of the page and of the ocean's worker while the group descend is on screen. */
async function descendFrames(page: Page, worker: WorkerHandle | undefined): Promise<DescendFrames> {
  await page.waitForSelector('#phase-descend:not(.hidden)', { timeout: 60_000 });
  await setWorkerMeasure(worker, true);
  await page.evaluate(() => {
    const w = window as unknown as { __ocean: number[]; __main: number[]; __measureOcean: boolean; __beat: () => void };
    w.__ocean = [];
    w.__main = [];
    w.__measureOcean = true;
    // marks every frame, also when nothing on the page asks for frames
    w.__beat();
  });
  await page.waitForSelector('#phase-descend.hidden', { state: 'attached', timeout: 30_000 });
  const onPage = await page.evaluate(() => {
    const w = window as unknown as { __ocean: number[]; __main: number[]; __measureOcean: boolean };
    w.__measureOcean = false;
    return { ocean: w.__ocean, main: w.__main };
  });
  return { ...onPage, worker: await setWorkerMeasure(worker, false) };
}

const over20 = (frames: number[]) => (100 * frames.filter((f) => f > 20).length) / Math.max(1, frames.length);

function frameFigures(what: string, frames: number[], label: string, budget: { p95?: number; over20?: number }): void {
  if (frames.length === 0) {
    note('page', `no ${what} frames during the descend (${label})`);
    return;
  }
  const sorted = sortedCopy(frames);
  figure('page', `${what} p95, descend of 8, ${label}`, percentile(sorted, 0.95), 'ms', budget.p95 === undefined ? undefined : { max: budget.p95 });
  figure('page', `${what} over 20 ms, ${label}`, over20(frames), '%', budget.over20 === undefined ? undefined : { max: budget.over20 });
  note('page', `${frames.length} ${what} frames during the descend (${label}), max ${Math.max(...frames).toFixed(1)} ms`);
}

/**
 * An online room of eight (the player and seven bots), one round's descend per processor rate. The
 * page draws the ocean itself when the context takes the hand-over to a worker away.
 */
async function crewDescends(context: BrowserContext, url: string, rates: ReadonlyArray<readonly [string, number]>): Promise<Record<string, DescendFrames>> {
  const crew = await newPhone(context);
  const workerSeen = new Promise<WorkerHandle>((resolve) =>
    crew.page.on('worker', (w) => {
      if (new URL(w.url()).pathname === '/ocean-worker.js') resolve(w);
    }),
  );
  await throttle(crew.cdp, NO_THROTTLE, 1);
  await crew.page.goto(url);
  await crew.page.waitForFunction(() => window.OMBARU_APP?.state.socket?.connected === true);
  const worker = await Promise.race([workerSeen, crew.page.waitForTimeout(3000).then(() => undefined)]);
  if (worker) await watchWorkerFrames(worker);
  await crew.page.tap('#btn-create-room');
  await crew.page.waitForSelector('#screen-lobby.active');
  for (let i = 0; i < 7; i++) {
    await crew.page.tap('#btn-add-bot');
    await crew.page.waitForFunction((n) => document.getElementById('lobby-player-count')?.textContent === String(n), i + 2);
  }
  await crew.page.tap('#btn-start-game');
  const frames: Record<string, DescendFrames> = {};
  for (const [label, rate] of rates) {
    await crew.page.waitForSelector('#phase-playing:not(.hidden) #form-answer:not(.hidden)', { timeout: 60_000 });
    await throttle(crew.cdp, NO_THROTTLE, rate);
    await crew.page.fill('#input-answer', await onlineAnswer(crew.page));
    await crew.page.tap('#form-answer button[type="submit"]');
    frames[label] = await descendFrames(crew.page, worker);
  }
  await crew.page.close();
  return frames;
}

async function main(): Promise<void> {
  const server = await startGameServer({ distDir: join(ROOT, 'dist') });
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ ...PHONE, locale: 'id-ID', timezoneId: 'Asia/Jakarta' });
    await context.addInitScript(instrument, OCEAN_CANVAS_ID);
    await context.addInitScript(() => localStorage.setItem('ombaru_name', 'Kapten Uji'));

    // First visit: nothing cached.
    const first = await newPhone(context);
    await first.cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await throttle(first.cdp, SLOW_4G, 4);
    await first.page.goto(server.url);
    const lcpFirst = await settledLcp(first.page);
    await first.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await first.page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 60_000 });
    const assets = first.transfers.filter((t) => !/\/socket\.io\/\?|\/api\//.test(t.url));
    const isFont = (t: Transfer) => t.type === 'Font' || t.url.endsWith('.woff2');
    const isCode = (t: Transfer) => ['Document', 'Stylesheet', 'Script'].includes(t.type);
    const kb = (list: Transfer[]) => list.reduce((n, t) => n + t.bytes, 0) / 1024;
    // The supplement and the theme packs are asked for once the page has loaded, so they are no part
    // of the critical path.
    const afterLoad = (t: Transfer) => {
      const path = new URL(t.url).pathname;
      return path === '/categories-supplement.js' || path.startsWith('/packs/');
    };
    const counted = assets.filter((t) => (isFont(t) || isCode(t)) && !afterLoad(t));
    figure('page', 'first visit: HTML, CSS, scripts, bank and fonts', kb(counted), 'KB', { max: BUDGET.firstVisitKb });
    figure('page', 'first visit: HTML, CSS and scripts (bank included)', kb(counted.filter(isCode)), 'KB', { max: BUDGET.firstVisitNoFontsKb });
    note(
      'page',
      `first visit files: ${counted.map((t) => `${new URL(t.url).pathname} ${(t.bytes / 1024).toFixed(1)}`).join(', ')}; ` +
        `supplement and packs after load ${kb(assets.filter(afterLoad)).toFixed(1)} KB; ` +
        `other assets (icons, manifest) ${kb(assets.filter((t) => !counted.includes(t) && !afterLoad(t))).toFixed(1)} KB`,
    );
    figure('page', 'largest contentful paint, first visit', lcpFirst, 'ms', { max: BUDGET.lcpFirstMs });
    const packs = readdirSync(join(ROOT, 'dist', 'packs')).filter((f) => f.endsWith('.json'));
    const packKb = (suffix: string) => packs.reduce((n, f) => n + statSync(join(ROOT, 'dist', 'packs', f + suffix)).size, 0) / 1024;
    figure('page', `theme packs, all ${packs.length} files, brotli as sent`, packKb('.br'), 'KB', { max: BUDGET.packsKb });
    figure('page', `theme packs, all ${packs.length} files, gzip`, packKb('.gz'), 'KB', { max: BUDGET.packsKb });
    await first.page.close();

    // Repeat visit: the offline cache answers, the browser's own cache as on any phone.
    const again = await newPhone(context);
    await throttle(again.cdp, SLOW_4G, 4);
    await again.page.goto(server.url);
    const lcpRepeat = await settledLcp(again.page);
    figure('page', 'largest contentful paint, repeat visit (offline cache)', lcpRepeat, 'ms', { max: BUDGET.lcpRepeatMs });

    await again.page.close();

    // Interactions, still on the slowed phone. One tap's figure moves by tens of milliseconds from
    // tap to tap, even twice in one page (Event Timing counts in 8 ms steps, a tap lands anywhere in
    // the frame, and the machine is shared): each tap is measured in many fresh pages and held by its
    // mean, which a median of 8 ms steps is not, beside the bare tap's mean over two taps a page.
    const taps = { bare: [] as number[], solo: [] as number[], submit: [] as number[] };
    for (let i = 0; i < TAP_ROUNDS; i++) {
      const phone = await newPhone(context);
      await throttle(phone.cdp, SLOW_4G, 4);
      await phone.page.goto(server.url);
      await settledLcp(phone.page);
      // What a tap that changes almost nothing costs: a home tab, after a first tap has started the sound.
      await tapInp(phone.page, '[data-tab="tab-public-rooms"]');
      taps.bare.push(await tapInp(phone.page, '[data-tab="tab-leaderboard"]'));
      taps.bare.push(await tapInp(phone.page, '[data-tab="tab-public-rooms"]'));
      taps.solo.push(await tapInp(phone.page, '#btn-offline-solo'));
      await phone.page.waitForSelector('#phase-playing:not(.hidden)');
      await phone.page.fill('#input-answer', await acceptedAnswer(phone.page));
      taps.submit.push(await tapInp(phone.page, '#form-answer button[type="submit"]'));
      await phone.page.close();
    }
    const mean = (values: number[]) => Math.round(values.reduce((a, b) => a + b, 0) / values.length);
    const floor = mean(taps.bare);
    figure('page', `interaction to next paint, a home tab (what a bare tap costs), mean of ${taps.bare.length}`, floor, 'ms');
    // Held to the bare tap of this run as well: what a tap costs on this machine right now.
    const inpBudget = { max: Math.min(BUDGET.inpMs, Math.round(BUDGET.inpOverBareTap * floor)) };
    figure('page', `interaction to next paint, "MODE MANDIRI HP", mean of ${TAP_ROUNDS}`, mean(taps.solo), 'ms', inpBudget);
    figure('page', `interaction to next paint, submitting an answer, mean of ${TAP_ROUNDS}`, mean(taps.submit), 'ms', inpBudget);
    const median = (values: number[]) => percentile(sortedCopy(values), 0.5);
    note(
      'page',
      `taps held to ${BUDGET.inpOverBareTap}× the bare tap and at most ${BUDGET.inpMs} ms; medians (bare, solo, submit) ` +
        `${median(taps.bare)}/${median(taps.solo)}/${median(taps.submit)} ms; each page's taps (bare, bare, solo, submit): ` +
        taps.solo.map((s, i) => `${taps.bare[2 * i]}/${taps.bare[2 * i + 1]}/${s}/${taps.submit[i]}`).join(', ') +
        ' ms',
    );

    // The descend of the whole crew, ocean in its worker, then drawn by the page where no worker can.
    const slow = '4× slower processor';
    const fast = 'no slowdown';
    const inWorker = await crewDescends(context, server.url, [
      [slow, 4],
      [fast, 1],
    ]);
    frameFigures('page script per frame (ocean in its worker)', inWorker[slow]!.main, slow, { p95: BUDGET.mainFrameP95Ms });
    frameFigures('ocean worker frame', inWorker[slow]!.worker, slow, { p95: BUDGET.workerFrameP95Ms, over20: BUDGET.oceanOver20Pct });
    frameFigures('page script per frame (ocean in its worker)', inWorker[fast]!.main, fast, {});
    frameFigures('ocean worker frame', inWorker[fast]!.worker, fast, {});
    await context.close();

    const pageOnly = await browser.newContext({ ...PHONE, locale: 'id-ID', timezoneId: 'Asia/Jakarta' });
    await pageOnly.addInitScript(instrument, OCEAN_CANVAS_ID);
    await pageOnly.addInitScript(() => localStorage.setItem('ombaru_name', 'Kapten Uji'));
    await pageOnly.addInitScript(() => {
      delete (HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>).transferControlToOffscreen;
    });
    const onPage = await crewDescends(pageOnly, server.url, [[slow, 4]]);
    frameFigures('ocean frame script time (drawn by the page)', onPage[slow]!.ocean, slow, {});
    frameFigures('page script per frame (ocean drawn by the page)', onPage[slow]!.main, slow, {});
    await pageOnly.close();
  } finally {
    await browser.close();
    await server.close();
  }
  finish();
}

/** Online the page holds no categories; an answer from the bank the server plays is typed instead. */
async function onlineAnswer(page: Page): Promise<string> {
  const id = await page.evaluate(() => window.OMBARU_APP!.state.currentRoom!.category!.id);
  const { BANK_CATEGORIES } = await import('../data/packs.ts');
  const category = BANK_CATEGORIES.find((c) => c.id === id)!;
  return category.answers[Math.floor(category.answers.length / 2)]!.name;
}

await main();
