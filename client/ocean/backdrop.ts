// The backdrop behind every screen: rising bubbles and the sonar ripples other screens trigger.
import type { Random } from '../../core/types.ts';
import { $ } from '../shell/dom.ts';
import { motion } from '../shell/motion.ts';
import { isScreenActive } from '../shell/screens.ts';
import { clock } from './clock.ts';

export const BACKDROP_CANVAS_ID = 'ocean-canvas';
const BUBBLE_COUNT = 40;
const BUBBLE_COLOR = 'rgb(125,211,252)';
export const DEFAULT_RIPPLE_COLOR = 'rgb(56, 189, 248)';

export interface Bubble {
  x: number;
  y: number;
  r: number;
  /** Pixels per frame, upwards. */
  speed: number;
  alpha: number;
}

export interface SonarRipple {
  x: number;
  y: number;
  r: number;
  /** Radius at which it is removed. */
  maxR: number;
  alpha: number;
  /** Opaque form of the colour; the opacity comes from `alpha` alone. */
  color: string;
}

function viewportWidth(): number {
  return typeof window === 'undefined' ? 0 : window.innerWidth;
}

function viewportHeight(): number {
  return typeof window === 'undefined' ? 0 : window.innerHeight;
}

export function makeBubbles(width: number, height: number, random: Random): Bubble[] {
  const bubbles: Bubble[] = [];
  for (let i = 0; i < BUBBLE_COUNT; i++) {
    bubbles.push({
      x: random() * width,
      y: random() * height,
      r: 1.5 + 4.5 * random(),
      speed: 0.35 + 0.9 * random(),
      alpha: 0.12 + 0.35 * random(),
    });
  }
  return bubbles;
}

export const bubbles: Bubble[] = makeBubbles(viewportWidth(), viewportHeight(), clock.random);
export const sonarRipples: SonarRipple[] = [];

/**
 * Drops the opacity a colour may carry: "rgba(r, g, b, a)" → "rgb(r, g, b)", "#rrggbbaa" → "#rrggbb".
 * A bare "r, g, b" triple is read as rgb.
 */
export function opaqueColor(color: string): string {
  const value = color.trim();
  const fn = /^rgba?\(\s*([^,\s]+)\s*,\s*([^,\s]+)\s*,\s*([^,\s)]+)/i.exec(value);
  if (fn) return `rgb(${fn[1]}, ${fn[2]}, ${fn[3]})`;
  const triple = /^(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})(\s*,.*)?$/.exec(value);
  if (triple) return `rgb(${triple[1]}, ${triple[2]}, ${triple[3]})`;
  if (/^#[0-9a-f]{8}$/i.test(value)) return value.slice(0, 7);
  if (/^#[0-9a-f]{4}$/i.test(value)) return value.slice(0, 4);
  return value || DEFAULT_RIPPLE_COLOR;
}

/**
 * The backdrop's size as set at the last resize. Read from the canvas, not the window: right after
 * a screen changes, asking the window for its size makes the browser lay the page out there and then.
 */
function backdropSize(): { width: number; height: number } {
  const canvas = $(BACKDROP_CANVAS_ID);
  if (canvas instanceof HTMLCanvasElement && canvas.width > 0) return { width: canvas.width, height: canvas.height };
  return { width: viewportWidth(), height: viewportHeight() };
}

export function triggerSonarRipple(color: string = DEFAULT_RIPPLE_COLOR): void {
  const { width, height } = backdropSize();
  sonarRipples.push({
    x: width / 2,
    y: height / 2,
    r: 20,
    maxR: 0.65 * Math.max(width, height),
    alpha: 0.5,
    color: opaqueColor(typeof color === 'string' ? color : DEFAULT_RIPPLE_COLOR),
  });
}

export function resizeCanvas(): void {
  const canvas = $(BACKDROP_CANVAS_ID);
  if (!(canvas instanceof HTMLCanvasElement)) return;
  canvas.width = viewportWidth();
  canvas.height = viewportHeight();
}

/** Moves the bubbles and ripples one step and draws them; fixed steps per frame. */
export function drawBackdrop(ctx: CanvasRenderingContext2D, width: number, height: number): void {
  ctx.clearRect(0, 0, width, height);
  ctx.fillStyle = BUBBLE_COLOR;
  for (let i = 0; i < bubbles.length; i++) {
    const b = bubbles[i]!;
    b.y -= b.speed;
    b.x += 0.3 * Math.sin(0.02 * b.y);
    if (b.y < -10) {
      b.y = height + 10;
      b.x = clock.random() * width;
    }
    ctx.globalAlpha = b.alpha;
    ctx.beginPath();
    ctx.arc(b.x, b.y, b.r, 0, Math.PI * 2);
    ctx.fill();
  }

  ctx.lineWidth = 2.5;
  for (let i = sonarRipples.length - 1; i >= 0; i--) {
    const ripple = sonarRipples[i]!;
    ripple.r += 9;
    ripple.alpha *= 0.96;
    ctx.globalAlpha = ripple.alpha;
    ctx.strokeStyle = ripple.color;
    ctx.beginPath();
    ctx.arc(ripple.x, ripple.y, ripple.r, 0, Math.PI * 2);
    ctx.stroke();
    if (ripple.r >= ripple.maxR || ripple.alpha < 0.02) sonarRipples.splice(i, 1);
  }
  ctx.globalAlpha = 1;
}

/**
 * The round's ocean covers the whole window unless the page is shown in the phone frame; behind it
 * the backdrop would be drawn for nobody, on a phone's busiest screen.
 */
function backdropCovered(): boolean {
  return isScreenActive('game') && !document.body.classList.contains('phone-frame');
}

let stillWidth = -1;
let stillHeight = -1;

export function animateOcean(): void {
  const canvas = $(BACKDROP_CANVAS_ID);
  const ctx = canvas instanceof HTMLCanvasElement ? canvas.getContext('2d') : null;
  if (backdropCovered() || motion.reduced) sonarRipples.length = 0;
  // Reduced motion: the bubbles stay where they are, drawn again only when the canvas is resized.
  const still = motion.reduced && canvas instanceof HTMLCanvasElement && stillWidth === canvas.width && stillHeight === canvas.height;
  if (!backdropCovered() && !still && canvas instanceof HTMLCanvasElement && ctx) {
    drawBackdrop(ctx, canvas.width, canvas.height);
    stillWidth = motion.reduced ? canvas.width : -1;
    stillHeight = motion.reduced ? canvas.height : -1;
  }
  clock.requestFrame(animateOcean);
}
