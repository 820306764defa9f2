// One submarine, drawn around its centre in local units scaled by `scale`. The share poster reuses it.
import { beamAlpha, hullColor } from './geometry.ts';
import { emojiFont, FONT_LABEL, FONT_TAG, useFace } from './fonts.ts';
import { LABEL_ANCHOR_Y, LABEL_BASELINE, TAG_ANCHOR_Y, TAG_CENTRE, type LabelPlace } from './labels.ts';
import { densityOf, drawKept, drawSprite, type Ctx2D, type SpriteBox } from './sprites.ts';

const RED = '#f43f5e';
const GOLD = '#facc15';
const SKY = '#38bdf8';
const WAKE = 'rgba(186,230,253,0.65)';
const SOLE_RING = 'rgba(250,204,21,0.82)';
const DEFAULT_AVATAR = '🤿';

export function drawOmbaruSubmarine(
  ctx: Ctx2D,
  x: number,
  y: number,
  now: number,
  scale: number,
  isMe: boolean,
  color: string | null | undefined,
  avatar: string | null | undefined,
  labelText: string | null | undefined,
  wordTag: string | null | undefined,
  isCollision: boolean,
  isSole: boolean,
  camDepth: number | null | undefined,
  isDiving: boolean,
  place?: LabelPlace,
): void {
  const hull = hullColor(isCollision, isMe, color);
  ctx.save();
  ctx.translate(x, y);
  ctx.scale(scale, scale);
  const density = densityOf(ctx);

  drawBeam(ctx, isMe, beamAlpha(camDepth), density);
  drawHalo(ctx, isMe, isCollision, density);
  if (isSole) {
    ctx.beginPath();
    ctx.arc(0, 0, 30 + 3 * Math.sin(now * 0.01), 0, Math.PI * 2);
    ctx.strokeStyle = SOLE_RING;
    ctx.lineWidth = 2;
    ctx.stroke();
  }

  ctx.save();
  ctx.rotate((isDiving ? 0.14 : 0) + 0.04 * Math.sin(now * 0.004));
  drawBody(ctx, now, hull, isMe, isCollision, isDiving, avatar || DEFAULT_AVATAR, density);
  ctx.restore();

  if (labelText) drawLabel(ctx, labelText, isMe, place);
  if (wordTag) drawWordTag(ctx, wordTag, isMe, isCollision, density, place);
  ctx.restore();
}

function drawLabel(ctx: Ctx2D, text: string, isMe: boolean, place: LabelPlace | undefined): void {
  useFace(ctx, FONT_LABEL);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  ctx.fillStyle = isMe ? '#fef08a' : 'rgba(203,213,225,0.82)';
  if (!place) {
    ctx.fillText(text, 0, LABEL_ANCHOR_Y + LABEL_BASELINE);
    return;
  }
  ctx.save();
  ctx.translate(0, LABEL_ANCHOR_Y + place.labelDy);
  ctx.scale(place.scale, place.scale);
  ctx.fillText(text, 0, LABEL_BASELINE);
  ctx.restore();
}

/**
 * A part from its kept picture, painted into the picture first if this is its first use at this
 * density; painted straight onto the frame where no picture can be kept.
 */
function drawPart(
  ctx: Ctx2D,
  key: string,
  density: number,
  box: SpriteBox | ((measure: Ctx2D) => SpriteBox),
  paint: (ctx: Ctx2D) => void,
): void {
  if (!(drawKept(ctx, key, density) ?? drawSprite(ctx, key, density, box, paint))) paint(ctx);
}

const BEAM_BOX = { left: -35, top: 5, width: 70, height: 88 };

function drawBeam(ctx: Ctx2D, isMe: boolean, alpha: number, density: number): void {
  // The beam's strength is the only thing that changes: a full-strength beam laid on at that alpha.
  const before = ctx.globalAlpha;
  ctx.globalAlpha = before * alpha;
  drawPart(ctx, isMe ? 'beam|true' : 'beam|false', density, BEAM_BOX, (c) => paintBeam(c, isMe, 1));
  ctx.globalAlpha = before;
}

function paintBeam(ctx: Ctx2D, isMe: boolean, alpha: number): void {
  const beam = ctx.createLinearGradient(0, 6, 0, 92);
  if (isMe) {
    beam.addColorStop(0, `rgba(254,240,138,${alpha})`);
    beam.addColorStop(1, 'rgba(254,240,138,0)');
  } else {
    beam.addColorStop(0, `rgba(186,230,253,${0.7 * alpha})`);
    beam.addColorStop(1, 'rgba(186,230,253,0)');
  }
  ctx.beginPath();
  ctx.moveTo(-10, 11);
  ctx.lineTo(10, 11);
  ctx.lineTo(34, 92);
  ctx.lineTo(-34, 92);
  ctx.closePath();
  ctx.fillStyle = beam;
  ctx.fill();
}

