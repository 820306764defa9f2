// The daily missions: the same three on every device for a given date key.
import { fnv1a, mulberry32 } from '../../core/random.ts';

export type StatName = 'games' | 'rare' | 'legend' | 'bestDepth' | 'cleanGames' | 'dailyGames';

export interface Mission {
  id: string;
  text: string;
  /** Reached when today's value of `stat` is at least this. */
  goal: number;
  stat: StatName;
  xp: number;
}

/** The order is part of the daily pick: reordering changes every device's missions. */
export const MISSION_POOL: readonly Mission[] = [
  { id: 'games2', text: 'Selesaikan 2 game', goal: 2, stat: 'games', xp: 80 },
  { id: 'rare3', text: 'Temukan 3 jawaban Abisal atau lebih langka', goal: 3, stat: 'rare', xp: 120 },
  { id: 'legend1', text: 'Dapatkan 1 jawaban Legenda Ombaru', goal: 1, stat: 'legend', xp: 150 },
  { id: 'depth4k', text: 'Capai 4.000m dalam satu game', goal: 4000, stat: 'bestDepth', xp: 120 },
  { id: 'clean', text: 'Selesaikan game tanpa tabrakan jawaban', goal: 1, stat: 'cleanGames', xp: 100 },
  { id: 'daily', text: 'Mainkan Tantangan Harian', goal: 1, stat: 'dailyGames', xp: 100 },
  { id: 'rare6', text: 'Temukan 6 jawaban Abisal atau lebih langka', goal: 6, stat: 'rare', xp: 200 },
];

/** Ids of the date's three missions, in pick order. */
export function pickMissions(dateKey: string): string[] {
  const draw = mulberry32(fnv1a(`ombaru-misi-${dateKey}`));
  const remaining = MISSION_POOL.slice();
  const ids: string[] = [];
  for (let n = 0; n < 3; n++) {
    const [mission] = remaining.splice(Math.floor(draw() * remaining.length), 1);
    ids.push(mission!.id);
  }
  return ids;
}

export function missionById(id: string): Mission | undefined {
  return MISSION_POOL.find((m) => m.id === id);
}

/** The date's missions as records, in pick order. */
export function missionsFor(dateKey: string): Mission[] {
  return pickMissions(dateKey).map((id) => missionById(id)!);
}
