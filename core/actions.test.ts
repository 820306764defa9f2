import { describe, expect, it } from 'vitest';
import { changeAnswer, lockAnswer, noSubmissions, takeSonar } from './actions.ts';
import { newPlayer } from './players.ts';
import type { RefusalReason } from './refusals.ts';
import type { GameRoom } from './types.ts';

/** One player in round 1 of a three-answer category. */
function room(edit: (r: GameRoom) => void = () => {}): GameRoom {
  const r: GameRoom = {
    code: 'TEST',
    hostId: 'p1',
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
    players: [newPlayer({ id: 'p1', name: 'Ayu', avatar: '🐬', color: '#38bdf8', isBot: false })],
    selectedCategories: [
      {
        id: 'c',
        title: 'Sebutkan ikan',
        theme: 'umum',
        hint: '',
        educationalNote: '',
        answers: [
          { name: 'Tongkol', score: 20, fact: '' },
          { name: 'Kerapu', score: 50, fact: '' },
          { name: 'Napoleon', score: 90, fact: '' },
        ],
      },
    ],
    roundSubmissions: noSubmissions(),
    roundHistory: [],
  };
  edit(r);
  return r;
}

const p1 = (r: GameRoom) => r.players[0]!;

describe('refusals carry a reason beside their text', () => {
  const cases: Array<
    [
      string,
      () => ReturnType<typeof lockAnswer | typeof changeAnswer | typeof takeSonar>,
      RefusalReason,
      string,
    ]
  > = [
    [
      'answer outside a round',
      () =>
        lockAnswer(
          room((r) => (r.state = 'REVEAL')),
          'p1',
          'Kerapu',
        ),
      'round-closed',
      'Ronde sedang tidak berjalan.',
    ],
    [
      'answer from a stranger',
      () => lockAnswer(room(), 'zz', 'Kerapu'),
      'round-closed',
      'Ronde sedang tidak berjalan.',
    ],
    [
      'second answer',
      () =>
        lockAnswer(
          room((r) => (p1(r).readyInRound = true)),
          'p1',
          'Kerapu',
        ),
      'answer-locked',
      'Jawabanmu sudah terkunci.',
    ],
    ['blank answer', () => lockAnswer(room(), 'p1', '   '), 'empty-answer', 'Ketik jawaban terlebih dahulu.'],
    [
      'unknown answer',
      () => lockAnswer(room(), 'p1', ' zzzz '),
      'not-found',
      'Sonar tidak mendeteksi "zzzz" di kategori ini. Coba istilah lain!',
    ],
    [
      'change without one left',
      () =>
        changeAnswer(
          room((r) => (p1(r).rerollsLeft = 0)),
          'p1',
        ),
      'no-change-left',
      'Sonar Cadangan sudah terpakai.',
    ],
    [
      'change with nothing locked',
      () => changeAnswer(room(), 'p1'),
      'nothing-locked',
      'Belum ada jawaban yang terkunci.',
    ],
    [
      'sonar with an answer locked',
      () =>
        takeSonar(
          room((r) => (p1(r).readyInRound = true)),
          'p1',
          () => 0,
        ),
      'answer-locked',
      'Jawabanmu sudah terkunci.',
    ],
    [
      'second sonar in a round',
      () =>
        takeSonar(
          room((r) => (p1(r).sonarUsedRound = 1)),
          'p1',
          () => 0,
        ),
      'sonar-this-round',
      'Sonar Ping hanya 1x per ronde.',
    ],
    [
      'sonar used up',
      () =>
        takeSonar(
          room((r) => (p1(r).sonarPings = 0)),
          'p1',
          () => 0,
        ),
      'sonar-used-up',
      'Sonar Ping sudah habis.',
    ],
    [
      'sonar just under its cost',
      () =>
        takeSonar(
          room((r) => (p1(r).oxygen = 14)),
          'p1',
          () => 0,
        ),
      'low-oxygen',
      'Oksigen tidak cukup untuk Sonar Ping.',
    ],
    [
      'sonar in the tide mode',
      () =>
        takeSonar(
          room((r) => (r.settings.gameMode = 'tide')),
          'p1',
          () => 0,
        ),
      'no-sonar-in-mode',
      'Sonar Ping tidak tersedia di mode Arus Pasang.',
    ],
    [
      'sonar in a category without answers',
      () =>
        takeSonar(
          room((r) => (r.selectedCategories![0]!.answers = [])),
          'p1',
          () => 0,
        ),
      'no-hint',
      'Sonar Ping tidak tersedia.',
    ],
  ];
  it.each(cases)('%s', (_name, act, reason, message) => {
    expect(act()).toEqual({ ok: false, reason, message });
  });

  it('asks which of two equally near answers was meant, spends nothing, and takes the next try', () => {
    const r = room((rr) => rr.selectedCategories[0]!.answers.push({ name: 'Tongkel', score: 60, fact: '' }));
    expect(lockAnswer(r, 'p1', 'tongkal')).toEqual({
      ok: false,
      reason: 'ambiguous',
      message: 'Maksudmu Tongkol atau Tongkel?',
    });
    expect(p1(r).readyInRound).toBe(false);
    expect(r.roundSubmissions).toEqual({});
    expect(lockAnswer(r, 'p1', 'tongkol')).toMatchObject({ ok: true, match: { canonicalName: 'Tongkol' } });
  });

  it('refuses a real word given to it instead of reading it as a slip', () => {
    expect(lockAnswer(room(), 'p1', 'kerapi', undefined, undefined, new Set(['kerapi']))).toMatchObject({
      reason: 'not-found',
    });
    expect(lockAnswer(room(), 'p1', 'kerapi')).toMatchObject({
      ok: true,
      match: { canonicalName: 'Kerapu' },
    });
  });

  it('lets a sonar through at exactly its cost', () => {
    const r = room((rr) => (p1(rr).oxygen = 15));
    expect(takeSonar(r, 'p1', () => 0)).toMatchObject({ ok: true });
    expect(p1(r).oxygen).toBe(0);
  });
});
