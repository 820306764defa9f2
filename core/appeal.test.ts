import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appealVerdict, castVote, lockAppeal, openVote, voteComplete } from './appeal.ts';
import { lockAnswer, noSubmissions } from './actions.ts';
import { newPlayer } from './players.ts';
import { mulberry32 } from './random.ts';
import { ALL_READY_DELAY_MS, APPEAL_VOTE_MS, METERS_PER_POINT, NEXT_ROUND_MS, OXYGEN_MAX, SOLE_EXPLORER_BONUS } from './rules.ts';
import { advanceRound, appealAnswer, newRunner, pauseGame, resumeGame, submitAnswer, voteAppeal, type RoundRunner } from './runner.ts';
import { scoreRound } from './scoring.ts';
import type { Category, GameRoom, Player, RoundReveal } from './types.ts';

const T0 = Date.UTC(2026, 11, 22, 10, 0, 0);

const category: Category = {
  id: 'buah',
  title: 'Sebutkan buah tropis',
  theme: 'umum',
  hint: '',
  educationalNote: '',
  answers: [
    { name: 'Durian', score: 20, fact: '' },
    { name: 'Salak', score: 50, fact: '' },
    { name: 'Matoa', score: 90, fact: '' },
  ],
};

function person(id: string, isBot = false): Player {
  return newPlayer({ id, name: `Nama ${id}`, avatar: '🐳', color: '#38bdf8', isBot });
}

/** Humans a, b, c and a bot; appeals on; two rounds of the same category. */
function room(appeals = true): GameRoom {
  return {
    code: 'BAND',
    hostId: 'a',
    isPublic: false,
    isDaily: false,
    state: 'LOBBY',
    settings: { roundsTotal: 2, roundDuration: 20, theme: 'all', collisionRule: true, gameMode: 'competitive', appeals },
    currentRound: 0,
    roundsTotal: 2,
    players: [person('a'), person('b'), person('c'), person('bot', true)],
    selectedCategories: [category, category],
    roundSubmissions: noSubmissions(),
    roundHistory: [],
  };
}

describe('appealVerdict: a majority of the votes cast', () => {
  it.each([
    [[true, true, false], true],
    [[true], true],
    [[true, false], false],
    [[false], false],
    [[], false],
  ])('%j accepts: %s', (votes, accepted) => {
    expect(appealVerdict('x', votes).accepted).toBe(accepted);
  });
});

describe('lockAppeal and the vote', () => {
  function playing(appeals = true): GameRoom {
    const r = room(appeals);
    r.state = 'PLAYING';
    r.currentRound = 1;
    return r;
  }

  it('locks a refused text once per game, and never a text the bank accepts', () => {
    const r = playing();
    expect(lockAppeal(r, 'a', 'Salak')).toMatchObject({ ok: false, reason: 'not-appealable' });
    expect(lockAppeal(r, 'bot', 'Rambutan')).toMatchObject({ ok: false });
    expect(lockAppeal(r, 'a', 'Rambutan')).toEqual({ ok: true });
    expect(r.roundSubmissions.a).toMatchObject({ rawInput: 'Rambutan', appealed: true });
    expect(r.players[0]!.readyInRound).toBe(true);
    // A new round: still spent.
    r.roundSubmissions = noSubmissions();
    r.players[0]!.readyInRound = false;
    expect(lockAppeal(r, 'a', 'Manggis')).toMatchObject({ ok: false, reason: 'appeal-used' });
    expect(lockAppeal(playing(false), 'a', 'Rambutan')).toMatchObject({ ok: false, reason: 'appeals-off' });
  });

  it('lets every other human vote once, and none of them answer meanwhile', () => {
    const r = playing();
    lockAppeal(r, 'a', 'Rambutan');
    const vote = openVote(r)!;
    expect(vote.appeals).toEqual([expect.objectContaining({ playerId: 'a', text: 'Rambutan', voterIds: ['b', 'c'] })]);
    expect(castVote(r, 'a', 'a', true)).toMatchObject({ reason: 'not-voter' });
    expect(castVote(r, 'bot', 'a', true)).toMatchObject({ reason: 'not-voter' });
    expect(castVote(r, 'b', 'a', true)).toEqual({ ok: true });
    expect(castVote(r, 'b', 'a', false)).toMatchObject({ reason: 'already-voted' });
    expect(voteComplete(r)).toBe(false);
    expect(lockAnswer(r, 'c', 'Durian')).toMatchObject({ ok: false, reason: 'round-closed' });
    castVote(r, 'c', 'a', false);
    expect(voteComplete(r)).toBe(true);
  });

  it('opens no vote when nobody else can vote', () => {
    const r = playing();
    r.players = [r.players[0]!, r.players[3]!];
    lockAppeal(r, 'a', 'Rambutan');
    expect(openVote(r)).toBeNull();
  });
});

