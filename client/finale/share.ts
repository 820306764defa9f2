// The six-line text card of my result, and its copy and WhatsApp buttons.
import type { GameOver } from '../../core/types.ts';
import { playDiveLock } from '../audio/effects.ts';
import { $ } from '../shell/dom.ts';
import { loadDaily, streakOn } from '../daily/streak.ts';
import { formatGain, formatMeters } from '../shell/format.ts';
import { storage } from '../shell/storage.ts';
import { showToast } from '../shell/toast.ts';
import { publicAddress } from './address.ts';
import { findOwnStanding, tierTrail } from './own.ts';

export const SHARE_TITLE = 'Rekor Selam OMBARU';
const WHATSAPP_SHARE_URL = 'https://wa.me/';

/**
 * The card's lines, or null without standings. Line 2 is the one the rank suffix is appended to later.
 * A daily card names no answer, since everyone plays the same seven that day: its fifth line is the streak.
 */
export function shareTextLines(
  over: Pick<GameOver, 'isDaily' | 'dateKey' | 'standings'>,
  ownId: string,
  address = publicAddress(),
  streak = 0,
): string[] | null {
  const own = findOwnStanding(over.standings, ownId);
  if (!own) return null;
  const { me, place } = own;
  const best = me.bestAnswer;
  return [
    `🌊 OMBARU — ${over.isDaily ? `Daily Dive #${over.dateKey}` : 'Selam Wawasan'}`,
    `${me.avatar} Penyelam: ${me.name} (Peringkat #${place})`,
    `⚓ Kedalaman Akhir: ${formatMeters(me.totalDepth)}`,
    `📊 Jejak Selam: ${tierTrail(me)}`,
    over.isDaily
      ? `🔥 Streak Harian: ${streak} hari beruntun`
      : best
        ? `💎 Temuan Terlangka: ${best.answerName} (${formatGain(best.depthGained)})`
        : '💎 Siap menyelam lebih dalam!',
    `Main gratis di ${address}`,
  ];
}

/** Without standings the box keeps its previous text. */
export function writeShareText(over: GameOver, ownId: string): void {
  const box = $('share-text-box');
  const streak = over.isDaily ? streakOn(loadDaily(storage), over.dateKey) : 0;
  const lines = shareTextLines(over, ownId, publicAddress(), streak);
  if (box && lines) box.textContent = lines.join('\n');
}

function shareText(): string {
  return $('share-text-box')?.textContent ?? '';
}

/** The clipboard interface exists only on secure pages; a LAN address over http gets the old copy command. */
function writeClipboard(text: string): void {
  if (navigator.clipboard?.writeText) {
    navigator.clipboard.writeText(text).catch(() => {});
    return;
  }
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.append(area);
  area.select();
  try {
    document.execCommand('copy');
  } catch {
    // nothing more to try
  }
  area.remove();
}

export function copyShareText(): void {
  writeClipboard(shareText());
  playDiveLock();
  showToast('📋 Kartu Hasil Selam berhasil disalin!');
}

export function whatsAppLink(text: string): string {
  return `${WHATSAPP_SHARE_URL}?text=${encodeURIComponent(text)}`;
}

export function shareToWhatsApp(): void {
  const text = shareText();
  if (typeof navigator.share === 'function') {
    navigator.share({ title: SHARE_TITLE, text }).catch(() => {});
    return;
  }
  window.open(whatsAppLink(text), '_blank', 'noopener');
}
