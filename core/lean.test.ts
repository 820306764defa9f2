import { describe, expect, it } from 'vitest';
import { fullOver, fullReveal, leanOver, leanReveal, type BankFacts, type Held } from './lean.ts';
import { newPlayer } from './players.ts';
import { TIERS } from './rules.ts';
import type { GameOver, RoundReveal, WireRoom } from './types.ts';

// Two players after one round of "Sebutkan ikan": Ayu found a rare one, Bima ran out of time.
const ayu = {
  ...newPlayer({ id: 'p-ayu', name: 'Ayu', avatar: '🐬', color: '#38bdf8', isBot: false }),
  totalDepth: 880,
  roundDepth: 880,
};
ayu.bestAnswer = {
  categoryTitle: 'Sebutkan ikan',
  answerName: 'Arwana',
  depthGained: 880,
  tierEmoji: '🟣',
  tierName: 'ZONA ABISAL',
  fact: 'Arwana hidup di sungai Kalimantan.',
};
const bima = {
  ...newPlayer({ id: 'p-bima', name: 'Bima', avatar: '🐳', color: '#10b981', isBot: false }),
  oxygen: 70,
};
const category = {
  id: 'ikan',
  title: 'Sebutkan ikan',
  theme: 'sains',
  hint: 'air tawar',
  educationalNote: 'Ikan bernapas dengan insang.',
  totalPossibleAnswers: 3,
};
const room: WireRoom = {
  code: 'ABCD',
  hostId: 'p-ayu',
  isPublic: false,
  isDaily: false,
  state: 'REVEAL',
  currentRound: 1,
  roundsTotal: 5,
  category,
  settings: { roundsTotal: 5, roundDuration: 20, theme: 'all', collisionRule: true, gameMode: 'competitive' },
  players: [ayu, bima],
};
const reveal: RoundReveal = {
  round: 1,
  roundsTotal: 5,
  categoryTitle: 'Sebutkan ikan',
  educationalNote: 'Ikan bernapas dengan insang.',
  nextRoundInMs: 13000,
  results: [
    {
      playerId: 'p-ayu',
      playerName: 'Ayu',
      playerAvatar: '🐬',
      playerColor: '#38bdf8',
      answered: true,
      canonicalName: 'Arwana',
      baseScore: 88,
      depthGained: 880,
      totalDepth: 880,
      tier: { ...TIERS.ABISAL },
      isCollision: false,
      collisionWithCount: 1,
      isSoleExplorer: true,
      oxygenDelta: 0,
      oxygenAfter: 100,
      suffocating: false,
      fact: 'Arwana hidup di sungai Kalimantan.',
    },
    {
      playerId: 'p-bima',
      playerName: 'Bima',
      playerAvatar: '🐳',
      playerColor: '#10b981',
      answered: false,
      canonicalName: 'Kehabisan waktu',
      baseScore: 0,
      depthGained: 0,
      totalDepth: 0,
      tier: { ...TIERS.MISSED },
      isCollision: false,
      isSoleExplorer: false,
      oxygenDelta: -30,
      oxygenAfter: 70,
      fact: '',
    },
  ],
  rarestGuessed: {
    canonicalName: 'Arwana',
    baseScore: 88,
    fact: 'Arwana hidup di sungai Kalimantan.',
    tier: { ...TIERS.ABISAL },
    finderName: 'Ayu',
  },
  legendaryExamples: [
    { name: 'Belida', score: 97, depthMeters: 970, fact: 'Belida menjadi bahan kerupuk Palembang.' },
  ],
};
const start = { round: 1, roundsTotal: 5, deadline: 0, category };
const held: Held = { room, start };
const bank: BankFacts = (id, name) =>
  id === 'ikan' && name === 'Belida' ? 'Belida menjadi bahan kerupuk Palembang.' : undefined;

describe('lean reveals', () => {
  it('carry none of what the page holds, and fill back in to the reveal as made', () => {
    const lean = leanReveal(reveal, 7, held, bank);
    const text = JSON.stringify(lean);
    for (const held of ['🐬', '#38bdf8', 'Sebutkan ikan', 'insang', 'Arwana hidup', 'kerupuk', 'ZONA ABISAL'])
      expect(text).not.toContain(held);
    expect(fullReveal(JSON.parse(text), held, bank)).toEqual(reveal);
  });

  it.each<[string, Held, BankFacts | undefined]>([
    ['a bank whose fact differs', held, (id, name) => (bank(id, name) ? 'Belida ikan purba.' : undefined)],
    ['no bank', held, undefined],
    ['a record without the player', { room: { ...room, players: [ayu] }, start }, bank],
    ["another round's start", { room, start: { ...start, round: 2 } }, bank],
  ])('come back as nothing to a page with %s, which asks for the whole reveal', (_what, page, pageBank) => {
    expect(fullReveal(leanReveal(reveal, 7, held, bank), page, pageBank)).toBeNull();
  });
});

describe('lean game overs', () => {
  const over: GameOver = {
    isDaily: false,
    dateKey: '2025-05-17',
    gameMode: 'competitive',
    standings: [ayu, { ...bima, totalDepth: 5 }],
    teamTotalDepth: 885,
    roundHistory: [reveal],
  };

  it('name the players the record holds as they are, and fill in the reveals the page heard', () => {
    const lean = leanOver(over, 9, room);
    expect(lean.standings).toEqual(['p-ayu', { ...bima, totalDepth: 5 }]);
    expect(fullOver(lean, room, new Map([[1, reveal]]))).toEqual(over);
    expect(fullOver(lean, room, new Map())).toBeNull();
  });
});
