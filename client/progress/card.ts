// The progress card on the home screen: rank, XP bar and today's missions.
import type { KeyValueStore } from '../../core/types.ts';
import { $, h } from '../shell/dom.ts';
import { formatNumber } from '../shell/format.ts';
import { missionsFor, type Mission } from './missions.ts';
import { RANKS, rankIndex } from './ranks.ts';
import { load, todayKey, type ProgressRecord } from './record.ts';

/**
 * Used both to find the card and to create it, which is what keeps redraws in a single element.
 */
export const CARD_ID = 'progress-card';

/** The card's container, created right after the tier showcase; none without a showcase. */
export function ensureCard(): HTMLElement | null {
  // An existing card is reused wherever it stands, and the showcase is needed only for the first
  // drawing.
  const existing = $(CARD_ID);
  if (existing) return existing;
  const showcase = $('tier-showcase');
  if (!showcase) return null;
  const card = h('div', { class: 'progress-card', attrs: { id: CARD_ID } });
  showcase.after(card);
  return card;
}

/** Bar fill in whole percent towards the next rank; full at the top rank. */
export function barPercent(xp: number): number {
  // At 1100 XP the rank starts at 800 and the next at 1400, so the result is 300 / 600 = 50. A
  // rank just reached gives 0. Rounding can show 100 shortly before the next rank: 1399 XP gives
  // 599 / 600.
  const index = rankIndex(xp);
  const rank = RANKS[index]!;
  const next = RANKS[index + 1];
  // The top rank has no following threshold to measure against.
  if (!next) return 100;
  return Math.round(((xp - rank.xp) / (next.xp - rank.xp)) * 100);
}

function missionRow(mission: Mission, record: ProgressRecord): HTMLElement {
  // Whether a mission is done comes from the record's list and not from comparing the figure with
  // the goal. A row can therefore read 3/3 and still be open.
  if (record.day.done.includes(mission.id)) {
    return h(
      'li',
      { class: 'mission-row done' },
      h('span', { class: 'mission-text', text: `✅ ${mission.text}` }),
      h('span', { class: 'mission-value', text: `+${formatNumber(mission.xp)} XP` }),
    );
  }
  // Capped at the goal, so five finds towards three read 3/3 and not 5/3.
  const value = Math.min(mission.goal, record.day.stats[mission.stat]);
  // Only large goals are grouped, so "2.350/4.000" but "1/2".
  const show = (n: number): string => (mission.goal >= 1000 ? formatNumber(n) : String(n));
  return h(
    'li',
    { class: 'mission-row' },
    h('span', { class: 'mission-text', text: `🎯 ${mission.text}` }),
    h('span', { class: 'mission-value', text: `${show(value)}/${show(mission.goal)}` }),
  );
}

/**
 * Draws the whole card anew from the stored record and writes nothing back. Callers run it again
 * after each change to the record, since the card does not watch the store.
 */
export function renderCard(store: KeyValueStore, today: string = todayKey()): void {
  const card = ensureCard();
  // Returns before the store is read when the page has no place for the card.
  if (!card) return;
  // The mission list further down takes its date from this record and not from the parameter, so
  // the missions and the day's figures beside them belong to the same day.
  const record = load(store, today);
  const index = rankIndex(record.xp);
  const rank = RANKS[index]!;
  // Undefined at the top rank, which switches the texts below to their closing forms.
  const next = RANKS[index + 1];
  const percent = barPercent(record.xp);

  const fill = h('div', { class: 'progress-fill' });
  fill.style.width = `${percent}%`;
  // Replacing everything inside the container keeps its place on the page and leaves no rows from
  // an earlier drawing.
  card.replaceChildren(
    h(
      'div',
      { class: 'progress-head' },
      h('span', { class: 'progress-emoji', text: rank.emoji }),
      h(
        'div',
        { class: 'progress-rank' },
        h('b', { class: 'progress-title', text: rank.title }),
        h('small', {
          class: 'progress-sub',
          text: `${formatNumber(record.xp)} XP • ${formatNumber(record.games)} game • rekor ${formatNumber(record.bestDepth)}m`,
        }),
      ),
      h('span', {
        class: 'progress-next',
        text: next ? `Berikutnya: ${next.emoji} ${next.title}` : 'Pangkat tertinggi!',
      }),
    ),
    h(
      'div',
      {
        class: 'progress-bar',
        attrs: {
          role: 'progressbar',
          'aria-valuemin': '0',
          'aria-valuemax': '100',
          'aria-valuenow': String(percent),
          'aria-label': 'Kemajuan pangkat',
          'aria-valuetext': next
            ? `${formatNumber(record.xp)} dari ${formatNumber(next.xp)} XP`
            : `${formatNumber(record.xp)} XP`,
        },
      },
      fill,
    ),
    h('h2', { class: 'progress-missions-title', text: 'Misi Harian' }),
    h('ul', { class: 'mission-list' }, ...missionsFor(record.day.key).map((m) => missionRow(m, record))),
  );
}
