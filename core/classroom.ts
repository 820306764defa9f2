// A class: a room of up to forty pupils led by a teacher who holds the host's seat but never plays.
// The rules here are shared by the game server, which runs classes, and the teacher's page.
import type { ReportRow } from './report.ts';
import { MAX_CLASS_PUPILS, MAX_PLAYERS } from './rules.ts';
import type { Random, Room, RoundReveal, TierId } from './types.ts';

/** Whether the room is a class. */
export function isClass(room: Pick<Room, 'teacher'>): boolean {
  return room.teacher !== undefined;
}

/** Players the room seats at most, bots included. */
export function capacityOf(room: Pick<Room, 'teacher'>): number {
  return isClass(room) ? MAX_CLASS_PUPILS : MAX_PLAYERS;
}

/** Whether pupils see the others' places: every room but a class switched to "Tanpa peringkat". */
export function isRanked(room: Pick<Room, 'teacher' | 'settings'>): boolean {
  return !isClass(room) || room.settings.ranked !== false;
}

const SEA_ANIMALS = [
  'Lumba',
  'Paus',
  'Penyu',
  'Pari',
  'Hiu',
  'Gurita',
  'Kuda Laut',
  'Ubur',
  'Kepiting',
  'Kerang',
  'Duyung',
  'Kerapu',
  'Cumi',
  'Teripang',
  'Anemon',
] as const;
const SEA_COLOURS = [
  'Biru',
  'Merah',
  'Hijau',
  'Kuning',
  'Ungu',
  'Jingga',
  'Perak',
  'Emas',
  'Putih',
  'Hitam',
] as const;
const SEA_NUMBERS = 99;

/** A generated sea name such as "Lumba Biru 12", none of `taken` (compared without case). */
export function seaName(random: Random, taken: readonly string[]): string {
  const used = new Set(taken.map((t) => t.toLowerCase()));
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  // With 15 × 10 × 99 names, a free one is found at once in a class of forty.
  for (let attempt = 0; attempt < 50; attempt++) {
    const name = `${pick(SEA_ANIMALS)} ${pick(SEA_COLOURS)} ${1 + Math.floor(random() * SEA_NUMBERS)}`;
    if (!used.has(name.toLowerCase())) return name;
  }
  // A random source that keeps repeating itself still ends in a free name.
  for (let n = 1; ; n++) {
    const name = `${SEA_ANIMALS[0]} ${SEA_COLOURS[0]} ${SEA_NUMBERS + n}`;
    if (!used.has(name.toLowerCase())) return name;
  }
}

/** What the rows of one game are built from: its rounds, and per round the texts the pupils typed. */
export interface ReportSource {
  rounds: readonly RoundReveal[];
  /** By round number, then by player id: the text as typed. */
  typed: ReadonlyMap<number, Readonly<Record<string, string>>>;
  /** How the report names a pupil, by player id; the round's name when absent. */
  nameOf?: (playerId: string, shown: string) => string;
}

/** One row per pupil and round, in round order and each round's order of results. */
export function reportRows(source: ReportSource): ReportRow[] {
  const rows: ReportRow[] = [];
  for (const reveal of source.rounds) {
    const typed = source.typed.get(reveal.round) ?? {};
    for (const r of reveal.results) {
      rows.push({
        name: source.nameOf ? source.nameOf(r.playerId, r.playerName) : r.playerName,
        round: reveal.round,
        category: reveal.categoryTitle,
        typed: typed[r.playerId] ?? '',
        credited: r.answered && !reveal.skipped ? r.canonicalName : '',
        tier: r.tier.id,
        depth: r.depthGained,
        total: r.totalDepth,
      });
    }
  }
  return rows;
}

/** Tiers the summary counts as a rare find. */
export const RARE_TIERS: readonly TierId[] = ['ABISAL', 'LEGENDA'];

export interface SummaryAnswer {
  answer: string;
  tier: string;
  count: number;
}

export interface SummaryCategory {
  round: number;
  category: string;
  /** The credited answers, the most given first. */
  answers: SummaryAnswer[];
  /** Pupils whose credited answer was of a rare tier, in the order of the report. */
  rareFinders: Array<{ name: string; answer: string; tier: string }>;
  /** Pupils who gave no accepted answer. */
  missed: number;
}

/** The printable summary: each round's category with the answers the class gave and its rare finds. */
export function reportSummary(rows: readonly ReportRow[]): SummaryCategory[] {
  const byRound = new Map<number, SummaryCategory>();
  const counts = new Map<number, Map<string, SummaryAnswer>>();
  for (const row of rows) {
    let entry = byRound.get(row.round);
    if (!entry) {
      entry = { round: row.round, category: row.category, answers: [], rareFinders: [], missed: 0 };
      byRound.set(row.round, entry);
      counts.set(row.round, new Map());
    }
    if (row.credited === '') {
      entry.missed++;
      continue;
    }
    const answers = counts.get(row.round)!;
    const seen = answers.get(row.credited);
    if (seen) seen.count++;
    else answers.set(row.credited, { answer: row.credited, tier: row.tier, count: 1 });
    if ((RARE_TIERS as readonly string[]).includes(row.tier)) {
      entry.rareFinders.push({ name: row.name, answer: row.credited, tier: row.tier });
    }
  }
  return [...byRound.values()]
    .sort((a, b) => a.round - b.round)
    .map((entry) => ({
      ...entry,
      answers: [...counts.get(entry.round)!.values()].sort(
        (a, b) => b.count - a.count || a.answer.localeCompare(b.answer, 'id'),
      ),
    }));
}
