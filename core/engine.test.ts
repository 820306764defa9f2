import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lockAnswer, changeAnswer } from './actions.ts';
import { createLocalEngine, type EngineState, type Presenter } from './engine.ts';
import { mulberry32 } from './random.ts';
import type { Category, GameOver, RoundReveal, RoundStart, GameRoom } from './types.ts';

function fixtureCategory(i: number): Category {
  return {
    id: `cat-${i}`,
    title: `Sebutkan benda ${i}`,
    theme: 'umum',
    hint: 'petunjuk',
    educationalNote: 'catatan',
    answers: [12, 20, 40, 58, 60, 70, 90, 95].map((score, k) => ({
      name: `Jawaban ${i}-${k}`,
      aliases: [],
      score,
      fact: `fakta ${k}`,
    })),
  };
}

interface Harness {
  state: EngineState;
  calls: string[];
  starts: RoundStart[];
  reveals: RoundReveal[];
  over: GameOver[];
  engine: ReturnType<typeof createLocalEngine>;
}

function harness(categories: Category[], onStart?: (h: Harness, s: RoundStart) => void): Harness {
  const state: EngineState = { currentRoom: null, isLocalOfflineGame: false, localBotTimeouts: [] };
  const h = { state, calls: [], starts: [], reveals: [], over: [] } as unknown as Harness;
  const ui: Presenter = {
    clearClientTimers: () => h.calls.push('clear'),
    renderGameScreen: () => h.calls.push('render'),
    handleRoundStartUI: (s) => {
      h.calls.push('start');
      h.starts.push(s);
      onStart?.(h, s);
    },
    showOxygenToast: () => h.calls.push('toast'),
    handleRoundRevealUI: (r) => {
      h.calls.push('reveal');
      h.reveals.push(r);
    },
    handleGameOverUI: (g) => {
      h.calls.push('over');
      h.over.push(g);
    },
  };
  h.engine = createLocalEngine({
    state,
    ui,
    timers: { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (t) => clearTimeout(t as number) },
    now: () => Date.now(),
    random: mulberry32(7),
    getIdentity: () => ({ name: 'Kapten Uji', avatar: '🐳' }),
    getCategories: () => categories,
    closeAtDeadline: true,
  });
  return h;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-12-22T10:00:00Z'));
});
afterEach(() => vi.useRealTimers());

