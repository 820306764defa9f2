// A player's actions inside a round, as pure edits of a room with refusals returned.
import { matchLocalAnswer } from './match.ts';
import { SONAR_COST, clampOxygen } from './rules.ts';
import { chooseSonarHint, sonarRefusal, type SonarHint } from './sonar.ts';
import type { Category, Match, Player, Random, Room, Submission } from './types.ts';

export type Refusal = { ok: false; message: string };

/**
 * A round's answers by player id, as a record without a prototype. Plain records keyed by ids
 * take a layout per room and player in the engine; these start as plain tables.
 */
export function noSubmissions(): Record<string, Submission> {
  return Object.create(null) as Record<string, Submission>;
}

export function roundCategory(room: Room): Category | null {
  return (room.selectedCategories ?? [])[room.currentRound - 1] ?? null;
}

function findPlayer(room: Room, playerId: string): Player | null {
  return room.players.find((p) => p.id === playerId) ?? null;
}

export function notFoundMessage(raw: string): string {
  return `Sonar tidak mendeteksi "${raw}" di kategori ini. Coba istilah lain!`;
}

/** Locks a typed answer; a bot passes the answer it chose as `chosen` and skips the matching. */
export function lockAnswer(
  room: Room,
  playerId: string,
  rawInput: string,
  chosen?: Match,
): { ok: true; match: Match; rerollsLeft: number } | Refusal {
  const raw = rawInput.trim();
  const player = findPlayer(room, playerId);
  const category = roundCategory(room);
  if (!player || !category || room.state !== 'PLAYING') return { ok: false, message: 'Ronde sedang tidak berjalan.' };
  if (player.readyInRound) return { ok: false, message: 'Jawabanmu sudah terkunci.' };
  if (raw === '') return { ok: false, message: 'Ketik jawaban terlebih dahulu.' };
  const match = chosen ?? matchLocalAnswer(category, raw);
  if (!match) return { ok: false, message: notFoundMessage(raw) };
  room.roundSubmissions = room.roundSubmissions ?? noSubmissions();
  room.roundSubmissions[playerId] = { rawInput: raw, match };
  player.readyInRound = true;
  return { ok: true, match, rerollsLeft: player.rerollsLeft };
}

export function changeAnswer(room: Room, playerId: string): { ok: true; rerollsLeft: number } | Refusal {
  const player = findPlayer(room, playerId);
  if (!player || room.state !== 'PLAYING') return { ok: false, message: 'Ronde sedang tidak berjalan.' };
  if (player.rerollsLeft <= 0) return { ok: false, message: 'Sonar Cadangan sudah terpakai.' };
  if (!player.readyInRound) return { ok: false, message: 'Belum ada jawaban yang terkunci.' };
  player.rerollsLeft -= 1;
  player.readyInRound = false;
  if (room.roundSubmissions) delete room.roundSubmissions[playerId];
  return { ok: true, rerollsLeft: player.rerollsLeft };
}

export function takeSonar(room: Room, playerId: string, random: Random): { ok: true; hint: SonarHint } | Refusal {
  const player = findPlayer(room, playerId);
  const category = roundCategory(room);
  if (!player || !category || room.state !== 'PLAYING') return { ok: false, message: 'Ronde sedang tidak berjalan.' };
  const refusal = sonarRefusal(player, room.currentRound);
  if (refusal) return { ok: false, message: refusal };
  const hint = chooseSonarHint(category, random);
  if (!hint) return { ok: false, message: 'Sonar Ping tidak tersedia.' };
  player.sonarPings -= 1;
  player.sonarUsedRound = room.currentRound;
  player.oxygen = clampOxygen(player.oxygen - SONAR_COST);
  return { ok: true, hint };
}
