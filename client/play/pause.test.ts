// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Room } from '../../core/types.ts';
import { state } from '../shell/state.ts';
import { stopRoundCountdown } from './countdown.ts';
import { hostsPace, renderPause } from './pause.ts';

vi.mock('../audio/effects.ts', () => ({ playSonarPing: vi.fn(), playRevealFanfare: vi.fn() }));

function room(over: Partial<Room> = {}): Room {
  return {
    code: 'UJIA',
    hostId: 'host',
    isPublic: false,
    isDaily: false,
    state: 'PLAYING',
    settings: { roundsTotal: 5, roundDuration: 45, theme: 'all', collisionRule: true, gameMode: 'competitive' },
    currentRound: 2,
    roundsTotal: 5,
    category: { id: 'c', title: 'Sebutkan ikan', theme: 'sains', hint: '', educationalNote: '', totalPossibleAnswers: 3 },
    players: [],
    ...over,
  };
}

describe('the host’s controls', () => {
  it.each<[string, Partial<Room>, string, boolean, boolean]>([
    ['the host of a running round', {}, 'host', false, true],
    ['the host during a reveal', { state: 'REVEAL' }, 'host', false, true],
    ['a guest', {}, 'guest', false, false],
    ['the host’s own page watching as a screen', {}, 'host', true, false],
    ['a daily game', { isDaily: true }, 'host', false, false],
    ['the lobby', { state: 'LOBBY' }, 'host', false, false],
  ])('%s', (_, over, me, watching, shown) => {
    expect(hostsPace(room(over), me, watching)).toBe(shown);
  });
});

describe('a page following the pause', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    const banner = document.createElement('p');
    banner.id = 'pause-banner';
    banner.className = 'hidden';
    const seconds = document.createElement('span');
    seconds.id = 'game-timer-seconds';
    const input = document.createElement('input');
    input.id = 'input-answer';
    document.body.replaceChildren(banner, seconds, input);
    state.pausedLeftMs = null;
  });
  afterEach(() => {
    stopRoundCountdown();
    vi.useRealTimers();
  });

  it('stops the countdown at the time left and runs it again from there on the resume', () => {
    const seconds = () => document.getElementById('game-timer-seconds')!.textContent;
    renderPause(room({ pause: { timeLeftMs: 12_300 } }));
    expect(seconds()).toBe('13');
    expect(document.getElementById('pause-banner')!.classList.contains('hidden')).toBe(false);
    expect((document.getElementById('input-answer') as HTMLInputElement).readOnly).toBe(true);
    vi.advanceTimersByTime(60_000);
    // The same record again changes nothing.
    renderPause(room({ pause: { timeLeftMs: 12_300 } }));
    expect(seconds()).toBe('13');

    renderPause(room());
    expect(document.getElementById('pause-banner')!.classList.contains('hidden')).toBe(true);
    vi.advanceTimersByTime(2_400);
    expect(seconds()).toBe('10');
    expect(state.pausedLeftMs).toBeNull();
  });
});
