// The round reveal: group descend first, then the dock with results, rarest find and legends.
import { COLLISION_FACTOR, NEXT_ROUND_MS, SOLE_EXPLORER_BONUS } from '../../core/rules.ts';
import type { RarestGuess, RoundResult, RoundReveal } from '../../core/types.ts';
import { playRevealFanfare } from '../audio/effects.ts';
import { $, h, setHidden, setText } from '../shell/dom.ts';
import { announce } from '../shell/announce.ts';
import { bindDrawer } from '../shell/drawer.ts';
import { formatGain, formatMeters, shownAnswerName } from '../shell/format.ts';
import { ownId, state } from '../shell/state.ts';
import { ui } from '../shell/ui.ts';
import { teamRows } from '../shell/teams.ts';
import { renderVerdicts, verdictBadge } from './appeal.ts';
import { ownResultText } from './narration.ts';
import { showPhase } from './roundstart.ts';
import { revealRows } from './shown.ts';
import { pageViewer } from '../online/classroom.ts';

export const DEFAULT_REVEAL_WAIT_MS = NEXT_ROUND_MS + 500;

export function revealWaitMs(reveal: Pick<RoundReveal, 'nextRoundInMs'>): number {
  return reveal.nextRoundInMs ? reveal.nextRoundInMs : DEFAULT_REVEAL_WAIT_MS;
}

export function secondsLeft(waitMs: number, elapsedMs: number): number {
  return Math.max(0, Math.ceil((waitMs - elapsedMs) / 1000));
}

const SKIPPED_BADGE = '⏭️ DILEWATI';
export const SKIPPED_TITLE = '⏭️ Ronde ini dilewati host';

export function myResult(results: readonly RoundResult[], id: string): RoundResult | undefined {
  return results.find((r) => r.playerId === id) ?? results[0];
}

/**
 * Shows the seconds until the next round and wakes again only when the shown second changes: the
 * figure turns on time and no wake in between runs for nothing.
 */
export function startRevealCountdown(waitMs: number): void {
  if (state.revealCountdownTimer !== null) clearTimeout(state.revealCountdownTimer);
  const arrival = Date.now();
  const tick = (): void => {
    const elapsed = Date.now() - arrival;
    const left = secondsLeft(waitMs, elapsed);
    setText('reveal-next-timer', String(left));
    state.revealCountdownTimer = left === 0 ? null : setTimeout(tick, waitMs - (left - 1) * 1000 - elapsed);
  };
  tick();
}

export function resultRow(r: RoundResult, skipped = false): HTMLElement {
  const color = r.tier?.color ?? '#64748b';
  const tier = skipped ? SKIPPED_BADGE : `${r.tier?.emoji ?? ''} ${r.tier?.name ?? ''}`;
  const badges = h('div', { class: 'badges' }, h('span', { class: 'badge', style: `color:${color};border-color:${color}`, text: tier }));
  if (r.isCollision) {
    badges.append(h('span', { class: 'badge badge-collision', text: `💥 TABRAKAN (${r.collisionWithCount ?? 2} Kapal Sama! -${Math.round((1 - COLLISION_FACTOR) * 100)}%)` }));
  }
  if (r.appeal) badges.append(h('span', { class: `badge badge-appeal${r.appeal.accepted ? ' accepted' : ''}`, text: verdictBadge(r) }));
  if (r.isSoleExplorer) badges.append(h('span', { class: 'badge badge-sole', text: `🌟 PENEMU TUNGGAL (+${SOLE_EXPLORER_BONUS}m Bonus!)` }));
  return h(
    'div',
    { class: 'result-row', style: `border-left-color:${color}` },
    h(
      'div',
      { class: 'player' },
      h('b', { text: `${r.playerAvatar ?? ''} ${r.playerName ?? ''}` }),
      h('small', { class: 'muted', text: `Total: ${formatMeters(r.totalDepth)}` }),
    ),
    h('div', { class: 'answer' }, h('span', { class: 'answer-name', text: r.appeal ? `"${r.appeal.text}"` : shownAnswerName(r) }), badges),
    h(
      'div',
      { class: 'score' },
      h('span', { class: 'gain', style: `color:${color}`, text: `${formatGain(r.depthGained)}` }),
      h('span', { class: 'rarity', text: `Skor Kelangkaan: ${r.baseScore ?? 0}/100` }),
    ),
  );
}

