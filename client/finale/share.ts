// The six-line text card of my result, and its copy and WhatsApp buttons.
import type { GameOver } from '../../core/types.ts';
import { playDiveLock } from '../audio/effects.ts';
import { $ } from '../shell/dom.ts';
import { fetchDailyStatus } from '../daily/card.ts';
import { loadDaily, streakOn } from '../daily/streak.ts';
import { formatGain, formatMeters } from '../shell/format.ts';
import { storage } from '../shell/storage.ts';
import { showToast } from '../shell/toast.ts';
import { publicAddress } from './address.ts';
import { findOwnStanding, tierTrail } from './own.ts';

export const SHARE_TITLE = 'Rekor Selam OMBARU';
const WHATSAPP_SHARE_URL = 'https://wa.me/';

/** What the card says beyond the record: the streak and, for a daily, whether it counted. */
export interface ShareExtras {
  streak?: number;
  practice?: boolean;
}

/**
 * The card's lines, or null without standings. Line 2 is the one ranks are put into later.
 * A daily card names no answer, since everyone plays the same seven that day: its fifth line is the
 * streak, and its place is the board's (filled in when the server answers), never the room's bots.
 * A co-op crew's result is its total; tide rewards the common answer, so no rarest find is named.
 */
export function shareTextLines(
  over: Pick<GameOver, 'isDaily' | 'dateKey' | 'standings'> &
    Partial<Pick<GameOver, 'gameMode' | 'teamTotalDepth'>>,
  ownId: string,
  address = publicAddress(),
  extras: ShareExtras = {},
): string[] | null {
  const own = findOwnStanding(over.standings, ownId);
  if (!own) return null;
  const { me, place } = own;
  const best = me.bestAnswer;
  const coop = over.gameMode === 'coop';
  const title = over.isDaily
    ? `Daily Dive #${over.dateKey}${extras.practice ? ' (Latihan)' : ''}`
    : 'Selam Wawasan';
  const who = `${me.avatar} Penyelam: ${me.name}`;
  return [
    `🌊 OMBARU — ${title}`,
    over.isDaily ? who : coop ? `${who} (Kru Co-op)` : `${who} (Peringkat #${place})`,
    coop
      ? `⚓ Kedalaman Tim: ${formatMeters(over.teamTotalDepth)} • Kamu: ${formatMeters(me.totalDepth)}`
      : `⚓ Kedalaman Akhir: ${formatMeters(me.totalDepth)}`,
    `📊 Jejak Selam: ${tierTrail(me)}`,
    over.isDaily
      ? `🔥 Streak Harian: ${extras.streak ?? 0} hari beruntun`
      : best && over.gameMode !== 'tide'
        ? `💎 Temuan Terlangka: ${best.answerName} (${formatGain(best.depthGained)})`
        : '💎 Siap menyelam lebih dalam!',
    `Main gratis di ${address}`,
  ];
}

/** Puts the board's place first into the brackets of the diver's line. */
export function withBoardRank(line: string, rank: number): string {
  const text = `Peringkat #${rank}`;
  const open = line.indexOf(' (');
  return open >= 0 && line.endsWith(')')
    ? `${line.slice(0, open)} (${text} • ${line.slice(open + 2)}`
    : `${line} (${text})`;
}

/** Without standings the box keeps its previous text. */
export function writeShareText(over: GameOver, ownId: string, practice = over.dailyPractice === true): void {
  const box = $('share-text-box');
  const streak = over.isDaily ? streakOn(loadDaily(storage), over.dateKey) : 0;
  const lines = shareTextLines(over, ownId, publicAddress(), { streak, practice });
  if (!box || !lines) return;
  box.textContent = lines.join('\n');
  // only the server's game over says a daily dive counted; the board is its own
  if (over.isDaily && over.dailyPractice === false) void addBoardRank(box, over);
}

/** A scored daily dive's place on today's board, once the server has it. */
async function addBoardRank(box: HTMLElement, over: GameOver): Promise<void> {
  const status = await fetchDailyStatus();
  if (!status?.entry || status.todayKey !== over.dateKey) return;
  const lines = (box.textContent ?? '').split('\n');
  if (lines.length < 2 || lines[1]!.includes('Peringkat #')) return;
  lines[1] = withBoardRank(lines[1]!, status.entry.rank);
  box.textContent = lines.join('\n');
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
