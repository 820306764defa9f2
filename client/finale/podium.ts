// The podium of the top three, the ranked list of the rest and the award cards.
import type { GameMode, Player } from '../../core/types.ts';
import { $, h } from '../shell/dom.ts';
import { formatGain, formatMeters } from '../shell/format.ts';
import type { PartyAward } from './awards.ts';
import { tierTrail } from './own.ts';
import { standingRows, type Viewer } from '../play/shown.ts';

/**
 * Indexed by place minus one, so place 1 takes index 0; a place past the third has no entry and
 * falls back to an empty text.
 */
const MEDALS = ['👑', '🥈', '🥉'];

function podiumSlot(p: Player, place: number, mode: GameMode | undefined): HTMLElement {
  // tide rewards the common answer, so its best find is no rare pearl
  const best = mode === 'tide' ? undefined : p.bestAnswer;
  // a co-op crew has one result, its total: the podium shows the crew, not winners
  const coop = mode === 'coop';
  return h(
    'div',
    { class: `podium-slot podium-place-${place}` },
    h('div', { class: 'podium-medal', text: coop ? '🤝' : (MEDALS[place - 1] ?? '') }),
    h('div', { class: 'podium-rank', text: coop ? 'KRU' : `JUARA #${place}` }),
    h('div', { class: 'podium-avatar', text: p.avatar }),
    h('div', { class: 'podium-name', text: p.name }),
    h('div', { class: 'podium-depth', text: formatMeters(p.totalDepth) }),
    h('div', { class: 'podium-trail', text: tierTrail(p) }),
    best &&
      h('div', { class: 'podium-pill', text: `💎 ${best.answerName} (${formatGain(best.depthGained)})` }),
  );
}

function runnerRow(p: Player, place: number, mode: GameMode | undefined): HTMLElement {
  return h(
    'div',
    { class: 'list-row runner-row' },
    h('span', { class: 'pos', text: mode === 'coop' ? '🤝' : `#${place}` }),
    h('span', { class: 'runner-avatar', text: p.avatar }),
    h(
      'span',
      { class: 'who' },
      h('b', { text: p.name }),
      h('small', { class: 'runner-trail', text: tierTrail(p) }),
    ),
    h('span', { class: 'depth', text: formatMeters(p.totalDepth) }),
  );
}

function awardCard(award: PartyAward): HTMLElement {
  return h(
    'div',
    { class: 'award-card' },
    h('div', { class: 'award-icon', text: award.icon }),
    h(
      'div',
      { class: 'award-body' },
      h('b', { class: 'award-title', text: award.title }),
      h('span', { class: 'award-winner', text: award.winner }),
      h('small', { class: 'award-desc', text: award.desc }),
    ),
  );
}

/** Slots go in place order; the stylesheet stands them #2 #1 #3 on wide screens. */
export function renderPodium(standings: readonly Player[], mode?: GameMode, viewer?: Viewer): void {
  $('gameover-podium')?.replaceChildren(...standings.slice(0, 3).map((p, i) => podiumSlot(p, i + 1, mode)));
  const rows = viewer ? standingRows(standings, viewer) : standings;
  $('gameover-runners')?.replaceChildren(...rows.slice(3).map((p, i) => runnerRow(p, i + 4, mode)));
  const own = $('gameover-own-place');
  if (own) {
    const text = viewer ? ownPlaceText(standings, viewer, mode) : '';
    own.textContent = text;
    own.classList.toggle('hidden', text === '');
  }
}

/**
 * The own line above a long standing: the place among everyone, or only the own depth and tiers
 * where the room hides the ranking. Empty for a page with no player (a screen, the teacher).
 */
export function ownPlaceText(standings: readonly Player[], viewer: Viewer, mode?: GameMode): string {
  const at = standings.findIndex((p) => p.id === viewer.ownId);
  const me = standings[at];
  if (!me || viewer.screen) return '';
  if (viewer.hidden) return `🤿 Kedalaman akhirmu: ${formatMeters(me.totalDepth)} • ${tierTrail(me)}`;
  if (mode === 'coop' || standings.length <= 3) return '';
  return `📍 Posisimu: #${at + 1} dari ${standings.length} • ${formatMeters(me.totalDepth)}`;
}

/**
 * Replaces the cards instead of adding to them, so a repeated call does not pile up duplicates and
 * an empty list clears the container.
 */
export function renderAwards(awards: readonly PartyAward[]): void {
  $('gameover-awards')?.replaceChildren(...awards.map(awardCard));
}
