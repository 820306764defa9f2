// Party awards: four light-hearted titles computed from the final standings.
import type { Player } from '../../core/types.ts';
import { formatGain } from '../shell/format.ts';

export interface PartyAward {
  icon: string;
  title: string;
  /** "{avatar} {name}" of the winner. */
  winner: string;
  desc: string;
}

interface AwardRule {
  icon: string;
  title: string;
  /** The player's value, or null when the player is no candidate. */
  value(p: Player): number | null;
  desc(p: Player): string;
}

const count = (n: number | undefined): number => (typeof n === 'number' && Number.isFinite(n) ? n : 0);
const positive = (n: number): number | null => (n > 0 ? n : null);

const AWARD_RULES: readonly AwardRule[] = [
  {
    icon: '💎',
    title: 'Pemburu Mutiara',
    value: (p) => (p.bestAnswer ? count(p.bestAnswer.depthGained) : null),
    desc: (p) => `${p.bestAnswer?.answerName ?? ''} (${formatGain(p.bestAnswer?.depthGained)})`,
  },
  {
    icon: '💥',
    title: 'Magnet Tabrakan',
    value: (p) => positive(count(p.collisionsCount)),
    desc: (p) => `${count(p.collisionsCount)}x jawaban sama dengan kru!`,
  },
  {
    icon: '🌟',
    title: 'Serigala Tunggal',
    value: (p) => positive(count(p.uniqueBonusCount)),
    desc: (p) => `${count(p.uniqueBonusCount)}x bonus Penemu Tunggal!`,
  },
  {
    icon: '🫧',
    title: 'Paru-Paru Baja',
    // online records may leave oxygen out (the tide mode never touches it)
    value: (p) => (typeof p.oxygen === 'number' && Number.isFinite(p.oxygen) ? p.oxygen : null),
    desc: (p) => `Sisa oksigen ${p.oxygen}% di akhir selam`,
  },
];

export function computePartyAwards(
  standings: readonly Player[] | null | undefined,
  gameMode?: string,
): PartyAward[] {
  const awards: PartyAward[] = [];
  for (const rule of AWARD_RULES) {
    // tide never spends oxygen (everyone would end on the same full tank), and its deepest answer
    // is the most common one, no pearl
    if (gameMode === 'tide' && (rule.title === 'Paru-Paru Baja' || rule.title === 'Pemburu Mutiara'))
      continue;
    let best: Player | null = null;
    let bestValue = -Infinity;
    for (const p of standings ?? []) {
      const value = rule.value(p);
      // strictly greater: a tie stays with the player placed higher
      if (value !== null && value > bestValue) {
        best = p;
        bestValue = value;
      }
    }
    if (best)
      awards.push({
        icon: rule.icon,
        title: rule.title,
        winner: `${best.avatar} ${best.name}`,
        desc: rule.desc(best),
      });
  }
  return awards;
}