describe('local match engine', () => {
  it('plays seven rounds to a game over that keeps every invariant', () => {
    // The local player answers odd rounds and leaves even rounds to the deadline.
    const h = harness(
      Array.from({ length: 9 }, (_, i) => fixtureCategory(i)),
      (hh, s) => {
        if (s.round % 2 === 1) {
          setTimeout(() => {
            const room = hh.state.currentRoom as GameRoom;
            const answer = room.selectedCategories![room.currentRound - 1]!.answers[6]!.name;
            expect(lockAnswer(room, 'me', ` ${answer} `).ok).toBe(true);
            hh.engine.checkLocalAllReady();
          }, 2000);
        }
      },
    );
    h.engine.startLocalOfflineMatch();
    expect(h.state.currentRoom).toMatchObject({
      code: 'SOLO',
      roundsTotal: 7,
      settings: { collisionRule: true },
    });
    vi.advanceTimersByTime(7 * 40000);

    expect(h.over).toHaveLength(1);
    const over = h.over[0]!;
    expect(over).toMatchObject({ isDaily: false, dateKey: '2026-12-22', gameMode: 'competitive' });
    expect(over.roundHistory).toHaveLength(7);
    expect(h.starts.map((s) => s.round)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(h.starts[0]!.deadline - h.starts[0]!.serverNow!).toBe(25000);
    for (const p of over.standings) {
      expect(p.historyTiers).toHaveLength(7);
      const gains = over.roundHistory.map((r) => r.results.find((x) => x.playerId === p.id)!.depthGained);
      expect(p.totalDepth).toBe(gains.reduce((a, b) => a + b, 0));
      expect(p.oxygen).toBeGreaterThanOrEqual(0);
      expect(p.oxygen).toBeLessThanOrEqual(100);
    }
    for (const r of over.roundHistory.flatMap((x) => x.results))
      expect(r.isCollision && r.isSoleExplorer).toBe(false);
    const order = ['me', 'bot-1', 'bot-2', 'bot-3'];
    // a player can always tell a bot by its name
    expect(over.standings.filter((p) => p.isBot && !p.name.endsWith(' (Bot)'))).toEqual([]);
    for (let i = 1; i < over.standings.length; i++) {
      const [a, b] = [over.standings[i - 1]!, over.standings[i]!];
      expect(
        a.totalDepth > b.totalDepth ||
          (a.totalDepth === b.totalDepth && order.indexOf(a.id) < order.indexOf(b.id)),
      ).toBe(true);
    }
    expect(over.standings[0]).toBe(h.state.currentRoom!.players.find((p) => p.id === over.standings[0]!.id));
    expect(over.teamTotalDepth).toBe(over.standings.reduce((s, p) => s + p.totalDepth, 0));
    const me = over.standings.find((p) => p.id === 'me')!;
    expect(me.historyTiers.filter((t) => t === '⚫')).toHaveLength(3);
    expect(h.state.currentRoom!.state).toBe('GAMEOVER');
    expect(h.state.localBotTimeouts).toHaveLength(0);
  });

  it('calls the presentation in order at a round start and a reveal', () => {
    const h = harness([fixtureCategory(1)]);
    h.engine.startLocalOfflineMatch();
    expect(h.calls).toEqual(['clear', 'clear', 'render', 'start']);
    h.calls.length = 0;
    vi.advanceTimersByTime(25000);
    expect(h.calls.slice(h.calls.lastIndexOf('clear'))).toEqual(['clear', 'toast', 'render', 'reveal']);
  });

  it('goes straight to the game over without categories', () => {
    const h = harness([]);
    h.engine.startLocalOfflineMatch({ isDaily: true });
    expect(h.starts).toHaveLength(0);
    expect(h.over[0]!.standings.map((p) => [p.id, p.totalDepth])).toEqual([
      ['me', 0],
      ['bot-1', 0],
      ['bot-2', 0],
      ['bot-3', 0],
    ]);
    expect(h.over[0]!.isDaily).toBe(true);
  });

  it('plays as many rounds as there are categories when fewer than seven', () => {
    const h = harness([1, 2, 3].map(fixtureCategory));
    h.engine.startLocalOfflineMatch({ isDaily: true });
    expect(h.state.currentRoom).toMatchObject({
      code: 'HARI',
      roundsTotal: 3,
      settings: { gameMode: 'daily', collisionRule: false },
    });
    vi.advanceTimersByTime(3 * 40000);
    expect(h.over[0]!.roundHistory).toHaveLength(3);
  });

  it('holds the reveal when an answer changes inside the all-ready delay, and never reveals a new match at once', () => {
    const h = harness([1, 2].map(fixtureCategory));
    h.engine.startLocalOfflineMatch();
    const room = h.state.currentRoom as GameRoom;
    vi.advanceTimersByTime(15000); // every bot has answered
    expect(lockAnswer(room, 'me', room.selectedCategories![0]!.answers[0]!.name).ok).toBe(true);
    h.engine.checkLocalAllReady();
    vi.advanceTimersByTime(300);
    expect(changeAnswer(room, 'me').ok).toBe(true);
    vi.advanceTimersByTime(300);
    expect(room.state).toBe('PLAYING');

    lockAnswer(room, 'me', room.selectedCategories![0]!.answers[1]!.name);
    h.engine.checkLocalAllReady();
    vi.advanceTimersByTime(200);
    h.engine.startLocalOfflineMatch();
    vi.advanceTimersByTime(1000);
    expect(h.state.currentRoom!.state).toBe('PLAYING');
    expect(h.reveals).toHaveLength(0);
  });

  it('lets no late timer act after the match was left', () => {
    const h = harness([1, 2].map(fixtureCategory));
    h.engine.startLocalOfflineMatch();
    h.state.isLocalOfflineGame = false;
    h.state.currentRoom = null;
    vi.advanceTimersByTime(100000);
    expect(h.reveals).toHaveLength(0);
    expect(h.over).toHaveLength(0);
  });
});