const HALO_KEYS = ['halo|false|false', 'halo|false|true', 'halo|true|false', 'halo|true|true'];

function drawHalo(ctx: Ctx2D, isMe: boolean, isCollision: boolean, density: number): void {
  const key = HALO_KEYS[(isMe ? 2 : 0) + (isCollision ? 1 : 0)]!;
  const r = (isMe ? 38 : 28) + 1;
  const box = { left: -r, top: -r, width: 2 * r, height: 2 * r };
  drawPart(ctx, key, density, box, (c) => paintHalo(c, isMe, isCollision));
}

function paintHalo(ctx: Ctx2D, isMe: boolean, isCollision: boolean): void {
  const radius = isMe ? 38 : 28;
  const halo = ctx.createRadialGradient(0, 0, 4, 0, 0, radius);
  if (isCollision) {
    halo.addColorStop(0, 'rgba(244,63,94,0.45)');
    halo.addColorStop(1, 'rgba(244,63,94,0)');
  } else if (isMe) {
    halo.addColorStop(0, 'rgba(250,204,21,0.32)');
    halo.addColorStop(1, 'rgba(250,204,21,0)');
  } else {
    halo.addColorStop(0, 'rgba(56,189,248,0.22)');
    halo.addColorStop(1, 'rgba(56,189,248,0)');
  }
  ctx.beginPath();
  ctx.arc(0, 0, radius, 0, Math.PI * 2);
  ctx.fillStyle = halo;
  ctx.fill();
}

function disc(ctx: Ctx2D, x: number, y: number, r: number, fill: string): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fillStyle = fill;
  ctx.fill();
}

function drawBody(
  ctx: Ctx2D,
  now: number,
  hull: string,
  isMe: boolean,
  isCollision: boolean,
  isDiving: boolean,
  avatar: string,
  density: number,
): void {
  const blur = isMe ? 14 : 6;
  // propeller wake: always while diving, otherwise in bursts; it touches no other part
  const wake = isDiving || Math.sin(now * 0.01) > 0;
  // At full opacity the whole body is one kept picture; see-through, its parts would show through
  // each other differently, so they are drawn one by one.
  if (ctx.globalAlpha === 1) {
    const margin = 2 + (1.5 * blur) / density;
    const box = { left: -34, top: -28, width: 58 + margin, height: 39 + margin };
    const key = `body|${hull}|${isMe}|${isCollision}|${avatar}`;
    const kept =
      drawKept(ctx, key, density) ??
      drawSprite(ctx, key, density, box, (c) => paintBody(c, hull, isMe, isCollision, avatar, blur, false, now));
    if (kept) {
      if (wake) drawWake(ctx, now);
      return;
    }
  }
  paintBody(ctx, hull, isMe, isCollision, avatar, blur, wake, now, density);
}

function drawWake(ctx: Ctx2D, now: number): void {
  disc(ctx, -36, 3 * Math.sin(now * 0.02), 2.2, WAKE);
  disc(ctx, -41, 4 * Math.cos(now * 0.02), 1.5, WAKE);
}

/** The body in drawing order; parts that never change come from kept pictures when `density` is given. */
function paintBody(
  ctx: Ctx2D,
  hull: string,
  isMe: boolean,
  isCollision: boolean,
  avatar: string,
  blur: number,
  wake: boolean,
  now: number,
  density?: number,
): void {
  // tail fin
  ctx.beginPath();
  ctx.moveTo(-22, 0);
  ctx.lineTo(-32, -7);
  ctx.lineTo(-32, 7);
  ctx.closePath();
  ctx.fillStyle = RED;
  ctx.fill();

  if (wake) drawWake(ctx, now);

  // conning tower and periscope
  ctx.beginPath();
  ctx.roundRect(-8, -18, 16, 8, 3);
  ctx.fillStyle = hull;
  ctx.fill();
  ctx.beginPath();
  ctx.moveTo(0, -17);
  ctx.lineTo(0, -24);
  ctx.lineTo(6, -24);
  ctx.strokeStyle = hull;
  ctx.lineWidth = 2.5;
  ctx.lineCap = 'round';
  ctx.stroke();
  disc(ctx, 7, -24, 2, isCollision ? RED : SKY);

  // hull, the only part that glows
  drawHull(ctx, hull, isMe, blur);

  // portholes
  ctx.beginPath();
  ctx.arc(3, 0, 8.5, 0, Math.PI * 2);
  ctx.fillStyle = '#0369a1';
  ctx.fill();
  ctx.strokeStyle = '#7dd3fc';
  ctx.lineWidth = 1.6;
  ctx.stroke();
  if (density === undefined) drawAvatar(ctx, avatar);
  else drawPart(ctx, `avatar|${avatar}`, density, AVATAR_BOX, (c) => drawAvatar(c, avatar));
  disc(ctx, -13, 0, 3.8, SKY);
}

