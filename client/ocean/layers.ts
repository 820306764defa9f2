// The water layers of one ocean frame, back to front. Every function changes records in place.
import { clock } from './clock.ts';
import { emojiFont, FONT_LABEL, FONT_NEEDLE, FONT_RULER } from './fonts.ts';
import { depthToY, kelpBaseY, rulerFirstTick, rulerLabel, rulerLastTick, sunRayAlpha } from './geometry.ts';
import { getOceanColorsAtDepth } from './palette.ts';
import { drawKept, drawSprite, type Ctx2D, type SpriteBox } from './sprites.ts';
import type { Creature, Kelp, Particle } from './world.ts';

/**
 * The colour must be six-digit hex, because two alpha digits are appended to it below.
 */
export interface Milestone {
  depth: number;
  label: string;
  color: string;
}

export const OCEAN_MILESTONES: readonly Milestone[] = [
  { depth: 200, label: '🌊 BATAS ZONA SENJA · 200m', color: '#38bdf8' },
  { depth: 500, label: '🔵 TERUMBU DALAM · 500m', color: '#38bdf8' },
  { depth: 1000, label: '🌑 ZONA TENGAH MALAM · 1.000m', color: '#818cf8' },
  { depth: 1500, label: '🦑 WILAYAH CUMI RAKSASA · 1.500m', color: '#c084fc' },
  { depth: 2500, label: '🟣 ZONA ABISAL · 2.500m', color: '#c084fc' },
  { depth: 4000, label: '🌋 VENTILASI HIDROTERMAL · 4.000m', color: '#f59e0b' },
  { depth: 5500, label: '🟡 OMBARU HADAL · 5.500m', color: '#facc15' },
  { depth: 7000, label: '🏆 DASAR OMBARU MARIANA · 7.000m', color: '#facc15' },
];

/**
 * Both lists run parallel to OCEAN_MILESTONES and are read by the same index. The suffix 55 is an
 * alpha of one third, bb about 0.73.
 */
const MILESTONE_LINE = OCEAN_MILESTONES.map((m) => `${m.color}55`);
const MILESTONE_TEXT = OCEAN_MILESTONES.map((m) => `${m.color}bb`);

// Dash patterns are made once; setLineDash copies them.
const DASH_MILESTONE = [5, 5];
const DASH_DIVE = [4, 4];
/**
 * An empty pattern switches back to solid lines.
 */
const NO_DASH: number[] = [];

const PALE_BLUE = 'rgb(186,230,253)';
const VIOLET = 'rgb(192,132,252)';
const RULER_GREY = 'rgb(148,163,184)';

/** Everything a layer needs to place itself, refreshed each frame without a new record. */
export interface FrameView {
  W: number;
  H: number;
  anchor: number;
  cameraDepth: number;
  now: number;
  diving: boolean;
  /** Metres the camera covered in this frame; 0 outside a descend. */
  moved: number;
  /** Device pixels per unit of the frame's own transform. */
  density: number;
  /** A watcher's tags, grown with the screen and spread apart; null on a player's own screen. */
  tagScale: number | null;
}

/**
 * It fills the whole frame, so it has to run before the other layers or it would paint over them.
 */
export function drawWater(ctx: CanvasRenderingContext2D, v: FrameView): void {
  const colors = getOceanColorsAtDepth(v.cameraDepth);
  const water = ctx.createLinearGradient(0, 0, 0, v.H);
  water.addColorStop(0, colors.top);
  water.addColorStop(1, colors.bot);
  ctx.fillStyle = water;
  ctx.fillRect(0, 0, v.W, v.H);
}

/**
 * Opacity falls in a straight line from 0.16 at the surface to 0 at 1200 m, for example 0.08 at
 * 600 m. Deeper down the gradients and paths are skipped altogether.
 */