describe('scoreRound with appeals', () => {
  const players = [person('a'), person('b'), person('c')];
  const salak = { canonicalName: 'Salak', baseScore: 50, fact: '', tier: { id: 'KARANG' as const, name: 'TERUMBU KARANG', emoji: '🔵', color: '' } };
  const matoa = { ...salak, canonicalName: 'Matoa', baseScore: 90 };
  const score = (accepted: boolean, text: string) =>
    scoreRound({
      players,
      submissions: [
        { playerId: 'a', match: { ...salak, canonicalName: text }, appeal: { text, accepted, votesFor: accepted ? 2 : 0, votesAgainst: 0 } },
        { playerId: 'b', match: matoa },
        { playerId: 'c', match: salak },
      ],
      category,
      collisionRule: true,
      gameMode: 'competitive',
      round: 1,
      roundsTotal: 2,
    });

  it('an accepted appeal dives a fixed 50, never collides nor takes the sole bonus', () => {
    // "Salak" typed as an appeal would collide with c's Salak if it were an answer.
    const { reveal } = score(true, 'Salak');
    const row = (id: string) => reveal.results.find((r) => r.playerId === id)!;
    expect(row('a')).toMatchObject({ answered: true, depthGained: 50 * METERS_PER_POINT, isCollision: false, isSoleExplorer: false });
    expect(row('a').appeal).toMatchObject({ text: 'Salak', accepted: true });
    expect(row('c').isCollision).toBe(false);
    expect(row('b')).toMatchObject({ isSoleExplorer: true, depthGained: 90 * METERS_PER_POINT + SOLE_EXPLORER_BONUS });
    expect(reveal.rarestGuessed?.canonicalName).toBe('Matoa');
  });

  it('a refused appeal is an unanswered round that still names the text', () => {
    const { reveal, players: after } = score(false, 'Rambutan');
    const row = reveal.results.find((r) => r.playerId === 'a')!;
    expect(row).toMatchObject({ answered: false, depthGained: 0, appeal: { text: 'Rambutan', accepted: false } });
    expect(after[0]!.historyTiers).toEqual(['⚫']);
    expect(after[0]!.oxygen).toBeLessThan(OXYGEN_MAX);
  });
});

describe('the runner holds the reveal for the vote', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(T0);
  });
  afterEach(() => vi.useRealTimers());

  function harness(screen?: (text: string) => string | null): { run: RoundRunner; reveals: RoundReveal[] } {
    const reveals: RoundReveal[] = [];
    const r = room();
    r.players = r.players.filter((p) => !p.isBot);
    const run = newRunner(r, {
      timers: { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (t) => clearTimeout(t as number) },
      now: () => Date.now(),
      random: mulberry32(1),
      hooks: screen ? { screenAppeal: screen } : {},
      send: (event, payload) => {
        if (event === 'round:reveal') reveals.push(payload as RoundReveal);
      },
    });
    run.room.state = 'LOBBY';
    advanceRound(run);
    return { run, reveals };
  }

  it('offers the appeal with the refusal, and reveals once everyone has voted', () => {
    const { run, reveals } = harness();
    expect(submitAnswer(run, 'a', 'Rambutan')).toMatchObject({ valid: false, reason: 'not-found', appealable: true });
    expect(appealAnswer(run, 'a', 'Rambutan')).toEqual({ success: true, text: 'Rambutan' });
    submitAnswer(run, 'b', 'Durian');
    submitAnswer(run, 'c', 'Matoa');
    vi.advanceTimersByTime(1000);
    expect(reveals).toHaveLength(0);
    expect(run.room.vote?.appeals[0]?.voterIds).toEqual(['b', 'c']);
    expect(voteAppeal(run, 'b', 'a', true)).toEqual({ success: true });
    expect(voteAppeal(run, 'c', 'a', true)).toEqual({ success: true });
    expect(reveals).toHaveLength(1);
    expect(reveals[0]!.results.find((r) => r.playerId === 'a')?.appeal).toEqual({ text: 'Rambutan', accepted: true, votesFor: 2, votesAgainst: 0 });
    expect(run.room.vote).toBeUndefined();
    // Spent for the rest of the game.
    vi.advanceTimersByTime(NEXT_ROUND_MS);
    expect(submitAnswer(run, 'a', 'Rambutan').appealable).toBeUndefined();
  });

  it('ends an unfinished vote after its time, paused time not counted: the votes cast decide', () => {
    const { run, reveals } = harness();
    appealAnswer(run, 'a', 'Rambutan');
    submitAnswer(run, 'b', 'Durian');
    submitAnswer(run, 'c', 'Matoa');
    vi.advanceTimersByTime(1000 + 3000);
    pauseGame(run);
    vi.advanceTimersByTime(60_000);
    expect(reveals).toHaveLength(0);
    expect(run.room.vote?.timeLeftMs).toBe(APPEAL_VOTE_MS + ALL_READY_DELAY_MS - 4000);
    resumeGame(run);
    voteAppeal(run, 'b', 'a', true);
    voteAppeal(run, 'b', 'a', false);
    vi.advanceTimersByTime(APPEAL_VOTE_MS);
    expect(reveals).toHaveLength(1);
    expect(reveals[0]!.results.find((r) => r.playerId === 'a')?.appeal).toMatchObject({ accepted: true, votesFor: 1 });
  });

  it('refuses a text the filter masks without a vote, and spends the appeal', () => {
    const { run } = harness((text) => (text.includes('kasar') ? 'Banding ditolak.' : null));
    expect(appealAnswer(run, 'a', 'kata kasar')).toMatchObject({ success: false, reason: 'appeal-unclean' });
    expect(run.room.roundSubmissions.a).toBeUndefined();
    expect(appealAnswer(run, 'a', 'Rambutan')).toMatchObject({ success: false, reason: 'appeal-used' });
  });
});