const AVATAR_BOX = { left: -7, top: -9.5, width: 20, height: 20 };

function drawAvatar(ctx: Ctx2D, avatar: string): void {
  ctx.fillStyle = '#0369a1';
  ctx.font = emojiFont(11);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(avatar, 3, 0.5);
}

function drawHull(ctx: Ctx2D, hull: string, isMe: boolean, blur: number): void {
  ctx.beginPath();
  ctx.roundRect(-24, -11, 48, 22, 11);
  ctx.shadowColor = hull;
  ctx.shadowBlur = blur;
  ctx.fillStyle = isMe ? '#0f172a' : '#091528';
  ctx.fill();
  ctx.strokeStyle = hull;
  ctx.lineWidth = isMe ? 2.8 : 2;
  ctx.stroke();
  ctx.shadowBlur = 0;
}

function drawWordTag(
  ctx: Ctx2D,
  tag: string,
  isMe: boolean,
  isCollision: boolean,
  density: number,
  place: LabelPlace | undefined,
): void {
  ctx.save();
  const scale = place?.scale ?? 1;
  ctx.translate(0, TAG_ANCHOR_Y + (place?.tagDy ?? 0) + scale * TAG_CENTRE);
  ctx.translate(nudgeInside(ctx, scale * tagWidth(ctx, tag)), 0);
  ctx.rotate(isMe ? -0.02 : 0.015);
  if (place) {
    ctx.scale(scale, scale);
    density *= scale;
  }
  const boxOf = (measure: Ctx2D) => {
    measure.font = FONT_TAG;
    const width = measure.measureText(tag).width + 18;
    return { left: -width / 2 - 2, top: -12, width: width + 4, height: 26 };
  };
  const key = `tag|${isMe}|${isCollision}|${tag}`;
  drawPart(ctx, key, density, boxOf, (c) => paintWordTag(c, tag, isMe, isCollision));
  ctx.restore();
}

const tagWidths = new Map<string, number>();

/** A tag's drawn width in local units, measured once per text. */
export function tagWidth(ctx: Ctx2D, tag: string): number {
  let width = tagWidths.get(tag);
  if (width === undefined) {
    useFace(ctx, FONT_TAG);
    width = ctx.measureText(tag).width + 22;
    if (tagWidths.size >= 256) tagWidths.clear();
    tagWidths.set(tag, width);
  }
  return width;
}

const EDGE_MARGIN = 4;

/**
 * How far, in local units, a box of this width centred at the origin must move to stay on the
 * canvas: a long answer under a submarine near the edge would otherwise be cut off.
 */
export function nudgeInside(ctx: Ctx2D, width: number): number {
  const m = typeof ctx.getTransform === 'function' ? ctx.getTransform() : undefined;
  if (!m || typeof m.e !== 'number' || !ctx.canvas) return 0;
  const scale = Math.hypot(m.a, m.b) || 1;
  const half = (width / 2) * scale;
  const margin = EDGE_MARGIN * scale;
  const canvasWidth = ctx.canvas.width;
  if (2 * half + 2 * margin >= canvasWidth) return (canvasWidth / 2 - m.e) / scale;
  if (m.e + half > canvasWidth - margin) return (canvasWidth - margin - half - m.e) / scale;
  if (m.e - half < margin) return (margin + half - m.e) / scale;
  return 0;
}

function paintWordTag(ctx: Ctx2D, tag: string, isMe: boolean, isCollision: boolean): void {
  ctx.font = FONT_TAG;
  const width = ctx.measureText(tag).width + 18;
  ctx.beginPath();
  ctx.roundRect(-width / 2, -10, width, 22, 6);
  ctx.fillStyle = 'rgba(4,13,28,0.92)';
  ctx.fill();
  ctx.strokeStyle = isCollision ? RED : isMe ? GOLD : 'rgba(56,189,248,0.55)';
  ctx.lineWidth = 1.4;
  ctx.stroke();
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillStyle = isCollision ? '#fda4af' : isMe ? '#fef08a' : '#e2e8f0';
  ctx.fillText(tag, 0, 1);
}
