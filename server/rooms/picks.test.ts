// Which categories a room's games play: the host's choice first, then what the room has not played.
import { describe, expect, it } from 'vitest';
import { mulberry32 } from '../../core/random.ts';
import type { Room } from '../../core/types.ts';
import type { LiveRoom } from './state.ts';
import { ONLY_HOST_PICKS } from './picks.ts';
import { createRoom, joinRoom, leaveRoom } from './rooms.ts';
import { backToLobby, finishGame, startGame } from './rounds.ts';
import {
  ask,
  connect,
  fixtureBank,
  manualClock,
  next,
  send,
  settle,
  testHub,
  token,
  type Client,
  useTestServer,
} from '../testing.ts';

const guest = (n: number) => ({ socketId: `s${n}`, token: null, name: `Kru ${n}`, avatar: '🐳' });

describe("a room's record", () => {
  it('six games of seven on "all" play 42 different categories, through play-again and a new host', () => {
    const hub = testHub({ categories: fixtureBank(60), random: mulberry32(3), clock: manualClock() });
    const live = createRoom(hub, guest(1), { isPublic: false, kind: 'party' })!;
    for (let n = 2; n <= 4; n++) joinRoom(hub, live, guest(n));
    live.room.settings = { ...live.room.settings, theme: 'all', roundsTotal: 7 };
    const played: string[] = [];
    for (let game = 0; game < 6; game++) {
      expect(startGame(hub, live)).toBe(true);
      played.push(...live.room.selectedCategories.map((c) => c.id));
      finishGame(hub, live);
      expect(backToLobby(hub, live)).toBe(true);
      // The host leaves after every other game; the next one takes over the same record.
      if (game % 2 === 1) leaveRoom(hub, live, live.room.hostId);
    }
    expect(played).toHaveLength(42);
    expect(new Set(played).size).toBe(42);
  });

  it('plays a theme through before repeating any of it, other themes aside', () => {
    const hub = testHub({ categories: fixtureBank(40), random: mulberry32(5), clock: manualClock() });
    const live: LiveRoom = createRoom(hub, guest(1), { isPublic: false, kind: 'quick' })!;
    live.room.settings = { ...live.room.settings, theme: 'geografi', roundsTotal: 7 };
    // Ten geografi categories: the second game takes the last three, then starts the theme over.
    const games: string[][] = [];
    for (let game = 0; game < 2; game++) {
      startGame(hub, live);
      games.push(live.room.selectedCategories.map((c) => c.id));
      finishGame(hub, live);
      backToLobby(hub, live);
    }
    const firstTen = [...games[0]!, ...games[1]!.slice(0, 3)];
    expect(new Set(firstTen).size).toBe(10);
    expect(games.flat().every((id) => hub.categories.find((c) => c.id === id)!.theme === 'geografi')).toBe(
      true,
    );
  });
});

const ts = useTestServer({ categories: fixtureBank(12) });

async function look(client: Client, code: string): Promise<Room> {
  return (await ask(client, 'room:join', { code, name: 'x', avatar: 'x' })).room!;
}

describe('the host choosing categories', () => {
  it('is seen by the guests, opens the next game in order and is used up by it', async () => {
    const host = await connect(ts.server.url, { token: token('host') });
    const crew = await connect(ts.server.url, { token: token('crew') });
    const code = (await ask(host, 'room:create', { name: 'Ayu', avatar: '🐬', isPublic: false })).room!.code;
    await ask(crew, 'room:join', { code, name: 'Budi', avatar: '🐳' });

    const seen = next(crew, 'room:update');
    expect(await ask(host, 'room:pick', { ids: ['kat7', 'kat2'] })).toEqual({ success: true });
    expect((await seen).pickedCategories).toEqual([
      { id: 'kat7', title: 'Sebutkan kat7', theme: 'geografi' },
      { id: 'kat2', title: 'Sebutkan kat2', theme: 'nusantara' },
    ]);

    const first = next(crew, 'round:start');
    send(host, 'game:start');
    expect((await first).category.id).toBe('kat7');
    expect((await look(crew, code)).pickedCategories).toBeUndefined();
  });

  it.each([
    ['a guest', 'crew', { ids: ['kat1'] }, { success: false, reason: 'not-host', error: ONLY_HOST_PICKS }],
    ['an unknown id', 'host', { ids: ['kat1', 'negara-asia'] }, { success: false, reason: 'invalid' }],
    [
      'more than the rounds',
      'host',
      { ids: ['kat1', 'kat2', 'kat3', 'kat4', 'kat5', 'kat6'] },
      { success: false, reason: 'invalid' },
    ],
    ['a list of eight', 'host', { ids: Array(8).fill('kat1') }, { success: false, reason: 'invalid' }],
  ])('refuses %s and changes nothing', async (_label, who, payload, refusal) => {
    const host = await connect(ts.server.url, { token: token('host') });
    const crew = await connect(ts.server.url, { token: token('crew') });
    const code = (await ask(host, 'room:create', { name: 'Ayu', avatar: '🐬', isPublic: false })).room!.code;
    await ask(crew, 'room:join', { code, name: 'Budi', avatar: '🐳' });
    send(host, 'room:settings', {
      gameMode: 'competitive',
      theme: 'all',
      roundsTotal: 5,
      roundDuration: 20,
      collisionRule: true,
    });
    await settle(host);
    const before = await look(host, code);
    expect(await ask(who === 'host' ? host : crew, 'room:pick', payload)).toMatchObject(refusal);
    expect(await look(host, code)).toEqual(before);
  });

  it('keeps no more of the choice than a shorter game has rounds', async () => {
    const host = await connect(ts.server.url, { token: token('host') });
    const code = (await ask(host, 'room:create', { name: 'Ayu', avatar: '🐬', isPublic: false })).room!.code;
    send(host, 'room:settings', {
      gameMode: 'competitive',
      theme: 'all',
      roundsTotal: 7,
      roundDuration: 20,
      collisionRule: true,
    });
    await settle(host);
    const ids = ['kat1', 'kat2', 'kat3', 'kat4', 'kat5', 'kat6', 'kat7'];
    expect(await ask(host, 'room:pick', { ids })).toEqual({ success: true });
    send(host, 'room:settings', {
      gameMode: 'competitive',
      theme: 'all',
      roundsTotal: 5,
      roundDuration: 20,
      collisionRule: true,
    });
    await settle(host);
    expect((await look(host, code)).pickedCategories?.map((c) => c.id)).toEqual(ids.slice(0, 5));
  });
});
