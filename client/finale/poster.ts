// The share poster: a 720 by 900 portrait PNG of my result, drawn off-screen on the device.
import type { GameOver, Player } from '../../core/types.ts';
import { loadDaily, streakOn } from '../daily/streak.ts';
import { drawOmbaruSubmarine } from '../ocean/index.ts';
import { $, on } from '../shell/dom.ts';
import { formatGain, formatMeters } from '../shell/format.ts';
import { ownId } from '../shell/state.ts';
import { storage } from '../shell/storage.ts';
import { showToast } from '../shell/toast.ts';
import { publicHost } from './address.ts';
import { findOwnStanding } from './own.ts';
import { SHARE_TITLE } from './share.ts';

export const POSTER_W = 720;
export const POSTER_H = 900;
const CX = POSTER_W / 2;
const FILE_NAME = 'OMBARU-Rekor.png';
const BUTTON_LABEL = '📸 Simpan Gambar Kartu';
const BUSY_LABEL = '⏳ Membuat Gambar...';
const REVOKE_DELAY_MS = 1500;
const FACE = "'Outfit Variable', 'Outfit', sans-serif";
const GOLD = '#facc15';
const SKY = '#38bdf8';

const TRAIL_COLORS: Record<string, string> = {
  '🟢': '#10b981',
  '🔵': '#38bdf8',
  '🟣': '#c084fc',
  '🟡': '#facc15',
  '💥': '#f43f5e',
  '⚫': '#475569',
  '⏭️': '#334155',
};
const TRAIL_SPACING = 52;

/** x of each trail circle: a row 52 apart centred on the poster. */
export function trailCentres(count: number): number[] {
  const first = CX - (TRAIL_SPACING / 2) * (count - 1);
  return Array.from({ length: count }, (_, i) => first + TRAIL_SPACING * i);
}

export function posterHeader(over: Pick<GameOver, 'isDaily' | 'dateKey'>): string {
  return over.isDaily ? `OMBARU • DAILY DIVE #${over.dateKey}` : 'OMBARU • SELAM WAWASAN';
}

function text(
  ctx: CanvasRenderingContext2D,
  value: string,
  y: number,
  weight: number,
  size: number,
  color: string,
): void {
  ctx.font = `${weight} ${size}px ${FACE}`;
  ctx.fillStyle = color;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  ctx.fillText(value, CX, y);
}

/** Draws every layer of the poster; the same on every device, whatever its screen. */
export function drawSharePoster(
  ctx: CanvasRenderingContext2D,
  over: Pick<GameOver, 'isDaily' | 'dateKey' | 'standings'> & Partial<Pick<GameOver, 'gameMode'>>,
  me: Player,
  place: number,
  now: number,
  /** Daily posters show the streak where others show the rarest find: a daily answer would spoil the day. */
  streak = 0,
): void {
  const sea = ctx.createLinearGradient(0, 0, 0, POSTER_H);
  sea.addColorStop(0, '#0369a1');
  sea.addColorStop(0.45, '#081c3a');
  sea.addColorStop(1, '#020617');
  ctx.fillStyle = sea;
  ctx.fillRect(0, 0, POSTER_W, POSTER_H);

  ctx.fillStyle = 'rgba(186, 230, 253, 0.2)';
  for (let i = 0; i < 36; i++) {
    ctx.beginPath();
    ctx.arc(40 + ((73 * i) % 640), 50 + ((97 * i) % 800), 2 + (i % 5), 0, Math.PI * 2);
    ctx.fill();
  }

  ctx.beginPath();
  ctx.roundRect(36, 36, 648, 828, 32);
  ctx.lineWidth = 4;
  ctx.strokeStyle = 'rgba(250, 204, 21, 0.55)';
  ctx.stroke();

  text(ctx, posterHeader(over), 95, 800, 22, SKY);
  drawOmbaruSubmarine(
    ctx,
    CX,
    205,
    now,
    2.3,
    true,
    GOLD,
    me.avatar,
    null,
    null,
    false,
    place === 1,
    2500,
    false,
  );
  text(ctx, me.name, 315, 900, 38, '#ffffff');
  text(
    ctx,
    `PERINGKAT #${place} DARI ${(over.standings ?? []).length} PENYELAM`,
    355,
    800,
    24,
    place === 1 ? GOLD : SKY,
  );
  text(ctx, formatMeters(me.totalDepth), 465, 900, 84, GOLD);

  const tiers = Array.isArray(me.historyTiers) ? me.historyTiers : [];
  trailCentres(tiers.length).forEach((x, i) => {
    const emoji = tiers[i]!;
    ctx.beginPath();
    ctx.arc(x, 540, 17, 0, Math.PI * 2);
    ctx.fillStyle = TRAIL_COLORS[emoji] ?? SKY;
    ctx.fill();
    ctx.font = '18px sans-serif';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'alphabetic';
    ctx.fillText(emoji, x, 546);
  });

  ctx.beginPath();
  ctx.roundRect(76, 600, 568, 130, 20);
  ctx.fillStyle = 'rgba(4, 15, 32, 0.85)';
  ctx.fill();
  ctx.lineWidth = 2;
  ctx.strokeStyle = 'rgba(56, 189, 248, 0.45)';
  ctx.stroke();
  text(ctx, over.isDaily ? '🔥 STREAK HARIAN' : '💎 TEMUAN TERLANGKA', 638, 700, 18, '#94a3b8');
  const best = me.bestAnswer;
  text(
    ctx,
    over.isDaily
      ? `${streak} hari beruntun`
      : best && over.gameMode !== 'tide'
        ? `${best.answerName} (${formatGain(best.depthGained)})`
        : 'Siap menyelam lebih dalam!',
    686,
    900,
    28,
    '#ffffff',
  );

  text(ctx, `Adu wawasan langka di ${publicHost()}`, 810, 700, 20, '#7dd3fc');
}

