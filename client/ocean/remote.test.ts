// @vitest-environment happy-dom
// The page's side of the worker, against a stand-in worker that records what it is sent.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { playSonarPing } from '../audio/effects.ts';
import type { DescendPlan } from './dive.ts';
import type { FromOceanWorker, ToOceanWorker } from './protocol.ts';
import { canDrawInWorker, pageFaces, startOceanWorker } from './remote.ts';
import { installFakeClock, mountGamePage, type FakeClock } from './testkit.ts';

vi.mock('../audio/effects.ts', () => ({ playSonarPing: vi.fn(), playBubblePop: vi.fn(), playBubbleRun: vi.fn() }));
vi.mock('../shell/haptic.ts', () => ({ triggerHaptic: vi.fn() }));

class FakeWorker extends EventTarget {
  static last: FakeWorker | null = null;
  sent: ToOceanWorker[] = [];
  transferred: unknown[] = [];
  terminated = false;
  constructor(readonly url: string) {
    super();
    FakeWorker.last = this;
  }
  postMessage(message: ToOceanWorker, transfer: unknown[] = []): void {
    this.sent.push(message);
    this.transferred.push(...transfer);
  }
  terminate(): void {
    this.terminated = true;
  }
  reply(message: FromOceanWorker): void {
    this.dispatchEvent(new MessageEvent('message', { data: message }));
  }
}

const plan: DescendPlan = { results: [], myId: 'me', from: 0, to: 500, durationMs: 4000 };
let clock: FakeClock;

beforeEach(() => {
  mountGamePage();
  const backdrop = document.createElement('canvas');
  backdrop.id = 'ocean-canvas';
  document.body.prepend(backdrop);
  vi.stubGlobal('Worker', FakeWorker);
  vi.stubGlobal('OffscreenCanvas', class {});
  Object.assign(HTMLCanvasElement.prototype, { transferControlToOffscreen: () => ({ offscreen: true }) });
  vi.mocked(playSonarPing).mockClear();
  clock = installFakeClock(1000);
});

afterEach(() => {
  clock.restore();
  vi.unstubAllGlobals();
  delete (HTMLCanvasElement.prototype as Partial<{ transferControlToOffscreen: unknown }>).transferControlToOffscreen;
});

function start(fallBack = vi.fn()) {
  const driver = startOceanWorker(fallBack)!;
  expect(driver).not.toBeNull();
  return { driver, worker: FakeWorker.last!, fallBack };
}

