// One submarine, drawn around its centre in local units scaled by `scale`. The share poster reuses it.
import { beamAlpha, hullColor } from './geometry.ts';
import { emojiFont, FONT_LABEL, FONT_TAG } from './fonts.ts';

const RED = '#f43f5e';
const GOLD = '#facc15';
const SKY = '#38bdf8';
const WAKE = 'rgba(186,230,253,0.65)';
const SOLE_RING = 'rgba(250,204,21,0.82)';
const DEFAULT_AVATAR = '🤿';

export function drawOmbaruSubmarine(
  ctx: CanvasRenderingContext2D,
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
): void {
  const hull = hullColor(isCollision, isMe, color);
  ctx.save();
  ctx.translate(x, y);
  ctx.scale(scale, scale);

  drawBeam(ctx, isMe, beamAlpha(camDepth));
  drawHalo(ctx, isMe, isCollision);
  if (isSole) {
    ctx.beginPath();
    ctx.arc(0, 0, 30 + 3 * Math.sin(now * 0.01), 0, Math.PI * 2);
    ctx.strokeStyle = SOLE_RING;
    ctx.lineWidth = 2;
    ctx.stroke();
  }

  ctx.save();
  ctx.rotate((isDiving ? 0.14 : 0) + 0.04 * Math.sin(now * 0.004));
  drawBody(ctx, now, hull, isMe, isCollision, isDiving, avatar || DEFAULT_AVATAR);
  ctx.restore();

  if (labelText) {
    ctx.font = FONT_LABEL;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'alphabetic';
    ctx.fillStyle = isMe ? '#fef08a' : 'rgba(203,213,225,0.82)';
    ctx.fillText(labelText, 0, -29);
  }
  if (wordTag) drawWordTag(ctx, wordTag, isMe, isCollision);
  ctx.restore();
}

function drawBeam(ctx: CanvasRenderingContext2D, isMe: boolean, alpha: number): void {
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

function drawHalo(ctx: CanvasRenderingContext2D, isMe: boolean, isCollision: boolean): void {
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

function disc(ctx: CanvasRenderingContext2D, x: number, y: number, r: number, fill: string): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fillStyle = fill;
  ctx.fill();
}

function drawBody(
  ctx: CanvasRenderingContext2D,
  now: number,
  hull: string,
  isMe: boolean,
  isCollision: boolean,
  isDiving: boolean,
  avatar: string,
): void {
  // tail fin
  ctx.beginPath();
  ctx.moveTo(-22, 0);
  ctx.lineTo(-32, -7);
  ctx.lineTo(-32, 7);
  ctx.closePath();
  ctx.fillStyle = RED;
  ctx.fill();

  // propeller wake: always while diving, otherwise in bursts
  if (isDiving || Math.sin(now * 0.01) > 0) {
    disc(ctx, -36, 3 * Math.sin(now * 0.02), 2.2, WAKE);
    disc(ctx, -41, 4 * Math.cos(now * 0.02), 1.5, WAKE);
  }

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
  ctx.beginPath();
  ctx.roundRect(-24, -11, 48, 22, 11);
  ctx.shadowColor = hull;
  ctx.shadowBlur = isMe ? 14 : 6;
  ctx.fillStyle = isMe ? '#0f172a' : '#091528';
  ctx.fill();
  ctx.strokeStyle = hull;
  ctx.lineWidth = isMe ? 2.8 : 2;
  ctx.stroke();
  ctx.shadowBlur = 0;

  // portholes
  ctx.beginPath();
  ctx.arc(3, 0, 8.5, 0, Math.PI * 2);
  ctx.fillStyle = '#0369a1';
  ctx.fill();
  ctx.strokeStyle = '#7dd3fc';
  ctx.lineWidth = 1.6;
  ctx.stroke();
  ctx.font = emojiFont(11);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(avatar, 3, 0.5);
  disc(ctx, -13, 0, 3.8, SKY);
}

function drawWordTag(ctx: CanvasRenderingContext2D, tag: string, isMe: boolean, isCollision: boolean): void {
  ctx.save();
  ctx.translate(0, 29);
  ctx.rotate(isMe ? -0.02 : 0.015);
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
  ctx.restore();
}