export function drawSunRays(ctx: CanvasRenderingContext2D, v: FrameView): void {
  if (v.cameraDepth >= 1200) return;
  const alpha = sunRayAlpha(v.cameraDepth);
  const top = `rgba(186,230,253,${alpha})`;
  for (let i = 0; i < 4; i++) {
    // The rays stand at 0.14, 0.37, 0.60 and 0.83 W and sway up to 16 px either way. Adding i
    // shifts the phase so that they don't move in step.
    const x = v.W * (0.14 + 0.23 * i) + 16 * Math.sin(v.now * 0.0008 + i);
    const ray = ctx.createLinearGradient(x, 0, x + 35, 0.8 * v.H);
    ray.addColorStop(0, top);
    ray.addColorStop(1, 'rgba(186,230,253,0)');
    ctx.beginPath();
    ctx.moveTo(x - 18, 0);
    ctx.lineTo(x + 22, 0);
    ctx.lineTo(x + 85, v.H);
    ctx.lineTo(x - 25, v.H);
    ctx.closePath();
    ctx.fillStyle = ray;
    ctx.fill();
  }
}

export function drawKelps(ctx: CanvasRenderingContext2D, v: FrameView, kelps: readonly Kelp[]): void {
  // For a stage 600 high the scroll runs from 0 to 300, so the base moves between 630, below the
  // frame, and 555.
  const baseY = kelpBaseY(v.H, v.cameraDepth);
  ctx.globalAlpha = 0.45;
  ctx.fillStyle = 'rgb(2,10,22)';
  for (let i = 0; i < kelps.length; i++) {
    const kelp = kelps[i]!;
    const x = kelp.xNorm * v.W;
    const sway = 12 * Math.sin(v.now * 0.0014 + kelp.phase);
    const height = v.H * kelp.heightFactor;
    ctx.beginPath();
    ctx.moveTo(x - 10, baseY);
    // The root points ignore the sway, while the tip takes 0.6 of it (at most 7.2 px), so the
    // stalk bends instead of sliding sideways.
    ctx.quadraticCurveTo(x + sway, baseY - 0.55 * height, x + 0.6 * sway, baseY - height);
    ctx.quadraticCurveTo(x + 12 + 0.4 * sway, baseY - 0.45 * height, x + 10, baseY);
    ctx.closePath();
    ctx.fill();
  }
  ctx.globalAlpha = 1;
}

export function drawMilestones(ctx: CanvasRenderingContext2D, v: FrameView): void {
  ctx.lineWidth = 1;
  ctx.setLineDash(DASH_MILESTONE);
  const density = v.density;
  for (let i = 0; i < OCEAN_MILESTONES.length; i++) {
    const y = depthToY(OCEAN_MILESTONES[i]!.depth, v.anchor, v.cameraDepth);
    // Written as a negated range so that a y that is not a number is skipped as well.
    if (!(y > 56 && y < v.H - 30)) continue;
    ctx.strokeStyle = MILESTONE_LINE[i]!;
    ctx.beginPath();
    ctx.moveTo(16, y);
    ctx.lineTo(v.W - 62, y);
    ctx.stroke();
    // Text with an emoji is slow to lay out; the label is kept as a picture, on whole pixels.
    const baseline = Math.round((y - 5) * density) / density;
    const label = (c: Ctx2D) => paintMilestoneLabel(c, i);
    // The sprite is keyed by index and its box is measured from the text. At density 2 a baseline
    // of 100.3 is rounded to 100.5, a whole device pixel. If no sprite can be drawn, the same
    // painter runs on the frame itself, moved to the unrounded spot.
    if (!drawSprite(ctx, `milestone|${i}`, density, (m) => rightTextBox(m, FONT_LABEL, OCEAN_MILESTONES[i]!.label), label, v.W - 66, baseline)) {
      ctx.save();
      ctx.translate(v.W - 66, y - 5);
      label(ctx);
      ctx.restore();
    }
  }
  ctx.setLineDash(NO_DASH);
}

/**
 * Draws at the origin, so one painter serves both the sprite and the translated frame. It sets all
 * the text state it needs, since a sprite's canvas does not share the frame's settings.
 */
function paintMilestoneLabel(ctx: Ctx2D, i: number): void {
  ctx.font = FONT_LABEL;
  ctx.textAlign = 'right';
  ctx.textBaseline = 'alphabetic';
  ctx.fillStyle = MILESTONE_TEXT[i]!;
  ctx.fillText(OCEAN_MILESTONES[i]!.label, 0, 0);
}

