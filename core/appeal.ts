// Appeals: a refused answer put to the room's vote, once per player per game. The vote sits
// between a round's close and its reveal; the verdicts go into the round's scoring.
import { roundCategory, supplementOf } from './actions.ts';
import { readAnswer, type RealWords } from './match.ts';
import { refusal, type Refusal } from './refusals.ts';
import { APPEAL_SCORE, TIERS } from './rules.ts';
import type { AppealBallot, AppealVerdict, AppealVote, GameRoom, Match, Player, Supplement } from './types.ts';

export const APPEALS_OFF = 'Banding tidak tersedia di room ini.';
export const APPEAL_USED = 'Banding hanya bisa diajukan sekali per permainan.';

/** Whether the room takes appeals at all; only party rooms switch them on. */
export function appealsOn(room: GameRoom): boolean {
  return room.settings.appeals === true;
}

function humanOf(room: GameRoom, playerId: string): Player | null {
  return room.players.find((p) => p.id === playerId && !p.isBot) ?? null;
}

/** Whether the player may still appeal a refusal in the round in play. */
export function mayAppeal(room: GameRoom, playerId: string): boolean {
  const player = humanOf(room, playerId);
  return appealsOn(room) && !!player && !player.appealUsed && !player.readyInRound && room.state === 'PLAYING' && !room.vote;
}

/** What holds an appealed text's place among the locked answers until the verdict. */
export function appealMatch(text: string): Match {
  return { canonicalName: text, baseScore: APPEAL_SCORE, fact: '', tier: { ...TIERS.KARANG } };
}

function appealRefusal(room: GameRoom, playerId: string): Refusal | null {
  const player = humanOf(room, playerId);
  if (!appealsOn(room)) return refusal('appeals-off', APPEALS_OFF);
  if (!player || room.state !== 'PLAYING' || room.vote || !roundCategory(room))
    return refusal('round-closed', 'Ronde sedang tidak berjalan.');
  if (player.appealUsed) return refusal('appeal-used', APPEAL_USED);
  if (player.readyInRound) return refusal('answer-locked', 'Jawabanmu sudah terkunci.');
  return null;
}

/**
 * Spends the player's appeal without locking anything: the server's language filter refused the text
 * before anyone saw it. Refused when there was no appeal to spend.
 */
export function spendAppeal(room: GameRoom, playerId: string): Refusal | { ok: true } {
  const refused = appealRefusal(room, playerId);
  if (refused) return refused;
  humanOf(room, playerId)!.appealUsed = true;
  return { ok: true };
}

/**
 * Locks a refused text as the player's answer, marked appealed. Only a text the category refuses may
 * be appealed: one it accepts, or a near miss it asks about, is answered the ordinary way.
 */
export function lockAppeal(
  room: GameRoom,
  playerId: string,
  text: string,
  supplement?: Supplement,
  words?: RealWords,
): Refusal | { ok: true } {
  const refused = appealRefusal(room, playerId);
  if (refused) return refused;
  const raw = text.trim();
  if (raw === '') return refusal('empty-answer', 'Ketik jawaban terlebih dahulu.');
  const category = roundCategory(room)!;
  if (readAnswer(category, raw, supplementOf(supplement, category.id), words).kind !== 'none')
    return refusal('not-appealable', 'Jawaban ini tidak ditolak, jadi tidak perlu banding.');
  const player = humanOf(room, playerId)!;
  room.roundSubmissions[playerId] = { rawInput: raw, match: appealMatch(raw), appealed: true };
  player.readyInRound = true;
  player.appealUsed = true;
  return { ok: true };
}

/**
 * Opens the vote on the round's appeals: every other human votes on each. Null when the round has
 * no appeal anyone can vote on, so it is revealed at once (each appeal then refused, with no vote).
 * `canVote` leaves out players who cannot vote now (dropped).
 */
export function openVote(room: GameRoom, canVote: (p: Player) => boolean = () => true): AppealVote | null {
  const appeals: AppealBallot[] = [];
  for (const [playerId, s] of Object.entries(room.roundSubmissions)) {
    const player = humanOf(room, playerId);
    if (!s.appealed || !player) continue;
    const voterIds = room.players.filter((p) => !p.isBot && p.id !== playerId && canVote(p)).map((p) => p.id);
    appeals.push({ playerId, playerName: player.name, playerAvatar: player.avatar, text: s.rawInput, voterIds, votedIds: [] });
  }
  if (!appeals.some((a) => a.voterIds.length > 0)) return null;
  room.vote = { round: room.currentRound, timeLeftMs: 0, appeals };
  room.ballots = Object.create(null) as Record<string, Record<string, boolean>>;
  return room.vote;
}

/** A 👍 (`accept`) or 👎 on one appeal; each voter votes once on each appeal. */
export function castVote(room: GameRoom, voterId: string, appellantId: string, accept: boolean): Refusal | { ok: true } {
  const ballot = room.vote?.appeals.find((a) => a.playerId === appellantId);
  if (!room.vote || !room.ballots) return refusal('no-vote', 'Tidak ada banding yang sedang dipilih.');
  if (!ballot) return refusal('no-vote', 'Banding ini tidak ada.');
  if (!ballot.voterIds.includes(voterId)) return refusal('not-voter', 'Kamu tidak ikut memilih banding ini.');
  if (ballot.votedIds.includes(voterId)) return refusal('already-voted', 'Suaramu sudah masuk.');
  ballot.votedIds.push(voterId);
  const votes = (room.ballots[appellantId] ??= Object.create(null) as Record<string, boolean>);
  votes[voterId] = accept;
  return { ok: true };
}

/** Every voter still able to vote has voted on every appeal: the vote may end early. */
export function voteComplete(room: GameRoom, canVote: (p: Player) => boolean = () => true): boolean {
  const vote = room.vote;
  if (!vote) return false;
  const able = new Set(room.players.filter(canVote).map((p) => p.id));
  return vote.appeals.every((a) => a.voterIds.every((id) => a.votedIds.includes(id) || !able.has(id)));
}

/** A majority of the votes cast accepts; a tie, or no vote at all, refuses. */
export function appealVerdict(text: string, votes: readonly boolean[]): AppealVerdict {
  const votesFor = votes.filter(Boolean).length;
  const votesAgainst = votes.length - votesFor;
  return { text, accepted: votesFor > votesAgainst, votesFor, votesAgainst };
}

/** The verdict on one player's appeal from the room's ballots (none cast: refused). */
export function verdictOf(room: GameRoom, playerId: string, text: string): AppealVerdict {
  return appealVerdict(text, Object.values(room.ballots?.[playerId] ?? {}));
}

/** The vote is over: its records leave the room. */
export function closeVote(room: GameRoom): void {
  delete room.vote;
  delete room.ballots;
}