describe('the page’s side of the ocean worker', () => {
  it('hands both canvases over and says what is on screen, then only what changed', async () => {
    const { driver, worker } = start();
    expect(worker.url).toBe('/ocean-worker.js');
    expect(worker.sent[0]).toMatchObject({ type: 'init', ocean: { offscreen: true }, backdrop: { offscreen: true } });
    expect(worker.transferred).toHaveLength(2);
    expect(worker.sent.map((m) => m.type)).toEqual(['init', 'size', 'mode']);
    expect(worker.sent[2]).toEqual({ type: 'mode', game: true, phoneFrame: false, reducedMotion: false, watching: false });

    document.body.classList.add('gameplay-mode');
    document.body.classList.add('phone-frame');
    await new Promise((ok) => setTimeout(ok, 0));
    // The motion switch ends in the body's class, which the worker hears as part of the mode.
    document.body.classList.add('reduce-motion');
    await new Promise((ok) => setTimeout(ok, 0));
    document.body.classList.remove('reduce-motion');
    await new Promise((ok) => setTimeout(ok, 0));
    // A big screen or a spectator: the worker draws the watchers' tags.
    document.body.classList.add('watch-mode');
    await new Promise((ok) => setTimeout(ok, 0));
    document.body.classList.remove('watch-mode');
    expect(worker.sent.filter((m) => m.type === 'mode')).toEqual([
      { type: 'mode', game: true, phoneFrame: false, reducedMotion: false, watching: false },
      { type: 'mode', game: true, phoneFrame: true, reducedMotion: false, watching: false },
      { type: 'mode', game: true, phoneFrame: true, reducedMotion: true, watching: false },
      { type: 'mode', game: true, phoneFrame: true, reducedMotion: false, watching: false },
      { type: 'mode', game: true, phoneFrame: true, reducedMotion: false, watching: true },
    ]);

    driver.showCrew([{ id: 'me', name: 'Kapten', avatar: '🤿', color: '#fff', totalDepth: 30, oxygen: 80 } as never], 'me', 30);
    expect(worker.sent.at(-1)).toEqual({
      type: 'crew',
      players: [{ id: 'me', name: 'Kapten', avatar: '🤿', color: '#fff', totalDepth: 30 }],
      myId: 'me',
      targetDepth: 30,
    });
  });

  it('writes the odometer and plays the passing sounds the worker reports', () => {
    const { worker } = start();
    worker.reply({ type: 'dive', gain: 1313, total: 2313, passing: 2, bubble: false });
    worker.reply({ type: 'dive', gain: 1313, total: 2313, passing: 0, bubble: false });
    expect(document.getElementById('descend-depth-counter')!.textContent).toBe('+1.313m');
    expect(document.getElementById('hud-my-depth')!.textContent).toBe('2.313m');
    expect(vi.mocked(playSonarPing).mock.calls).toEqual([[783.99, 0.2]]);
  });

  it.each([
    ['the worker says so', (w: FakeWorker) => w.reply({ type: 'done', id: 1 }), 1],
    ['the worker is late: on the page’s own clock', () => clock.advance(4520), 1],
    ['not before the page’s clock is due', () => clock.advance(4500), 0],
    ['not at another descend’s end', (w: FakeWorker) => w.reply({ type: 'done', id: 99 }), 0],
  ])('completes a descend when %s, and only once', (_when, step, now) => {
    const { driver, worker } = start();
    const onDone = vi.fn();
    driver.descend(plan, onDone);
    expect(worker.sent.at(-1)).toEqual({ type: 'descend', id: 1, plan });
    step(worker);
    expect(onDone).toHaveBeenCalledTimes(now);
    // whichever end comes first counts; the other does nothing
    worker.reply({ type: 'done', id: 1 });
    clock.advance(9000);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('skips at once and never completes a stopped descend', () => {
    const { driver, worker } = start();
    const skipped = vi.fn();
    driver.descend(plan, skipped);
    driver.skip();
    expect(skipped).toHaveBeenCalledTimes(1);
    expect(worker.sent.at(-1)).toEqual({ type: 'skip' });

    const stopped = vi.fn();
    driver.descend(plan, stopped);
    driver.stop();
    worker.reply({ type: 'done', id: 2 });
    clock.advance(9000);
    expect(stopped).not.toHaveBeenCalled();
    expect(skipped).toHaveBeenCalledTimes(1);
  });

  it('puts fresh canvases in place and lets the page draw when the worker dies', () => {
    const { driver, worker, fallBack } = start();
    const before = document.getElementById('persistent-ocean-canvas');
    const onDone = vi.fn();
    driver.descend(plan, onDone);
    worker.dispatchEvent(new Event('error'));
    expect(worker.terminated).toBe(true);
    expect(fallBack).toHaveBeenCalledTimes(1);
    const after = document.getElementById('persistent-ocean-canvas');
    expect(after).not.toBe(before);
    expect(after!.parentElement?.id).toBe('screen-game');
    expect(document.getElementById('ocean-canvas')).not.toBeNull();
    // the descend in progress still ends, so the round goes on
    expect(onDone).toHaveBeenCalledTimes(1);
  });
});

describe('choosing where the ocean is drawn', () => {
  it.each([
    ['everything there', {}, true],
    ['no offscreen canvas', { OffscreenCanvas: undefined }, false],
    ['no workers', { Worker: undefined }, false],
  ])('%s', (_name, missing, expected) => {
    for (const [name, value] of Object.entries(missing)) vi.stubGlobal(name, value);
    expect(canDrawInWorker(document.getElementById('persistent-ocean-canvas'))).toBe(expected);
  });

  it('keeps the page drawing without the hand-over, and starts no worker', () => {
    delete (HTMLCanvasElement.prototype as Partial<{ transferControlToOffscreen: unknown }>).transferControlToOffscreen;
    FakeWorker.last = null;
    expect(startOceanWorker(() => {})).toBeNull();
    expect(FakeWorker.last).toBeNull();
  });

  it('reads the page’s faces with absolute addresses and defaults for what a rule leaves out', () => {
    const style = document.createElement('style');
    style.textContent =
      "@font-face { font-family: 'Outfit Variable'; src: url(/fonts/outfit.woff2) format('woff2-variations'); font-weight: 100 900; unicode-range: U+0000-00FF; }";
    document.head.append(style);
    const faces = pageFaces(document);
    style.remove();
    expect(faces).toHaveLength(1);
    expect(faces[0]).toMatchObject({ family: 'Outfit Variable', style: 'normal', unicodeRange: 'U+0000-00FF' });
    expect(faces[0]!.src).toContain(`url("${location.origin}/fonts/outfit.woff2")`);
  });
});
