// One round of a challenge dive: the question, the server's deadline counted down, the answer sent
// and judged by the server. Nothing here decides what counts.
import type { ChallengeRound } from '../../core/challenge-api.ts';
import { $, setHidden, setText } from '../shell/dom.ts';
import { formatMeters } from '../shell/format.ts';

export interface RoundView {
  round: ChallengeRound | null;
  /** The server's clock less this page's, from the round's `serverNow`. */
  offsetMs: number;
  /** The round has its answer or its time is up: only "Lanjut" is left. */
  over: boolean;
  timer: ReturnType<typeof setInterval> | null;
}

export function roundView(): RoundView {
  return { round: null, offsetMs: 0, over: false, timer: null };
}

export function secondsLeft(view: RoundView, now = Date.now()): number {
  if (!view.round) return 0;
  return Math.max(0, Math.ceil((view.round.deadline - (now + view.offsetMs)) / 1000));
}

function lock(view: RoundView, message?: string): void {
  view.over = true;
  if (view.timer !== null) clearInterval(view.timer);
  view.timer = null;
  ($('input-ch-answer') as HTMLInputElement).disabled = true;
  ($('btn-ch-submit') as HTMLButtonElement).disabled = true;
  if (message) setText('ch-feedback', message);
  const next = $('btn-ch-next');
  setHidden(next, false);
  next?.focus();
}

function tick(view: RoundView): void {
  const left = secondsLeft(view);
  setText('ch-timer', `⏱️ ${left} detik`);
  $('ch-timer')?.classList.toggle('urgent', left <= 5);
  if (left === 0 && !view.over) lock(view, '⏰ Waktu habis! Ronde ini tidak terjawab.');
}

export function showRound(view: RoundView, round: ChallengeRound): void {
  if (view.timer !== null) clearInterval(view.timer);
  view.round = round;
  view.offsetMs = round.serverNow - Date.now();
  view.over = false;
  setText('ch-round-no', `Ronde ${round.round}/${round.roundsTotal}`);
  setHidden($('ch-practice'), !round.practice);
  setText('ch-oxygen', `🫧 O₂ ${round.oxygen}%`);
  setText('ch-depth', `🌊 ${formatMeters(round.totalDepth)}`);
  setText('ch-question', round.category.title);
  setText('ch-hint', round.category.hint ? `💡 ${round.category.hint}` : '');
  setText('ch-feedback', '');
  const input = $('input-ch-answer') as HTMLInputElement;
  input.value = '';
  input.disabled = false;
  ($('btn-ch-submit') as HTMLButtonElement).disabled = false;
  setHidden($('btn-ch-next'), true);
  tick(view);
  if (!view.over) {
    view.timer = setInterval(() => tick(view), 250);
    input.focus();
  }
}

/** The server counted the answer: it is committed there, so the page says so. */
export function showCounted(view: RoundView, text: string, totalDepth: number, oxygen: number): void {
  setText('ch-depth', `🌊 ${formatMeters(totalDepth)}`);
  setText('ch-oxygen', `🫧 O₂ ${oxygen}%`);
  lock(view, text);
}

export function showRefused(message: string): void {
  setText('ch-feedback', `⚠️ ${message}`);
  const input = $('input-ch-answer') as HTMLInputElement;
  input.select();
  input.focus();
}

export function timeUp(view: RoundView, message: string): void {
  lock(view, `⏰ ${message}`);
}
