// A player's actions inside a round, as pure edits of a room with refusals returned.
import { readAnswer, type RealWords } from './match.ts';
import { refusal, type Refusal } from './refusals.ts';
import { SONAR_COST, clampOxygen } from './rules.ts';
import { chooseSonarHint, sonarRefusal, type SonarHint } from './sonar.ts';
import type { Answer, Category, GameRoom, Match, Player, Random, Submission, Supplement } from './types.ts';

export type { Refusal } from './refusals.ts';

/** A round's answers by player id, as a record without a prototype: ids never meet inherited keys. */
export function noSubmissions(): Record<string, Submission> {
  return Object.create(null) as Record<string, Submission>;
}

function roundClosed(): Refusal {
  return refusal('round-closed', 'Ronde sedang tidak berjalan.');
}

export function roundCategory(room: GameRoom): Category | null {
  return room.selectedCategories[room.currentRound - 1] ?? null;
}

function findPlayer(room: GameRoom, playerId: string): Player | null {
  return room.players.find((p) => p.id === playerId) ?? null;
}

export function notFoundMessage(raw: string): string {
  return `Sonar tidak mendeteksi "${raw}" di kategori ini. Coba istilah lain!`;
}

/** "Maksudmu Sumba atau Sumbawa?", or with three: "Maksudmu A, B atau C?" */
export function ambiguousMessage(names: readonly string[]): string {
  return `Maksudmu ${names.slice(0, -1).join(', ')} atau ${names.at(-1)}?`;
}

/** The supplement's answers of a category; own properties only, so an id such as "constructor" finds none. */
export function supplementOf(supplement: Supplement | undefined, categoryId: string): readonly Answer[] {
  if (!supplement || !Object.prototype.hasOwnProperty.call(supplement, categoryId)) return [];
  const list = supplement[categoryId];
  return Array.isArray(list) ? list : [];
}

/**
 * Locks a typed answer; a bot passes the answer it chose as `chosen` and skips the matching. `words`
 * are the real words of the caller's bank (see `realWordsOf`). A typo equally near two answers is
 * refused as ambiguous, and nothing is spent: the player types again.
 */
export function lockAnswer(
  room: GameRoom,
  playerId: string,
  rawInput: string,
  supplement?: Supplement,
  chosen?: Match,
  words?: RealWords,
): { ok: true; match: Match; rerollsLeft: number } | Refusal {
  const raw = rawInput.trim();
  const player = findPlayer(room, playerId);
  const category = roundCategory(room);
  if (!player || !category || room.state !== 'PLAYING' || room.vote) return roundClosed();
  if (player.readyInRound) return refusal('answer-locked', 'Jawabanmu sudah terkunci.');
  if (raw === '') return refusal('empty-answer', 'Ketik jawaban terlebih dahulu.');
  let match = chosen;
  if (!match) {
    const reading = readAnswer(category, raw, supplementOf(supplement, category.id), words);
    if (reading.kind === 'ambiguous') return refusal('ambiguous', ambiguousMessage(reading.names));
    if (reading.kind === 'none') return refusal('not-found', notFoundMessage(raw));
    match = reading.match;
  }
  room.roundSubmissions[playerId] = { rawInput: raw, match };
  player.readyInRound = true;
  return { ok: true, match, rerollsLeft: player.rerollsLeft };
}

export function changeAnswer(room: GameRoom, playerId: string): { ok: true; rerollsLeft: number } | Refusal {
  const player = findPlayer(room, playerId);
  if (!player || room.state !== 'PLAYING' || room.vote) return roundClosed();
  // The room will judge the appealed text itself: it stays the answer.
  if (room.roundSubmissions[playerId]?.appealed) return refusal('answer-locked', 'Jawaban banding tidak bisa diganti.');
  if (player.rerollsLeft <= 0) return refusal('no-change-left', 'Sonar Cadangan sudah terpakai.');
  if (!player.readyInRound) return refusal('nothing-locked', 'Belum ada jawaban yang terkunci.');
  player.rerollsLeft -= 1;
  player.readyInRound = false;
  delete room.roundSubmissions[playerId];
  return { ok: true, rerollsLeft: player.rerollsLeft };
}

export function takeSonar(room: GameRoom, playerId: string, random: Random): { ok: true; hint: SonarHint } | Refusal {
  if (room.settings.gameMode === 'tide') {
    return refusal('no-sonar-in-mode', 'Sonar Ping tidak tersedia di mode Arus Pasang.');
  }
  const player = findPlayer(room, playerId);
  const category = roundCategory(room);
  if (!player || !category || room.state !== 'PLAYING' || room.vote) return roundClosed();
  const refused = sonarRefusal(player, room.currentRound);
  if (refused) return refused;
  const hint = chooseSonarHint(category, random);
  if (!hint) return refusal('no-hint', 'Sonar Ping tidak tersedia.');
  player.sonarPings -= 1;
  player.sonarUsedRound = room.currentRound;
  player.oxygen = clampOxygen(player.oxygen - SONAR_COST);
  return { ok: true, hint };
}
