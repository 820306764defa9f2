import { describe, expect, it } from 'vitest';
import { publicHost } from './address.ts';
import { best, gameOver, player } from './fixtures.ts';
import { shareTextLines, whatsAppLink } from './share.ts';

const standings = [
  player('bot-1', {
    name: 'Budi',
    avatar: '🤿',
    totalDepth: 4520,
    historyTiers: ['🟡', '💥'],
    bestAnswer: best('Jayawijaya', 980),
  }),
  player('me', { name: 'Kapten Samudra', avatar: '🦈', totalDepth: 1250, historyTiers: ['🟢', '⚫', '🔵'] }),
];

describe('shareTextLines', () => {
  it('describes my standing and place, with the fallback line when I have no best answer', () => {
    expect(shareTextLines(gameOver({ standings }), 'me', 'https://ombaru.id')).toEqual([
      '🌊 OMBARU — Selam Wawasan',
      '🦈 Penyelam: Kapten Samudra (Peringkat #2)',
      '⚓ Kedalaman Akhir: 1.250m',
      '📊 Jejak Selam: 🟢⚫🔵',
      '💎 Siap menyelam lebih dalam!',
      'Main gratis di https://ombaru.id',
    ]);
  });

  it('takes the first standing in place 1 when I am not among the standings; daily names the date and streak, no answer', () => {
    const lines = shareTextLines(
      gameOver({ standings, isDaily: true, gameMode: 'coop' }),
      'socket-xyz',
      'https://x.test',
      3,
    );
    expect(lines).toEqual([
      '🌊 OMBARU — Daily Dive #2026-03-14',
      '🤿 Penyelam: Budi (Peringkat #1)',
      '⚓ Kedalaman Akhir: 4.520m',
      '📊 Jejak Selam: 🟡💥',
      '🔥 Streak Harian: 3 hari beruntun',
      'Main gratis di https://x.test',
    ]);
  });

  it('gives nothing without standings, and links the build default address in tests', () => {
    expect(shareTextLines(gameOver({ standings: [] }), 'me')).toBeNull();
    expect(shareTextLines(gameOver({ standings }), 'me')?.[5]).toBe('Main gratis di https://ombaru.id');
    expect(publicHost('https://ombaru.id')).toBe('ombaru.id');
  });
});

it('percent-encodes the whole card into the WhatsApp link', () => {
  const link = new URL(whatsAppLink('🌊 OMBARU — A&B\n#1 ?x=1'));
  expect(link.searchParams.get('text')).toBe('🌊 OMBARU — A&B\n#1 ?x=1');
  expect([...link.searchParams.keys()]).toEqual(['text']);
});
