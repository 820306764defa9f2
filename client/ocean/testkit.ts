// Test doubles for the ocean: a clock driven by hand, a 2D context that records calls, the page's elements.
import type { TimerHandle } from '../../core/time.ts';
import { mulberry32 } from '../../core/random.ts';
import { useOceanClock } from './clock.ts';

export interface FakeClock {
  /** Current time in ms. */
  t: number;
  /** Runs frames every `step` ms up to `until`; due timers fire between frames. */
  runFrames(until: number, step?: number): void;
  /** Moves time on without frames, as on a hidden page; due timers still fire. */
  advance(ms: number): void;
  pendingTimers(): number;
  restore(): void;
}

export function installFakeClock(start = 1000, seed = 7): FakeClock {
  let frames: Array<(now: number) => void> = [];
  const timers = new Map<number, { at: number; fn: () => void }>();
  let nextId = 1;
  const fake: FakeClock = {
    t: start,
    runFrames(until, step = 16) {
      while (fake.t + step <= until) {
        const next = fake.t + step;
        fireDue(next);
        fake.t = next;
        const due = frames;
        frames = [];
        for (const frame of due) frame(fake.t);
      }
    },
    advance(ms) {
      const next = fake.t + ms;
      fireDue(next);
      fake.t = next;
    },
    pendingTimers: () => timers.size,
    restore: () => {},
  };
  function fireDue(until: number): void {
    for (const [id, timer] of [...timers].sort((a, b) => a[1].at - b[1].at)) {
      if (timer.at > until) break;
      if (!timers.delete(id)) continue;
      fake.t = Math.max(fake.t, timer.at);
      timer.fn();
    }
  }
  fake.restore = useOceanClock({
    now: () => fake.t,
    requestFrame: (step) => {
      frames.push(step);
      return frames.length;
    },
    setTimer: (fn, ms) => {
      const id = nextId++;
      timers.set(id, { at: fake.t + ms, fn });
      return id as TimerHandle;
    },
    clearTimer: (handle) => {
      timers.delete(handle as number);
    },
    random: mulberry32(seed),
  });
  return fake;
}

export interface RecordingContext {
  ctx: CanvasRenderingContext2D;
  /** Names of the methods called, in order. */
  calls: string[];
  /** The arguments of each call in `calls`. */
  args: unknown[][];
  /** Texts passed to fillText, in order. */
  texts: string[];
  clear(): void;
}

/** Any method call is recorded; gradients and text metrics return usable stand-ins. */
export function recordingContext(): RecordingContext {
  const calls: string[] = [];
  const args: unknown[][] = [];
  const texts: string[] = [];
  const props: Record<string | symbol, unknown> = {};
  const ctx = new Proxy(props, {
    get(target, name) {
      if (name in target) return target[name];
      return (...given: unknown[]) => {
        calls.push(String(name));
        args.push(given);
        if (name === 'fillText') texts.push(String(given[0]));
        if (name === 'measureText') return { width: String(given[0]).length * 6 };
        if (name === 'createLinearGradient' || name === 'createRadialGradient') return { addColorStop() {} };
        return undefined;
      };
    },
    set(target, name, value) {
      target[name] = value;
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
  return {
    ctx,
    calls,
    args,
    texts,
    clear() {
      calls.length = 0;
      args.length = 0;
      texts.length = 0;
    },
  };
}

const PAGE_IDS = [
  'phase-playing',
  'phase-descend',
  'phase-reveal',
  'descend-zone-badge',
  'descend-depth-counter',
  'descend-my-answer-pill',
  'descend-ambient-fact',
  'hud-my-depth',
];

/** The game screen (active) with the ocean surface, the three phases and the overlay items. */
export function mountGamePage(): { screen: HTMLElement; canvas: HTMLCanvasElement } {
  document.body.replaceChildren();
  const screen = document.createElement('section');
  screen.id = 'screen-game';
  screen.className = 'active';
  const canvas = document.createElement('canvas');
  canvas.id = 'persistent-ocean-canvas';
  screen.append(canvas);
  for (const id of PAGE_IDS) {
    const el = document.createElement('div');
    el.id = id;
    screen.append(el);
  }
  const skip = document.createElement('button');
  skip.id = 'btn-skip-descend';
  screen.append(skip);
  document.body.append(screen);
  return { screen, canvas };
}
