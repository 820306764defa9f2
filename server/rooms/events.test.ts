import { describe, expect, it, vi } from 'vitest';
import { mulberry32 } from '../../core/random.ts';
import { addBot } from './lobby.ts';
import type { RoomEvent } from './events.ts';
import { createRoom, disposeRoom, leaveRoom } from './rooms.ts';
import { backToLobby, startGame } from './rounds.ts';
import { fixtureBank, manualClock, testHub } from '../testing.ts';

describe('the room events', () => {
  it('tell each room’s life where it happens, with the room as it then is, and nothing more', async () => {
    const clock = manualClock();
    const sent: string[] = [];
    const hub = testHub({
      categories: fixtureBank(4),
      random: mulberry32(7),
      clock,
      onSend: ({ event }) => sent.push(event),
    });
    const heard: Array<[RoomEvent, string, string, number]> = [];
    const unbind = hub.events.on((event, live) => {
      heard.push([event, live.room.code, live.room.state, live.room.players.length]);
      // Heard after the message that tells the players.
      if (event === 'started') expect(sent.at(-1)).toBe('round:start');
      if (event === 'ended') expect(sent.at(-1)).toBe('game:over');
    });
    const live = createRoom(
      hub,
      { socketId: 's1', token: null, name: 'Ayu', avatar: '🐬' },
      { isPublic: true, kind: 'party' },
    )!;
    const { code } = live.room;
    live.room.settings.roundsTotal = 2;
    addBot(hub, live, live.room.hostId);
    expect(startGame(hub, live)).toBe(true);
    // A refused start says nothing.
    expect(startGame(hub, live)).toBe(false);
    while (live.room.state !== 'GAMEOVER') clock.advance(1000);
    backToLobby(hub, live);
    // Play again, then everyone leaves mid-game.
    startGame(hub, live);
    leaveRoom(hub, live, live.room.hostId);
    disposeRoom(hub, live);
    expect(heard).toEqual([
      ['created', code, 'LOBBY', 1],
      ['started', code, 'PLAYING', 2],
      ['ended', code, 'GAMEOVER', 2],
      ['started', code, 'PLAYING', 2],
      ['disbanded', code, 'PLAYING', 1],
    ]);
    // The code went back with the room.
    await expect(hub.codes.find(code)).resolves.toBeNull();

    unbind();
    createRoom(
      hub,
      { socketId: 's2', token: null, name: 'Budi', avatar: '🐳' },
      { isPublic: false, kind: 'party' },
    );
    expect(heard).toHaveLength(5);
  });

  it('keep a failing listener from the room and from the other listeners', () => {
    const hub = testHub({ categories: fixtureBank(4), random: mulberry32(1), clock: manualClock() });
    const heard: RoomEvent[] = [];
    hub.events.on(() => {
      throw new Error('listener broke');
    });
    hub.events.on((event) => heard.push(event));
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const live = createRoom(
        hub,
        { socketId: 's', token: null, name: 'Ayu', avatar: '🐬' },
        { isPublic: false, kind: 'party' },
      );
      expect(live && hub.rooms.get(live.room.code)).toBe(live);
      expect(quiet).toHaveBeenCalledOnce();
    } finally {
      quiet.mockRestore();
    }
    expect(heard).toEqual(['created']);
  });
});