/** The web font may not be in use yet on the page; a canvas would silently fall back without it. */
async function fontsReady(): Promise<void> {
  try {
    await document.fonts?.load(`900 38px ${FACE}`);
  } catch {
    // the fallback face will do
  }
}

export async function generateSharePosterBlob(
  over: GameOver,
  me: Player,
  place: number,
): Promise<Blob | null> {
  const canvas = document.createElement('canvas');
  canvas.width = POSTER_W;
  canvas.height = POSTER_H;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  await fontsReady();
  const streak = over.isDaily ? streakOn(loadDaily(storage), over.dateKey) : 0;
  drawSharePoster(ctx, over, me, place, performance.now(), streak);
  return new Promise((resolve) => {
    try {
      canvas.toBlob((blob) => resolve(blob), 'image/png');
    } catch {
      resolve(null);
    }
  });
}

function download(blob: Blob): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = FILE_NAME;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), REVOKE_DELAY_MS);
}

/** The click on "📸 Simpan Gambar Kartu"; `over` is the kept game-over record. */
export async function sharePoster(over: GameOver | null, button: HTMLButtonElement | null): Promise<void> {
  if (!over) return;
  const own = findOwnStanding(over.standings, ownId());
  if (!own) return;
  if (button) {
    button.disabled = true;
    button.textContent = BUSY_LABEL;
  }
  try {
    const blob = await generateSharePosterBlob(over, own.me, own.place);
    if (!blob) return;
    const file = new File([blob], FILE_NAME, { type: 'image/png' });
    if (typeof navigator.share === 'function' && navigator.canShare?.({ files: [file] })) {
      await navigator.share({
        title: SHARE_TITLE,
        text: `Saya mencapai kedalaman ${formatMeters(own.me.totalDepth)} di OMBARU!`,
        files: [file],
      });
    } else {
      download(blob);
      showToast('📸 Poster Kartu Selam berhasil diunduh!');
    }
  } catch {
    showToast('📸 Poster siap dibagikan!');
  } finally {
    if (button) {
      button.disabled = false;
      button.textContent = BUTTON_LABEL;
    }
  }
}

/** Binds the poster button to the record `kept` returns at click time; returns the unbind. */
export function bindPosterButton(kept: () => GameOver | null): () => void {
  const button = $('btn-download-poster') as HTMLButtonElement | null;
  return on(button, 'click', () => {
    // a second poster cannot start while one is being made
    if (button?.disabled) return;
    void sharePoster(kept(), button);
  });
}