/** Everyone who gave the rarest answer is named: a shared answer was found by all of them. */
export function spotlightTitle(rare: RarestGuess, results: readonly RoundResult[]): string {
  const finders = results
    .filter((r) => r.answered && r.canonicalName === rare.canonicalName)
    .map((r) => r.playerName);
  const names =
    finders.length > 1 ? `${finders.slice(0, -1).join(', ')} & ${finders[finders.length - 1]}` : rare.finderName;
  return `${rare.tier?.emoji ?? ''} ${rare.canonicalName} (Ditemukan oleh ${names})`;
}

function fillDock(reveal: RoundReveal, results: RoundResult[]): void {
  setText('reveal-detail-round', `${reveal.round}/${reveal.roundsTotal}`);
  setText('reveal-detail-category', reveal.categoryTitle ?? '');
  const mine = myResult(results, ownId());
  // A skipped descend leaves the HUD at the count it had reached; show the final total.
  if (mine) setText('hud-my-depth', formatMeters(mine.totalDepth));
  if (mine && !reveal.skipped) {
    announce(ownResultText(mine));
    playRevealFanfare(mine.tier?.id ?? '', mine.isCollision === true);
    ui.triggerSonarRipple(mine.tier?.color || 'rgba(56, 189, 248, 0.5)');
  }
  $('reveal-results-list')?.replaceChildren(
    ...revealRows(results, pageViewer()).map((r) => resultRow(r, reveal.skipped === true)),
  );
  renderVerdicts(reveal);
  const teams = $('reveal-teams');
  teams?.replaceChildren(...teamRows(reveal.teams ?? [], true));
  setHidden(teams, !reveal.teams?.length);

  const rare = reveal.rarestGuessed;
  if (reveal.skipped) {
    setText('spotlight-answer-title', SKIPPED_TITLE);
    setText('spotlight-answer-fact', reveal.educationalNote ?? '');
  } else if (rare) {
    setText('spotlight-answer-title', spotlightTitle(rare, results));
    setText('spotlight-answer-fact', rare.fact || reveal.educationalNote || '');
  } else {
    setText('spotlight-answer-title', '💡 Catatan Wawasan Kategori Ini');
    setText('spotlight-answer-fact', reveal.educationalNote ?? '');
  }
  const legends = Array.isArray(reveal.legendaryExamples) ? reveal.legendaryExamples : [];
  $('reveal-legendary-list')?.replaceChildren(
    ...legends.map((l) =>
      h('div', {}, h('b', { text: `🟡 ${l.name} (${formatGain(l.depthMeters)})` }), ` — ${l.fact ?? ''}`),
    ),
  );
}

export function handleRoundRevealUI(reveal: RoundReveal): void {
  ui.setBgmMood('calm');
  startRevealCountdown(revealWaitMs(reveal));
  const results = Array.isArray(reveal.results) ? reveal.results : [];
  if (reveal.skipped) {
    // Nobody dives in a skipped round: straight to the dock.
    showPhase('reveal');
    fillDock(reveal, results);
    announce(SKIPPED_TITLE);
    return;
  }
  ui.playGroupDescendAnimation(reveal, () => {
    showPhase('reveal');
    fillDock(reveal, results);
  });
}

function selectInsight(panelId: string): void {
  for (const tab of document.querySelectorAll<HTMLElement>('[data-oib-panel]')) {
    const on = tab.dataset.oibPanel === panelId;
    tab.classList.toggle('active', on);
    tab.setAttribute('aria-pressed', String(on));
    setHidden($(tab.dataset.oibPanel ?? ''), !on);
  }
}


export function bindRevealDock(): void {
  for (const tab of document.querySelectorAll<HTMLElement>('[data-oib-panel]')) {
    tab.addEventListener('click', () => selectInsight(tab.dataset.oibPanel ?? ''));
  }
  bindDrawer('reveal-detail-drawer', 'btn-toggle-reveal-detail', 'btn-close-reveal-detail');
}
