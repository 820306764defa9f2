// Rising confetti over the game-over card while its screen is shown. Motion is per frame, not per second.
import type { Random } from '../../core/types.ts';
import { $ } from '../shell/dom.ts';
import { motion } from '../shell/motion.ts';
import { isScreenActive } from '../shell/screens.ts';

export interface ConfettiPiece {
  x: number;
  y: number;
  /** Rise per frame. */
  vy: number;
  /** Drift per frame. */
  vx: number;
  r: number;
  color: string;
  alpha: number;
}

export const CONFETTI_COUNT = 42;
const CONFETTI_COLORS = ['#facc15', '#38bdf8', '#10b981', '#c084fc', '#fb7185'];

/** Frame source and randomness, replaceable in tests. */
export const confettiClock = {
  request: (step: FrameRequestCallback): number => requestAnimationFrame(step),
  cancel: (handle: number): void => cancelAnimationFrame(handle),
  random: Math.random as Random,
};

let confettiRafId: number | null = null;

/** Every piece starts below the bottom edge. */
export function spawnConfetti(width: number, height: number, random: Random): ConfettiPiece[] {
  return Array.from({ length: CONFETTI_COUNT }, () => ({
    x: random() * width,
    y: height + random() * 140,
    vy: 0.7 + random() * 1.4,
    vx: (random() - 0.5) * 0.6,
    r: 2 + random() * 3.5,
    color: CONFETTI_COLORS[Math.floor(random() * CONFETTI_COLORS.length)]!,
    alpha: 0.35 + random() * 0.5,
  }));
}

/** One frame of motion; a piece that leaves the top comes back in below at a new x. */
export function stepConfetti(pieces: ConfettiPiece[], width: number, height: number, random: Random): void {
  for (const p of pieces) {
    p.y -= p.vy;
    p.x += p.vx + Math.sin(p.y * 0.03) * 0.35;
    if (p.y < -12) {
      p.y = height + 12;
      p.x = random() * width;
    }
  }
}

export function stopGameOverConfetti(): void {
  if (confettiRafId !== null) confettiClock.cancel(confettiRafId);
  confettiRafId = null;
}

export function startGameOverConfetti(): void {
  stopGameOverConfetti();
  const canvas = $('gameover-confetti-canvas') as HTMLCanvasElement | null;
  if (motion.reduced) {
    canvas?.getContext('2d')?.clearRect(0, 0, canvas.width, canvas.height);
    return;
  }
  const container = $('gameover-card');
  if (!canvas || !container) return;
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  const { random } = confettiClock;
  let width = 0;
  let height = 0;
  let pieces: ConfettiPiece[] | null = null;

  const frame = (): void => {
    confettiRafId = null;
    if (!isScreenActive('gameover')) return;
    // Measured per frame rather than at the start: the card gets its podium, awards and log only
    // after the confetti is started, and changes height with its tabs and with the window.
    const rect = container.getBoundingClientRect();
    const w = Math.max(300, Math.round(rect.width));
    const h = Math.max(300, Math.round(rect.height));
    if (w !== width || h !== height) {
      width = w;
      height = h;
      canvas.width = w;
      canvas.height = h;
    }
    pieces ??= spawnConfetti(width, height, random);
    ctx.clearRect(0, 0, width, height);
    stepConfetti(pieces, width, height, random);
    for (const p of pieces) {
      ctx.globalAlpha = p.alpha;
      ctx.fillStyle = p.color;
      ctx.beginPath();
      ctx.arc(p.x, p.y, p.r, 0, Math.PI * 2);
      ctx.fill();
    }
    ctx.globalAlpha = 1;
    confettiRafId = confettiClock.request(frame);
  };
  confettiRafId = confettiClock.request(frame);
}

/** Whether a confetti frame is pending. */
export function confettiRunning(): boolean {
  return confettiRafId !== null;
}
