// The podium of the top three, the ranked list of the rest and the award cards.
import type { GameMode, Player } from '../../core/types.ts';
import { $, h } from '../shell/dom.ts';
import { formatGain, formatMeters } from '../shell/format.ts';
import type { PartyAward } from './awards.ts';
import { tierTrail } from './own.ts';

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
export function renderPodium(standings: readonly Player[], mode?: GameMode): void {
  $('gameover-podium')?.replaceChildren(...standings.slice(0, 3).map((p, i) => podiumSlot(p, i + 1, mode)));
  $('gameover-runners')?.replaceChildren(...standings.slice(3).map((p, i) => runnerRow(p, i + 4, mode)));
}

export function renderAwards(awards: readonly PartyAward[]): void {
  $('gameover-awards')?.replaceChildren(...awards.map(awardCard));
}
