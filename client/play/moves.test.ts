// @vitest-environment happy-dom
// An offline lock may use the match found while the player typed: it must answer exactly as a fresh search would.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { noSubmissions } from '../../core/actions.ts';
import { LOCAL_PLAYER_ID, newPlayer } from '../../core/players.ts';
import type { SubmitAck } from '../../core/protocol.ts';
import type { GameRoom } from '../../core/types.ts';
import { state } from '../shell/state.ts';
import { moves, prepareLocalAnswer } from './moves.ts';

vi.mock('../shell/later.ts', () => ({ afterPaint: vi.fn(), whenIdle: vi.fn() }));

function room(): GameRoom {
  return {
    code: 'TEST',
    hostId: LOCAL_PLAYER_ID,
    isPublic: false,
    isDaily: false,
    state: 'PLAYING',
    settings: {
      roundsTotal: 1,
      roundDuration: 25,
      theme: 'all',
      collisionRule: true,
      gameMode: 'competitive',
    },
    currentRound: 1,
    roundsTotal: 1,
    players: [newPlayer({ id: LOCAL_PLAYER_ID, name: 'Ayu', avatar: '🐬', color: '#38bdf8', isBot: false })],
    selectedCategories: [
      {
        id: 'ikan',
        title: 'Sebutkan ikan',
        theme: 'umum',
        hint: '',
        educationalNote: '',
        answers: [
          { name: 'Tongkol', score: 20, fact: '' },
          { name: 'Kerapu', score: 50, fact: '' },
        ],
      },
    ],
    roundSubmissions: noSubmissions(),
    roundHistory: [],
  };
}

function send(text: string): SubmitAck | null {
  let ack: SubmitAck | null = null;
  moves().submit(text, (a) => (ack = a));
  return ack;
}

beforeEach(() => {
  state.isLocalOfflineGame = true;
  state.currentRoom = room();
  delete window.OMBARU_SUPPLEMENT;
});

afterEach(() => {
  state.currentRoom = null;
  state.isLocalOfflineGame = false;
});

describe('a lock after typing', () => {
  // the name found while typing is the one the panel shows before the lock
  it.each([
    ['the text typed, sent as is', 'Kerapuu', 'Kerapu', 'Kerapuu', 'Kerapu'],
    ['a text changed after the pause', 'Kerapu', 'Kerapu', 'Tongkol', 'Tongkol'],
    ['spaces around the same text', 'tongkol', 'Tongkol', '  tongkol ', 'Tongkol'],
    ['a text found nowhere, then one found', 'qqqzzz', null, 'Tongkol', 'Tongkol'],
  ])('%s', (_, typed, staged, sent, locked) => {
    expect(prepareLocalAnswer(typed)).toBe(staged);
    expect(send(sent)).toMatchObject({ valid: true, canonicalName: locked });
  });

  it('searches again when answers came in since the pause, and in the next round', () => {
    prepareLocalAnswer('Kerapuh');
    window.OMBARU_SUPPLEMENT = { ikan: [{ name: 'Kerapuh', score: 70, fact: '' }] };
    expect(send('Kerapuh')).toMatchObject({ valid: true, canonicalName: 'Kerapuh' });

    prepareLocalAnswer('Tongkol');
    const next = room();
    next.selectedCategories![0] = {
      ...next.selectedCategories![0]!,
      id: 'ikan-2',
      answers: [{ name: 'Tenggiri', score: 40, fact: '' }],
    };
    state.currentRoom = next;
    expect(send('Tongkol')).toMatchObject({ valid: false, reason: 'not-found' });
  });
});
