import { expect, it } from 'vitest';
import type { GameOver } from '../../core/types.ts';
import { headlineText, modeBadgeText } from './banner.ts';
import { gameOver, player } from './fixtures.ts';

const winner = player('bot-2', { name: 'Prof. Nadya', avatar: '🐙', totalDepth: 7000 });
const cases: Array<[string, Partial<GameOver>, string, string]> = [
  [
    'daily wins over its mode',
    { isDaily: true, gameMode: 'tide' },
    '🏆 TANTANGAN HARIAN #2026-03-14',
    '👑 🐙 Prof. Nadya Menjuarai Ombaru (7.000m)!',
  ],
  [
    'daily co-op',
    { isDaily: true, gameMode: 'coop', teamTotalDepth: 12345 },
    '🏆 TANTANGAN HARIAN #2026-03-14',
    'Total Kedalaman Tim: 12.345m!',
  ],
  [
    'co-op',
    { gameMode: 'coop', teamTotalDepth: 800 },
    '🤝 EKSPEDISI TIM CO-OP SELESAI!',
    'Total Kedalaman Tim: 800m!',
  ],
  ['tide', { gameMode: 'tide' }, '🌊 ARUS PASANG SELESAI!', '👑 🐙 Prof. Nadya Menjuarai Ombaru (7.000m)!'],
  [
    'competitive',
    { gameMode: 'competitive' },
    '🏁 EKSPEDISI SELESAI!',
    '👑 🐙 Prof. Nadya Menjuarai Ombaru (7.000m)!',
  ],
  [
    'unknown mode',
    { gameMode: 'daily' },
    '🏁 EKSPEDISI SELESAI!',
    '👑 🐙 Prof. Nadya Menjuarai Ombaru (7.000m)!',
  ],
  ['no standings', { standings: [] }, '🏁 EKSPEDISI SELESAI!', 'Ekspedisi Selesai!'],
  [
    'co-op without standings',
    { standings: [], gameMode: 'coop', teamTotalDepth: 0 },
    '🤝 EKSPEDISI TIM CO-OP SELESAI!',
    'Total Kedalaman Tim: 0m!',
  ],
];

it.each(cases)('badge and headline: %s', (_, fields, badge, headline) => {
  const over = gameOver({ standings: [winner, player('me', { totalDepth: 10 })], ...fields });
  expect(modeBadgeText(over)).toBe(badge);
  expect(headlineText(over)).toBe(headline);
});

it('names everyone level with the winner', () => {
  const standings = [
    player('a', { name: 'Rina', avatar: '🐬', totalDepth: 5200 }),
    player('b', { name: 'Dimas', avatar: '🐳', totalDepth: 5200 }),
    player('c', { name: 'Sari', avatar: '🦑', totalDepth: 4100 }),
  ];
  expect(headlineText({ gameMode: 'competitive', standings, teamTotalDepth: 0 })).toBe(
    '👑 🐬 Rina & 🐳 Dimas Menjuarai Ombaru (5.200m)!',
  );
});