export function drawDiveLine(ctx: CanvasRenderingContext2D, v: FrameView): void {
  if (!v.diving) return;
  ctx.setLineDash(DASH_DIVE);
  ctx.lineWidth = 1;
  ctx.strokeStyle = 'rgba(226,232,240,0.38)';
  ctx.beginPath();
  ctx.moveTo(12, v.anchor);
  ctx.lineTo(v.W - 58, v.anchor);
  ctx.stroke();
  // The dash pattern would otherwise carry over to later strokes such as the ruler's.
  ctx.setLineDash(NO_DASH);
}

/** Creatures swim every frame, seen or not. */
export function drawCreatures(
  ctx: CanvasRenderingContext2D,
  v: FrameView,
  creatures: readonly Creature[],
): void {
  // Below 1200 m, creatures without a glow colour of their own get a blue one.
  const deep = v.cameraDepth > 1200;
  const density = v.density;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.globalAlpha = v.diving ? 0.88 : 0.45;
  for (let i = 0; i < creatures.length; i++) {
    const c = creatures[i]!;
    // The step is added per frame, not per millisecond, so the pace follows the frame rate. The
    // sign of the speed gives the direction, and leaving 0.06 to 0.88 on one side brings the
    // creature back in on the other.
    c.xNorm += c.speed;
    if (c.xNorm < 0.06) c.xNorm = 0.88;
    else if (c.xNorm > 0.88) c.xNorm = 0.06;
    const y = depthToY(c.depth, v.anchor, v.cameraDepth);
    if (!(y > 45 && y < v.H - 25)) continue;
    const glow = c.glow ?? (deep ? '#38bdf8' : null);
    // False means the sprites could not do the job; the code below then draws the glyph directly
    // with a live shadow.
    if (drawCreatureSprites(ctx, c, glow, density, c.xNorm * v.W, y)) continue;
    if (glow) {
      ctx.shadowColor = glow;
      ctx.shadowBlur = 12;
    } else {
      ctx.shadowBlur = 0;
    }
    ctx.font = emojiFont(c.size);
    ctx.fillText(c.emoji, c.xNorm * v.W, y);
  }
  // A shadow left on would make the layers drawn afterwards glow too.
  ctx.shadowBlur = 0;
  ctx.globalAlpha = 1;
}

/**
 * Must equal the blur used for direct drawing in drawCreatures, or the two paths would look
 * different.
 */
const CREATURE_GLOW_BLUR = 12;

/**
 * A creature as two kept pictures, its glow and then its glyph, each laid on at the frame's alpha
 * exactly as a shadowed glyph is drawn; false without offscreen canvases.
 */
interface CreatureKeys {
  glyph: string;
  /** By glow colour. */
  glows: Map<string, string>;
}

// A creature's sprite names, built once per creature rather than in every frame.
const creatureKeys = new WeakMap<Creature, CreatureKeys>();

/**
 * The map holds creatures weakly, so a creature's names can be collected along with it.
 */
function keysOf(c: Creature): CreatureKeys {
  let keys = creatureKeys.get(c);
  // A creature keeps its kind for life, so its names never go stale.
  if (!keys) {
    // Size and emoji alone make up the name, so creatures alike in both share one picture.
    keys = { glyph: `creature|${c.size}|${c.emoji}`, glows: new Map() };
    creatureKeys.set(c, keys);
  }
  return keys;
}

/**
 * A creature without its own colour changes glow as the camera crosses 1200 m, hence a map by
 * colour instead of a single name.
 */
function glowKeyOf(keys: CreatureKeys, c: Creature, glow: string): string {
  let key = keys.glows.get(glow);
  if (key === undefined) keys.glows.set(glow, (key = `glow|${glow}|${c.size}|${c.emoji}`));
  return key;
}

/**
 * A creature as two kept pictures, its glow and then its glyph, each laid on at the frame's alpha
 * exactly as a shadowed glyph is drawn; false without offscreen canvases.
 */
