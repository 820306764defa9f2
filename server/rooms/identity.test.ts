import { describe, expect, it } from 'vitest';
import { mulberry32 } from '../../core/random.ts';
import { fullRounds, roundsPlayed } from './history.ts';
import type { Hub, LiveRoom } from './state.ts';
import { addBot } from './lobby.ts';
import { createRoom, dropPlayer, joinRoom, reconnectPlayer } from './rooms.ts';
import { startGame, submitAnswer } from './rounds.ts';
import { fixtureBank, manualClock, testHub } from '../testing.ts';

/** Every place in the room's records and the hub's maps where `id` appears, as a key or a value. */
function placesOf(id: string, hub: Hub, live: LiveRoom): string[] {
  const found: string[] = [];
  const seen = new Set<unknown>();
  const walk = (value: unknown, path: string): void => {
    if (value === id) found.push(path);
    if (typeof value !== 'object' || value === null || seen.has(value)) return;
    seen.add(value);
    if (value instanceof Map) {
      for (const [k, v] of value) {
        if (k === id) found.push(`${path} key`);
        walk(v, `${path}.${String(k)}`);
      }
    } else if (value instanceof Set) {
      for (const v of value) walk(v, `${path}[]`);
    } else {
      for (const [k, v] of Object.entries(value)) {
        if (k === id) found.push(`${path} key`);
        walk(v, `${path}.${k}`);
      }
    }
  };
  // The timer bags hold only the clock and handles.
  const { phase: _phase, life: _life, ...records } = live;
  walk(records, 'live');
  // Finished rounds are kept packed beside the room's record.
  walk(fullRounds(live.room), 'rounds');
  walk(hub.bySocket, 'hub.bySocket');
  walk(hub.byToken, 'hub.byToken');
  return found;
}

describe('a seat that moves to a new connection', () => {
  it.each([
    ['the host', 'host-1', 'host-2', 'host-token-0123456789'],
    ['a guest', 'guest-1', 'guest-2', 'guest-token-0123456789'],
  ])('leaves no trace of the old id of %s', (_who, oldId, newId, token) => {
    const clock = manualClock();
    const hub = testHub({ categories: fixtureBank(8), random: mulberry32(3), clock });
    const live = createRoom(
      hub,
      { socketId: 'host-1', token: 'host-token-0123456789', name: 'Ayu', avatar: '🐬' },
      {
        isPublic: false,
        kind: 'party',
      },
    )!;
    joinRoom(hub, live, { socketId: 'guest-1', token: 'guest-token-0123456789', name: 'Budi', avatar: '🐳' });
    addBot(hub, live, 'host-1');
    expect(startGame(hub, live)).toBe(true);
    // Round 1 answered and revealed, so the history holds the id too; round 2 answered and open.
    const answer = () => `${live.room.category!.id} 5`;
    for (const id of ['host-1', 'guest-1']) submitAnswer(hub, live, id, answer());
    clock.advance(25_000);
    expect(roundsPlayed(live.room)).toBe(1);
    clock.advance(13_000);
    expect(live.room.currentRound).toBe(2);
    for (const id of ['host-1', 'guest-1']) submitAnswer(hub, live, id, answer());

    dropPlayer(hub, oldId);
    expect(reconnectPlayer(hub, newId, token)).toBe(live);
    expect(placesOf(oldId, hub, live)).toEqual([]);
    expect(placesOf(newId, hub, live).length).toBeGreaterThan(0);
  });
});
