// @vitest-environment happy-dom
// An offline lock may use the match found while the player typed: it must answer exactly as a fresh search would.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLocalChannel } from '../../core/local.ts';
import type { SubmitAck } from '../../core/protocol.ts';
import type { Category } from '../../core/types.ts';
import { builtInSupplement } from '../shell/config.ts';
import { state } from '../shell/state.ts';
import { moves, prepareAnswer as prepareLocalAnswer } from './moves.ts';

const IKAN: Category = {
  id: 'ikan',
  title: 'Sebutkan ikan',
  theme: 'umum',
  hint: '',
  educationalNote: '',
  answers: [
    { name: 'Tongkol', score: 20, fact: '' },
    { name: 'Kerapu', score: 50, fact: '' },
  ],
};
const NEXT: Category = { ...IKAN, id: 'ikan-2', answers: [{ name: 'Tenggiri', score: 40, fact: '' }] };

function send(text: string): SubmitAck | null {
  let ack: SubmitAck | null = null;
  moves().submit(text, (a) => (ack = a));
  return ack;
}

beforeEach(() => {
  vi.useFakeTimers();
  delete window.OMBARU_SUPPLEMENT;
  const channel = createLocalChannel({
    timers: { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (t) => clearTimeout(t as number) },
    now: () => Date.now(),
    // Keeps the bank's order: IKAN is the first round, NEXT the second.
    random: () => 0.99,
    getIdentity: () => ({ name: 'Ayu', avatar: '🐬' }),
    getCategories: () => [IKAN, NEXT],
    getSupplement: builtInSupplement,
    getBotLevel: () => 'jago',
    later: (fn) => fn(),
  });
  state.channel = channel;
  channel.emit('room:solo', { isDaily: false }, () => {});
});

afterEach(() => {
  state.channel?.emit('room:leave');
  state.currentRoom = null;
  state.channel = null;
  vi.useRealTimers();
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
    vi.advanceTimersByTime(25_000 + 13_000);
    expect(send('Tongkol')).toMatchObject({ valid: false, reason: 'not-found' });
  });
});