function drawCreatureSprites(
  ctx: CanvasRenderingContext2D,
  c: Creature,
  glow: string | null,
  density: number,
  x: number,
  y: number,
): boolean {
  // The pictures must be laid on without a shadow; a blur left by a directly drawn creature would
  // give them a second glow.
  ctx.shadowBlur = 0;
  const keys = keysOf(c);
  const glowKey = glow ? glowKeyOf(keys, c, glow) : null;
  // Both already made: no painters built in the frame.
  if (glowKey === null || drawKept(ctx, glowKey, density, x, y) === true) {
    // The glow is already down, so the glyph lands on top of it. Undefined means no answer from
    // the kept pictures, and control goes on to drawSprite to make one; true or false is passed
    // straight to the caller.
    const kept = drawKept(ctx, keys.glyph, density, x, y);
    if (kept !== undefined) return kept;
  } else if (!makeCreatureGlow(ctx, c, glow!, glowKey, density, x, y)) {
    // Giving up before the glyph is drawn lets the caller draw both by the direct path.
    return false;
  }
  return drawSprite(ctx, keys.glyph, density, glyphBoxOf(c), (g) => paintCreatureGlyph(g, c), x, y);
}

/**
 * A square around the glyph's centre, with room for emoji wider than their font size: size 20
 * gives half = 15 and a box of 30 by 30.
 */
function glyphBoxOf(c: Creature): SpriteBox {
  const half = 0.7 * c.size + 1;
  return { left: -half, top: -half, width: 2 * half, height: 2 * half };
}

function paintCreatureGlyph(g: Ctx2D, c: Creature): void {
  g.font = emojiFont(c.size);
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.fillText(c.emoji, 0, 0);
}

function makeCreatureGlow(
  ctx: CanvasRenderingContext2D,
  c: Creature,
  glow: string,
  key: string,
  density: number,
  x: number,
  y: number,
): boolean {
  const half = 0.7 * c.size + 1;
  // Canvas shadow blur is measured in device pixels whatever the transform, so its reach is
  // divided by the density. Size 20 at density 2 gives 15 + 2 + 9 = 26, a box of 52 by 52.
  const reach = half + 2 + (1.5 * CREATURE_GLOW_BLUR) / density;
  const glowBox = { left: -reach, top: -reach, width: 2 * reach, height: 2 * reach };
  // Only the shadow: the glyph itself is drawn far outside and its shadow offset back in place.
  const away = 4 * reach;
  const paintGlow = (g: Ctx2D) => {
    g.shadowColor = glow;
    g.shadowBlur = CREATURE_GLOW_BLUR;
    // Shadow offsets ignore the transform too, so this one is multiplied by the density to cancel
    // the translation below. With reach 26 the glyph sits 104 units to the right, and at density 2
    // its shadow is shifted back 208 device pixels.
    g.shadowOffsetX = -away * density;
    g.translate(away, 0);
    paintCreatureGlyph(g, c);
  };
  return drawSprite(ctx, key, density, glowBox, paintGlow, x, y);
}

