import { describe, expect, it } from 'vitest';
import { isLocalNetworkHost } from '../shell/address.ts';
import { publicHost, shareAddress } from './address.ts';
import { best, gameOver, player } from './fixtures.ts';
import { shareTextLines, whatsAppLink, withBoardRank } from './share.ts';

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

  it('takes the first standing when I am not among the standings; daily names the date and streak, no answer and no place among bots', () => {
    const lines = shareTextLines(gameOver({ standings, isDaily: true }), 'socket-xyz', 'https://x.test', {
      streak: 3,
    });
    expect(lines).toEqual([
      '🌊 OMBARU — Daily Dive #2026-03-14',
      '🤿 Penyelam: Budi',
      '⚓ Kedalaman Akhir: 4.520m',
      '📊 Jejak Selam: 🟡💥',
      '🔥 Streak Harian: 3 hari beruntun',
      'Main gratis di https://x.test',
    ]);
  });

  it('says a practice dive is practice', () => {
    const lines = shareTextLines(gameOver({ standings, isDaily: true }), 'me', 'https://x.test', {
      practice: true,
    });
    expect(lines?.[0]).toBe('🌊 OMBARU — Daily Dive #2026-03-14 (Latihan)');
  });

  it('gives a co-op crew its total instead of a place, and tide no rarest find', () => {
    const coop = shareTextLines(
      gameOver({ standings, gameMode: 'coop', teamTotalDepth: 5770 }),
      'me',
      'https://x.test',
    );
    expect(coop?.slice(1, 3)).toEqual([
      '🦈 Penyelam: Kapten Samudra (Kru Co-op)',
      '⚓ Kedalaman Tim: 5.770m • Kamu: 1.250m',
    ]);
    const tide = shareTextLines(gameOver({ standings, gameMode: 'tide' }), 'bot-1', 'https://x.test');
    expect(tide?.[4]).toBe('💎 Siap menyelam lebih dalam!');
  });

  it.each([
    ['🤿 Penyelam: Budi', 57, '🤿 Penyelam: Budi (Peringkat #57)'],
    ['🤿 Penyelam: Budi (🐬 Penyelam Muda)', 3, '🤿 Penyelam: Budi (Peringkat #3 • 🐬 Penyelam Muda)'],
  ])('puts the board rank into %j', (line, rank, out) => expect(withBoardRank(line, rank)).toBe(out));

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

describe('the address a share names', () => {
  const page = (origin: string) => {
    const url = new URL(origin);
    return { protocol: url.protocol, hostname: url.hostname, origin: url.origin };
  };
  it.each([
    ['a self-hosted public server', 'https://selam.sekolah.sch.id', 'https://selam.sekolah.sch.id'],
    ['a public address over http with a port', 'http://203.0.113.7:3000', 'http://203.0.113.7:3000'],
    ['this machine', 'http://localhost:3000', 'https://ombaru.id'],
    ['a home network', 'http://192.168.1.10:3000', 'https://ombaru.id'],
    ['an office network', 'http://172.20.4.2:3000', 'https://ombaru.id'],
    ['a 10.x network', 'http://10.0.0.5:3000', 'https://ombaru.id'],
    ['a .local name', 'http://laptop-guru.local:3000', 'https://ombaru.id'],
    ['an IPv6 loopback', 'http://[::1]:3000', 'https://ombaru.id'],
    ['the native shell', 'capacitor://localhost', 'https://ombaru.id'],
  ])('%s', (_case, origin, shared) => {
    expect(shareAddress(page(origin), 'https://ombaru.id')).toBe(shared);
  });

  it.each(['172.32.0.1', '192.169.0.1', 'fcbarcelona.example', '11.0.0.1'])(
    '%s is not a local one',
    (host) => {
      expect(isLocalNetworkHost(host)).toBe(false);
    },
  );
});
