// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Room, RoundResult } from '../../core/types.ts';
import { state } from '../shell/state.ts';
import { renderVerdicts, renderVote, VOTE_QUESTION } from './appeal.ts';

function room(over: Partial<Room> = {}): Room {
  return {
    code: 'UJIA',
    hostId: 'host',
    isPublic: false,
    isDaily: false,
    state: 'PLAYING',
    settings: { roundsTotal: 5, roundDuration: 45, theme: 'all', collisionRule: true, gameMode: 'competitive', appeals: true },
    currentRound: 1,
    roundsTotal: 5,
    players: [],
    vote: {
      round: 1,
      timeLeftMs: 9_200,
      appeals: [{ playerId: 'budi', playerName: 'Budi', playerAvatar: '🐳', text: '<b>Kucing</b>', voterIds: ['host', 'citra'], votedIds: ['citra'] }],
    },
    ...over,
  };
}

const panel = () => document.getElementById('appeal-vote')!;
const buttons = () => [...panel().querySelectorAll('button')].map((b) => b.textContent);

describe('the vote on the page', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    const node = (tag: string, id: string, ...children: HTMLElement[]): HTMLElement => {
      const el = document.createElement(tag);
      el.id = id;
      el.append(...children);
      return el;
    };
    const vote = node('div', 'appeal-vote', node('span', 'appeal-vote-timer'), node('div', 'appeal-vote-list'));
    const verdicts = node('div', 'reveal-appeals');
    vote.className = verdicts.className = 'hidden';
    document.body.replaceChildren(vote, verdicts);
    state.watchView = null;
  });
  afterEach(() => {
    renderVote(room({ vote: undefined }));
    vi.useRealTimers();
    state.seatId = null;
  });

  it.each<[string, string, 'screen' | null, string[]]>([
    ['a voter who has not voted', 'host', null, ['👍 Terima', '👎 Tolak']],
    ['a voter who has', 'citra', null, []],
    ['the appellant', 'budi', null, []],
    ['the big screen', 'host', 'screen', []],
  ])('%s', (_, me, view, shown) => {
    state.seatId = me;
    state.watchView = view;
    renderVote(room());
    expect(panel().classList.contains('hidden')).toBe(false);
    expect(buttons()).toEqual(shown);
    // The text is shown as typed, never as markup.
    expect(panel().querySelector('.appeal-text')!.textContent).toBe('"<b>Kucing</b>"');
    expect(panel().querySelector('b')).toBeNull();
    expect(panel().textContent).toContain('1/2 suara masuk');
    if (view === 'screen') expect(panel().textContent).toContain(VOTE_QUESTION);
  });

  it('counts the vote down, stands still while paused and goes with the reveal', () => {
    state.seatId = 'host';
    const seconds = () => document.getElementById('appeal-vote-timer')!.textContent;
    renderVote(room());
    expect(seconds()).toBe('10');
    vi.advanceTimersByTime(3_000);
    expect(seconds()).toBe('7');
    renderVote(room({ pause: { timeLeftMs: 6_000 }, vote: { ...room().vote!, timeLeftMs: 6_000 } }));
    vi.advanceTimersByTime(5_000);
    expect(seconds()).toBe('6');
    renderVote(room({ state: 'REVEAL', vote: undefined }));
    expect(panel().classList.contains('hidden')).toBe(true);
  });

  it('names the player, the answer and the verdict with the reveal', () => {
    const row = { playerId: 'budi', playerName: 'Budi', appeal: { text: 'Kucing', accepted: false, votesFor: 1, votesAgainst: 1 } } as RoundResult;
    renderVerdicts({ results: [row] } as never);
    expect(document.getElementById('reveal-appeals')!.textContent).toBe('🙋 Budi: "Kucing" — ❌ ditolak kru (👍 1 · 👎 1)');
  });
});
