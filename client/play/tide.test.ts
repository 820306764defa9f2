// @vitest-environment happy-dom
// Tide rewards the crowd and leaves oxygen alone: what the round and game-over screens say must match.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { GameMode, Room } from '../../core/types.ts';
import { computePartyAwards } from '../finale/awards.ts';
import { player, row } from '../finale/fixtures.ts';
import { state } from '../shell/state.ts';
import { renderGameScreen } from './hud.ts';
import { updateOxygenHud } from './oxygen.ts';
import { spotlightTitle } from './reveal.ts';

vi.mock('../ocean/index.ts', () => ({ showOceanCrew: vi.fn() }));

const PAGE = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../index.html'), 'utf8')
  .replace(/<head>[\s\S]*?<\/head>/, '')
  .replace(/<script[\s\S]*?<\/script>/g, '');

function mountGameScreen(): void {
  const page = new DOMParser().parseFromString(PAGE, 'text/html');
  document.body.replaceChildren(document.importNode(page.getElementById('screen-game')!, true));
}

function room(gameMode: GameMode): Room {
  return {
    code: 'ABCD',
    state: 'PLAYING',
    currentRound: 2,
    roundsTotal: 7,
    settings: { gameMode },
    players: [player('me', { oxygen: 100, sonarPings: 2 }), player('bot-1', { oxygen: 100 })],
  } as unknown as Room;
}

const visible = (id: string): boolean => !document.getElementById(id)!.closest('.hidden');

beforeEach(() => {
  mountGameScreen();
  state.channel = { id: 'me', connected: true, local: true, emit: () => {}, on: () => {} };
});

describe('the round screen by game mode', () => {
  it.each([
    ['competitive', '▼ jawaban lebih langka menyelam lebih dalam ▼', true],
    ['coop', '▼ jawaban lebih langka menyelam lebih dalam ▼', true],
    ['tide', '▲ jawaban paling umum menyelam lebih dalam ▲', false],
  ] as const)('%s: the card line and whether oxygen shows', (mode, line, oxygen) => {
    const r = room(mode);
    renderGameScreen(r);
    updateOxygenHud(r);
    expect(document.getElementById('game-category-sub')!.textContent).toBe(line);
    expect([visible('hud-my-oxygen'), visible('oxygen-hud')]).toEqual([oxygen, oxygen]);
  });

  it('a tide game after a competitive one hides the box again, and back', () => {
    renderGameScreen(room('tide'));
    renderGameScreen(room('competitive'));
    expect(visible('hud-my-oxygen')).toBe(true);
    renderGameScreen(room('tide'));
    expect(visible('hud-my-oxygen')).toBe(false);
  });
});

describe('credit in tide games', () => {
  it('gives no oxygen award, though every tank is full', () => {
    const standings = [player('me', { oxygen: 100, collisionsCount: 1 }), player('bot-1', { oxygen: 100 })];
    expect(computePartyAwards(standings, 'tide').map((a) => a.title)).toEqual(['Magnet Tabrakan']);
    expect(computePartyAwards(standings, 'competitive').map((a) => a.title)).toContain('Paru-Paru Baja');
  });

  it('names everyone who gave the rarest answer, one finder alone', () => {
    const tier = { id: 'KARANG' as const, name: 'Karang', emoji: '🔵', color: '#38bdf8' };
    const rare = { canonicalName: 'Komodo', baseScore: 40, fact: '', tier, finderName: 'Nama a' };
    const shared = [row('a', 'Komodo', 400, 400), row('b', 'Anoa', 300, 300), row('c', 'Komodo', 400, 400)];
    expect(spotlightTitle(rare, shared)).toBe('🔵 Komodo (Ditemukan oleh Nama a & Nama c)');
    expect(spotlightTitle(rare, [...shared, row('d', 'Komodo', 400, 400)])).toBe(
      '🔵 Komodo (Ditemukan oleh Nama a, Nama c & Nama d)',
    );
    expect(spotlightTitle(rare, shared.slice(0, 2))).toBe('🔵 Komodo (Ditemukan oleh Nama a)');
  });
});
