// The page's side of the ocean's worker: hands the two canvases over, tells the worker what changed
// and acts on what it sends back. Where a worker cannot draw, the page keeps drawing itself.
import type { TimerHandle } from '../../core/time.ts';
import type { Player } from '../../core/types.ts';
import { $ } from '../shell/dom.ts';
import { motion } from '../shell/motion.ts';
import { SCREEN_IDS } from '../shell/screens.ts';
import { BACKDROP_CANVAS_ID } from './backdrop.ts';
import { clock } from './clock.ts';
import { DIVE_FINISH_DELAY_MS, type DescendPlan } from './dive.ts';
import type { OceanDriver } from './driver.ts';
import { OCEAN_CANVAS_ID, pixelRatio } from './frame.ts';
import { pageDiveSink } from './overlay.ts';
import { crewOf, type FaceSource, type FromOceanWorker, type ToOceanWorker } from './protocol.ts';

export const OCEAN_WORKER_URL = '/ocean-worker.js';

type Transferable2D = HTMLCanvasElement & { transferControlToOffscreen(): OffscreenCanvas };

/** A worker can draw this canvas: workers, offscreen canvases and the hand-over all exist. */
export function canDrawInWorker(canvas: HTMLElement | null): canvas is Transferable2D {
  return (
    typeof Worker === 'function' &&
    typeof OffscreenCanvas === 'function' &&
    canvas instanceof HTMLCanvasElement &&
    typeof (canvas as Partial<Transferable2D>).transferControlToOffscreen === 'function'
  );
}

