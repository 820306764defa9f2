// Appeals on the page: the offer beside a refused answer, the room's vote (on the players' pages and
// the big screen alike) and the verdicts with the reveal.
import type { AppealAck, HostAck } from '../../core/protocol.ts';
import type { AppealBallot, Room, RoundResult, RoundReveal } from '../../core/types.ts';
import { announce } from '../shell/announce.ts';
import { $, h, onClick, setHidden, setText } from '../shell/dom.ts';
import { ownId, roomChannel, state } from '../shell/state.ts';
import { showToast } from '../shell/toast.ts';

export const APPEAL_OFFER = '🙋 Ajukan Banding';
/** After a refusal that may be appealed: the button beside it says the rest. */
export const APPEAL_HINT = ' Yakin benar? Minta kru memutuskan.';
export const VOTE_QUESTION = 'Terima jawaban ini?';
const VOTE_OPENED = '🙋 Ada banding: kru memilih sekarang.';

/** "🙋 BANDING DITERIMA (👍 2 · 👎 1)" */
export function verdictBadge(r: Pick<RoundResult, 'appeal'>): string {
  const a = r.appeal;
  if (!a) return '';
  return `🙋 BANDING ${a.accepted ? 'DITERIMA' : 'DITOLAK'} (👍 ${a.votesFor} · 👎 ${a.votesAgainst})`;
}

/** The line the reveal shows for each appeal: who, what, and the room's word. */
export function verdictLine(r: RoundResult): string {
  const a = r.appeal!;
  const word = a.accepted ? '✅ diterima kru' : '❌ ditolak kru';
  return `🙋 ${r.playerName}: "${a.text}" — ${word} (👍 ${a.votesFor} · 👎 ${a.votesAgainst})`;
}

// ---- the offer ----

export function offerAppeal(text: string): void {
  state.appealOffer = text;
  setHidden($('btn-appeal'), false);
}

export function withdrawAppealOffer(): void {
  state.appealOffer = null;
  setHidden($('btn-appeal'), true);
}

function sendAppeal(locked: (text: string) => void): void {
  const text = state.appealOffer;
  const channel = roomChannel();
  if (text === null || !channel) return;
  withdrawAppealOffer();
  channel.emit('round:appeal', { answer: text }, (ack: AppealAck) => {
    if (ack?.success) locked(ack.text ?? text);
    else showToast(ack?.message ?? 'Banding tidak bisa diajukan.');
  });
}

// ---- the vote ----

function voted(ack: HostAck | undefined): void {
  if (ack && !ack.success) showToast(ack.error ?? 'Suara tidak terkirim.');
}

function ballotCard(ballot: AppealBallot, me: string, watching: boolean): HTMLElement {
  const cast = `${ballot.votedIds.length}/${ballot.voterIds.length} suara masuk`;
  const card = h(
    'div',
    { class: 'appeal-card' },
    h('p', { class: 'appeal-who', text: `${ballot.playerAvatar} ${ballot.playerName} mengajukan banding:` }),
    h('p', { class: 'appeal-text', text: `"${ballot.text}"` }),
  );
  const mayVote = !watching && ballot.voterIds.includes(me) && !ballot.votedIds.includes(me);
  if (mayVote) {
    const vote = (accept: boolean): void => {
      roomChannel()?.emit('appeal:vote', { playerId: ballot.playerId, accept }, voted);
    };
    const yes = h('button', { class: 'btn btn-gold vote-btn', text: '👍 Terima', attrs: { type: 'button' } });
    const no = h('button', { class: 'btn btn-ghost vote-btn', text: '👎 Tolak', attrs: { type: 'button' } });
    yes.addEventListener('click', () => vote(true));
    no.addEventListener('click', () => vote(false));
    card.append(
      h('p', { class: 'appeal-question', text: VOTE_QUESTION }),
      h('div', { class: 'vote-buttons', attrs: { role: 'group', 'aria-label': VOTE_QUESTION } }, yes, no),
    );
  } else {
    const note =
      ballot.playerId === me && !watching
        ? '⏳ Kru sedang memutuskan jawabanmu…'
        : ballot.votedIds.includes(me) && !watching
          ? '✅ Suaramu sudah masuk'
          : VOTE_QUESTION;
    card.append(h('p', { class: 'appeal-question', text: note }));
  }
  card.append(h('p', { class: 'appeal-count muted small', text: cast }));
  return card;
}

function stopVoteCountdown(): void {
  if (state.voteTimer !== null) clearTimeout(state.voteTimer);
  state.voteTimer = null;
}

/** The vote's seconds, woken only when the shown second changes; stopped while paused. */
function startVoteCountdown(leftMs: number, paused: boolean): void {
  stopVoteCountdown();
  const arrival = Date.now();
  const tick = (): void => {
    const left = Math.max(0, leftMs - (Date.now() - arrival));
    const seconds = Math.ceil(left / 1000);
    setText('appeal-vote-timer', String(seconds));
    if (!paused && seconds > 0) state.voteTimer = setTimeout(tick, left - (seconds - 1) * 1000);
  };
  tick();
}

/** Follows the room record: the panel stands while the room votes, and goes with the reveal. */
export function renderVote(room: Room): void {
  const panel = $('appeal-vote');
  const vote = room.state === 'PLAYING' ? room.vote : undefined;
  if (!vote) {
    if (panel && !panel.classList.contains('hidden')) stopVoteCountdown();
    setHidden(panel, true);
    return;
  }
  const opening = panel?.classList.contains('hidden') ?? false;
  const me = ownId();
  const watching = state.watchView !== null;
  const focused = document.activeElement;
  const hadFocus = !!focused && !!panel?.contains(focused);
  $('appeal-vote-list')?.replaceChildren(...vote.appeals.map((b) => ballotCard(b, me, watching)));
  setHidden(panel, false);
  startVoteCountdown(vote.timeLeftMs, room.pause !== undefined);
  // Answering is over: the field's keyboard goes down and the first vote takes the focus.
  const first = panel?.querySelector<HTMLButtonElement>('.vote-btn');
  if (opening) {
    announce(VOTE_OPENED);
    (first ?? panel)?.focus({ preventScroll: true });
  } else if (hadFocus) {
    (first ?? panel)?.focus({ preventScroll: true });
  }
}

/** With the reveal: each appeal's player, text and verdict, in the dock everyone sees. */
export function renderVerdicts(reveal: RoundReveal): void {
  const rows = (reveal.results ?? []).filter((r) => r.appeal);
  const box = $('reveal-appeals');
  box?.replaceChildren(...rows.map((r) => h('p', { class: r.appeal!.accepted ? 'verdict accepted' : 'verdict refused', text: verdictLine(r) })));
  setHidden(box, rows.length === 0);
  if (rows.length > 0) announce(rows.map(verdictLine).join(' '));
}

export function bindAppeal(locked: (text: string) => void): void {
  onClick('btn-appeal', () => sendAppeal(locked));
}