/** Particles rise steadily and stream up faster while the camera dives. */
export function drawParticles(
  ctx: CanvasRenderingContext2D,
  v: FrameView,
  particles: readonly Particle[],
): void {
  ctx.fillStyle = v.cameraDepth > 2000 ? VIOLET : PALE_BLUE;
  for (let i = 0; i < particles.length; i++) {
    const p = particles[i]!;
    // Heights are shares of the stage. A frame in which the camera covers 10 m adds 0.009, or 5.4
    // px on a stage 600 high.
    p.yNorm -= p.speed + 0.0009 * v.moved;
    if (p.yNorm < 0) {
      p.yNorm = 1;
      // A new random column on re-entry keeps a particle from rising along the same line again and
      // again.
      p.xNorm = clock.random();
    }
    ctx.globalAlpha = p.alpha;
    ctx.beginPath();
    ctx.arc(p.xNorm * v.W, p.yNorm * v.H, p.r, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.globalAlpha = 1;
}

export function drawRuler(ctx: CanvasRenderingContext2D, v: FrameView): void {
  const x = v.W - 12;
  ctx.lineWidth = 1;
  ctx.globalAlpha = 0.25;
  ctx.strokeStyle = RULER_GREY;
  ctx.beginPath();
  ctx.moveTo(x, 60);
  ctx.lineTo(x, v.H - 20);
  ctx.stroke();

  const density = v.density;
  const last = rulerLastTick(v.cameraDepth, v.H);
  // Both ends are multiples of 25, so the test for full hundreds is exact. With the camera at 500
  // m and a stage 600 high, the ticks run from 300 to 700; those too near the top or bottom are
  // skipped below.
  for (let m = rulerFirstTick(v.cameraDepth, v.H); m <= last; m += 25) {
    const y = depthToY(m, v.anchor, v.cameraDepth);
    if (!(y > 64 && y < v.H - 22)) continue;
    const major = m % 100 === 0;
    ctx.globalAlpha = major ? 0.55 : 0.25;
    ctx.strokeStyle = major ? PALE_BLUE : RULER_GREY;
    ctx.beginPath();
    ctx.moveTo(x, y);
    ctx.lineTo(x - (major ? 10 : 5), y);
    ctx.stroke();
    if (major) {
      ctx.globalAlpha = 0.72;
      const baseline = Math.round((y + 3) * density) / density;
      const label = (c: Ctx2D) => paintRulerLabel(c, m);
      // The depth is part of the name, so each hundred-metre label gets a picture of its own,
      // reused while the ruler slides.
      if (!drawSprite(ctx, `ruler|${m}`, density, (c) => rightTextBox(c, FONT_RULER, rulerLabel(m)), label, v.W - 25, baseline)) {
        ctx.save();
        ctx.translate(v.W - 25, y + 3);
        label(ctx);
        ctx.restore();
      }
    }
  }
  ctx.globalAlpha = 1;
}

/**
 * The needle stays on the anchor line while the ruler moves past it. Its text does not change, so
 * one fixed sprite name is enough.
 */
export function drawNeedle(ctx: CanvasRenderingContext2D, v: FrameView): void {
  ctx.fillStyle = '#facc15';
  ctx.beginPath();
  ctx.moveTo(v.W - 26, v.anchor);
  ctx.lineTo(v.W - 14, v.anchor - 4);
  ctx.lineTo(v.W - 14, v.anchor + 4);
  ctx.closePath();
  ctx.fill();
  const density = v.density;
  const baseline = Math.round((v.anchor + 3) * density) / density;
  if (!drawSprite(ctx, 'needle', density, (c) => rightTextBox(c, FONT_NEEDLE, 'YOU'), paintNeedleLabel, v.W - 29, baseline)) {
    ctx.save();
    ctx.translate(v.W - 29, v.anchor + 3);
    paintNeedleLabel(ctx);
    ctx.restore();
  }
}

function paintRulerLabel(ctx: Ctx2D, m: number): void {
  ctx.font = FONT_RULER;
  ctx.textAlign = 'right';
  ctx.textBaseline = 'alphabetic';
  ctx.fillStyle = 'rgb(203,213,225)';
  ctx.fillText(rulerLabel(m), 0, 0);
}

function paintNeedleLabel(ctx: Ctx2D): void {
  ctx.fillStyle = '#facc15';
  ctx.font = FONT_NEEDLE;
  ctx.textAlign = 'right';
  ctx.textBaseline = 'alphabetic';
  ctx.fillText('YOU', 0, 0);
}

/** A right-aligned text's box around its right end on the baseline. */
function rightTextBox(ctx: Ctx2D, font: string, text: string): SpriteBox {
  // The font has to be set first, because measureText uses the context's current one.
  ctx.font = font;
  const m = ctx.measureText(text);
  // The minimums cover contexts that report no text bounds, or zero.
  const ascent = Math.max(m.actualBoundingBoxAscent || 0, 10);
  const descent = Math.max(m.actualBoundingBoxDescent || 0, 3);
  // Adds 3 px at each side and 2 px above and below. Width 30, ascent 10 and descent 3 give left
  // −33, top −12, width 36 and height 17, so the box ends 5 px under the baseline.
  return { left: -m.width - 3, top: -ascent - 2, width: m.width + 6, height: ascent + descent + 4 };
}