/** The page's @font-face rules, so the worker draws with the same faces. */
export function pageFaces(doc: Document): FaceSource[] {
  const faces: FaceSource[] = [];
  for (const sheet of Array.from(doc.styleSheets)) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue;
    }
    for (const rule of Array.from(rules)) {
      if (typeof CSSFontFaceRule === 'undefined' || !(rule instanceof CSSFontFaceRule)) continue;
      const style = rule.style;
      const family = style.getPropertyValue('font-family').trim().replace(/^["']|["']$/g, '');
      const src = style
        .getPropertyValue('src')
        .replace(/url\(\s*(["']?)([^"')]+)\1\s*\)/g, (_m, _q, url: string) => `url("${new URL(url, doc.baseURI).href}")`);
      if (!family || !src) continue;
      faces.push({
        family,
        src,
        weight: style.getPropertyValue('font-weight').trim() || 'normal',
        style: style.getPropertyValue('font-style').trim() || 'normal',
        unicodeRange: style.getPropertyValue('unicode-range').trim() || 'U+0-10FFFF',
      });
    }
  }
  return faces;
}

interface Pending {
  id: number;
  onDone: () => void;
  /** The page's own finish, on the page's clock: whichever of it and the worker's comes first. */
  timer: TimerHandle;
}

/**
 * Starts the worker and hands it the canvases; null where it cannot, and the page draws as before.
 * `fallBack` runs if the worker dies later: the canvases are then fresh ones, drawn by the page.
 */
export function startOceanWorker(fallBack: () => void, url = OCEAN_WORKER_URL): OceanDriver | null {
  const oceanCanvas = $(OCEAN_CANVAS_ID);
  if (!canDrawInWorker(oceanCanvas)) return null;
  let worker: Worker;
  try {
    worker = new Worker(url);
  } catch {
    return null;
  }
  const backdropCanvas = $(BACKDROP_CANVAS_ID);
  const backdropOwned = canDrawInWorker(backdropCanvas) ? backdropCanvas : null;
  const ocean = oceanCanvas.transferControlToOffscreen();
  const backdrop = backdropOwned?.transferControlToOffscreen() ?? null;
  const send = (message: ToOceanWorker, transfer: Transferable[] = []) => worker.postMessage(message, transfer);
  send({ type: 'init', ocean, backdrop }, backdrop ? [ocean, backdrop] : [ocean]);

  let pending: Pending | null = null;
  let nextId = 1;
  let dead = false;
  /** Takes the waiting descend's completion, if any, and lets its timer go. */
  const settle = (): (() => void) | null => {
    const waiting = pending;
    pending = null;
    if (!waiting) return null;
    clock.clearTimer(waiting.timer);
    return waiting.onDone;
  };
  const unbind: Array<() => void> = [];

  // Sizes, read where the browser has just laid the page out anyway.
  const stage = oceanCanvas.parentElement ?? oceanCanvas;
  const sendSize = () =>
    send({
      type: 'size',
      stageWidth: stage.clientWidth,
      stageHeight: stage.clientHeight,
      viewWidth: window.innerWidth,
      viewHeight: window.innerHeight,
      ratio: pixelRatio(),
    });
  sendSize();
  if (typeof ResizeObserver === 'function') {
    const observer = new ResizeObserver(sendSize);
    observer.observe(stage);
    unbind.push(() => observer.disconnect());
  }
  window.addEventListener('resize', sendSize);
  unbind.push(() => window.removeEventListener('resize', sendSize));

  // What is on screen, as the classes say; sent only when it changes.
  const gameScreen = $(SCREEN_IDS.game);
  let lastMode = '';
  const sendMode = () => {
    const game = gameScreen?.classList.contains('active') ?? false;
    const phoneFrame = document.body.classList.contains('phone-frame');
    // The motion switch and the system's wish both end in the body's class.
    const reducedMotion = document.body.classList.contains('reduce-motion');
    const watching = document.body.classList.contains('watch-mode');
    const mode = `${game} ${phoneFrame} ${reducedMotion} ${watching}`;
    if (mode === lastMode) return;
    lastMode = mode;
    send({ type: 'mode', game, phoneFrame, reducedMotion, watching });
  };
  sendMode();
  if (typeof MutationObserver === 'function') {
    const observer = new MutationObserver(sendMode);
    if (gameScreen) observer.observe(gameScreen, { attributes: true, attributeFilter: ['class'] });
    observer.observe(document.body, { attributes: true, attributeFilter: ['class'] });
    unbind.push(() => observer.disconnect());
  }

  // The faces are sent once the page has its own, so the worker's fetch is answered from the cache.
  void document.fonts?.ready.then(() => {
    if (!dead) send({ type: 'fonts', faces: pageFaces(document) });
  });

  const die = () => {
    if (dead) return;
    dead = true;
    for (const step of unbind) step();
    worker.terminate();
    // A transferred canvas can never be drawn by the page again: put fresh ones in their place.
    for (const old of [oceanCanvas, backdropOwned]) {
      if (!old) continue;
      const fresh = old.cloneNode(false) as HTMLCanvasElement;
      old.replaceWith(fresh);
    }
    fallBack();
    settle()?.();
  };
  worker.addEventListener('error', die);

  worker.addEventListener('message', (event: MessageEvent<FromOceanWorker>) => {
    const message = event.data;
    switch (message.type) {
      case 'dive':
        pageDiveSink.figures(message.gain, message.total);
        if (message.passing > 0) pageDiveSink.passing(message.passing);
        if (message.bubble) pageDiveSink.bubble();
        return;
      case 'done':
        if (pending?.id === message.id) settle()?.();
        return;
    }
  });

  return {
    ensureRunning: () => {},
    startRound: (first) => send({ type: 'round', first }),
    showCrew(players: readonly Player[], myId: string, targetDepth: number) {
      send({ type: 'crew', players: crewOf(players), myId, targetDepth });
    },
    descend(plan: DescendPlan, onDone: () => void) {
      settle();
      const id = nextId++;
      // A worker that falls behind (or a page on another clock) still opens the results on time.
      const timer = clock.setTimer(() => {
        if (pending?.id !== id) return;
        send({ type: 'skip' });
        settle()?.();
      }, plan.durationMs + DIVE_FINISH_DELAY_MS);
      pending = { id, onDone, timer };
      send({ type: 'descend', id, plan });
      // Less movement: the odometer shows its final figure at once, not a frame of the worker later.
      if (motion.reduced && plan.from !== null) {
        const own = plan.results.find((r) => r.playerId === plan.myId) ?? plan.results[0];
        const gain = own ? Math.round(Number(own.depthGained) || 0) : 0;
        pageDiveSink.figures(gain, Math.round(plan.from + gain));
      }
    },
    stop() {
      settle();
      send({ type: 'stop' });
    },
    skip() {
      const done = settle();
      send({ type: 'skip' });
      done?.();
    },
    ripple: (color) => send({ type: 'ripple', color }),
    resize: () => {},
  };
}
