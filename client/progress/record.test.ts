/*
 * Checks how one finished game turns into XP, totals, daily statistics, missions and toasts, and
 * how stored text that is damaged or partly unknown gets through that. Games go in through
 * recordGame, which loads, adds and saves in one call; results are read from the returned rank,
 * the toast lines and the JSON left in the store. Stores are built inside the tests, so no
 * progress carries over from one to the next. Fake timers must be on before a game with a toast
 * callback is recorded, because its delay runs on setTimeout.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { GameOver, Player } from '../../core/types.ts';
import { fakeStore } from './fake-store.ts';
import { UNREADABLE_PROGRESS_KEY, load, recordGame, tallyGame, todayKey, type RecordDeps } from './record.ts';

const KEY = 'ombaru_progress_v1';
// On this date the missions are games2, daily and rare6, so a single ordinary game completes none.
const DAY = '2026-12-19';

/**
 * Without overrides this game is worth exactly the base 20 XP: depth 0 and an empty trail add
 * nothing. It also counts as clean, since a missing collisionsCount reads as 0.
 */
function diver(over: Partial<Player> = {}): Player {
  return { id: 'me', name: 'Ani', totalDepth: 0, historyTiers: [], ...over } as Player;
}

/**
 * Of these fields the tally reads only isDaily. The day a game counts for comes from the today
 * argument, not from dateKey.
 */
function gameOver(isDaily = false): GameOver {
  return {
    isDaily,
    dateKey: DAY,
    gameMode: 'competitive',
    standings: [],
    teamTotalDepth: 0,
    roundHistory: [],
  };
}

/** Records with a toast log whose lines appear only when the 900 ms timer fires. */
function recorder(store: RecordDeps['store']) {
  // One array collects the toasts of every game played through this recorder, so a test can
  // compare the whole sequence at the end.
  const toasts: string[] = [];
  const play = (me: Player, isDaily = false, today = DAY) => {
    const rank = recordGame(me, gameOver(isDaily), { store, today, toast: (m) => toasts.push(m) });
    // Fires this game's toasts before the next game starts, which keeps their order by game. It
    // needs vi.useFakeTimers() to have been called already.
    vi.advanceTimersByTime(900);
    return rank;
  };
  return { toasts, play };
}

/**
 * Throws when nothing was written under the key, so a skipped save fails the test here.
 */
const stored = (data: Map<string, string>) => JSON.parse(data.get(KEY)!);

afterEach(() => vi.useRealTimers());

describe('tallyGame', () => {
  // The expected columns are rare, legend and clean. A legend also counts as rare: the worked
  // trail has two 🟣 and one 🟡, giving rare 3 and legend 1, and either its collision or its ⚫ is
  // enough to make it not clean.
  it.each([
    [
      'the worked trail',
      { historyTiers: ['🟢', '🔵', '🟣', '🟡', '💥', '🟣', '⚫'], collisionsCount: 1 },
      3,
      1,
      false,
    ],
    [
      'a collided rare answer counts for nothing',
      { historyTiers: ['🟣', '💥'], collisionsCount: 1 },
      1,
      0,
      false,
    ],
    ['a missed round is not clean', { historyTiers: ['🟡', '⚫'] }, 1, 1, false],
    ['no collisions and no miss is clean', { historyTiers: ['🟢', '🟡'], collisionsCount: 0 }, 1, 1, true],
    ['an absent trail counts as empty', { historyTiers: undefined }, 0, 0, true],
  ])('%s', (_name, fields, rare, legend, clean) => {
    const tally = tallyGame(diver(fields as Partial<Player>), gameOver());
    expect([tally.rare, tally.legend, tally.clean]).toEqual([rare, legend, clean]);
  });
});

describe('recordGame', () => {
  // 20 base + 44 for depth (4350 / 100 = 43.5, rounded up) + 3 · 10 rare + 1 · 20 legend = 114. No
  // mission adds to it, as one game with three rare answers reaches neither games2 nor rare6.
  it('earns 114 XP for the worked game and toasts it 900 ms later', () => {
    vi.useFakeTimers();
    const { store, data } = fakeStore();
    const toasts: string[] = [];
    const me = diver({
      totalDepth: 4350,
      historyTiers: ['🟢', '🔵', '🟣', '🟡', '💥', '🟣', '⚫'],
      collisionsCount: 1,
    });
    const rank = recordGame(me, gameOver(), { store, today: DAY, toast: (m) => toasts.push(m) });

    expect(rank.title).toBe('Perahu Nelayan');
    expect(stored(data)).toEqual({
      xp: 114,
      games: 1,
      bestDepth: 4350,
      legendTotal: 1,
      day: {
        key: DAY,
        stats: { games: 1, rare: 3, legend: 1, bestDepth: 4350, cleanGames: 0, dailyGames: 0 },
        done: [],
      },
    });
    // Stopping one millisecond short and then stepping over pins the delay to exactly 900 ms.
    vi.advanceTimersByTime(899);
    expect(toasts).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(toasts).toEqual(['⭐ +114 XP']);
  });

  // 250 / 100 = 2.5 becomes 3, so 20 + 3 = 23. No toast callback is passed, so no timer is started
  // and real timers will do.
  it('rounds half a hundred metres up', () => {
    const { store, data } = fakeStore();
    recordGame(diver({ totalDepth: 250 }), gameOver(), { store, today: DAY });
    expect(stored(data).xp).toBe(23);
  });

  // A plain game here gives 20 + 1 = 21 XP. The second one brings games to 2 and is the first
  // daily, so two missions add 180 and XP goes from 21 to 222, past the rank at 150. The third
  // still meets both goals, but their ids are already in done, so it earns 21 again: 21 + 201 + 21
  // = 243.
  it('reports each mission once per day, with the game that completed it', () => {
    vi.useFakeTimers();
    const { store, data } = fakeStore();
    const { toasts, play } = recorder(store);
    const me = diver({ totalDepth: 100, historyTiers: ['🟢'] });
    play(me);
    play(me, true);
    play(me, true);
    expect(toasts).toEqual([
      '⭐ +21 XP',
      '⭐ +201 XP • Misi selesai: Selesaikan 2 game, Mainkan Tantangan Harian',
      '🎉 Naik pangkat: ⛵ Penyelam Pemula!',
      '⭐ +21 XP',
    ]);
    expect(stored(data).day.done).toEqual(['games2', 'daily']);
    expect(stored(data).xp).toBe(243);
  });

  it('toasts one rank-up with the highest rank passed', () => {
    vi.useFakeTimers();
    // A record holding only xp is enough, because load fills the missing totals with 0 and puts in
    // a new day.
    const { store } = fakeStore({ [KEY]: JSON.stringify({ xp: 100 }) });
    const { toasts, play } = recorder(store);
    const rank = play(diver({ totalDepth: 7000, historyTiers: Array(7).fill('🟡') }));
    // 20 + 70 + 7·30 = 300, and rare6 adds 200: 100 → 600 passes 150 and 400.
    expect(rank.title).toBe('Penjelajah Karang');
    expect(toasts).toEqual([
      '⭐ +500 XP • Misi selesai: Temukan 6 jawaban Abisal atau lebih langka',
      '🎉 Naik pangkat: 🚤 Penjelajah Karang!',
    ]);
  });

  // The second game is played under a later key, so load replaces the day while the totals stay on
  // the record. Best depth shows the split: 100 for the new day, 5000 overall.
  it('starts a new day with fresh statistics and missions but keeps the totals', () => {
    vi.useFakeTimers();
    const { store, data } = fakeStore();
    const { play } = recorder(store);
    play(diver({ totalDepth: 5000, historyTiers: ['🟡'] }), true);
    play(diver({ totalDepth: 100, historyTiers: ['🟢'] }), false, '2026-12-20');
    const rec = stored(data);
    expect(rec.day).toEqual({
      key: '2026-12-20',
      stats: { games: 1, rare: 0, legend: 0, bestDepth: 100, cleanGames: 1, dailyGames: 0 },
      done: ['clean'],
    });
    expect([rec.games, rec.bestDepth, rec.legendTotal]).toEqual([2, 5000, 1]);
  });
});

describe('load and save', () => {
  it('rolls the day over in memory only', () => {
    const day = { key: '2026-12-18', stats: { games: 3 }, done: ['games2'] };
    const { store } = fakeStore({ [KEY]: JSON.stringify({ xp: 90, day }) });
    const rec = load(store, DAY);
    expect(rec.day).toEqual({
      key: DAY,
      stats: { games: 0, rare: 0, legend: 0, bestDepth: 0, cleanGames: 0, dailyGames: 0 },
      done: [],
    });
    expect(rec.xp).toBe(90);
    // Reading alone must not touch the store; the new day reaches it only when a game is saved.
    expect(store.setItem).not.toHaveBeenCalled();
  });

  // Order is compared through Object.keys because toEqual ignores it. Known fields missing from
  // the stored text, such as bestDepth, are appended after the existing ones, and the string '40'
  // is read as a number, so 40 + 20 = 60 rather than '4020'.
  it('writes a stored record back with its field order and unknown fields', () => {
    const text = JSON.stringify({
      day: { done: [], note: 'x', key: DAY, stats: { dailyGames: 0, games: 0, badge: '🐙' } },
      theme: 'gelap',
      legendTotal: 0,
      xp: '40',
      games: 1,
    });
    const { store, data } = fakeStore({ [KEY]: text });
    recordGame(diver(), gameOver(), { store, today: DAY });
    const rec = stored(data);
    expect(Object.keys(rec)).toEqual(['day', 'theme', 'legendTotal', 'xp', 'games', 'bestDepth']);
    expect(Object.keys(rec.day)).toEqual(['done', 'note', 'key', 'stats']);
    expect(Object.keys(rec.day.stats)).toEqual([
      'dailyGames',
      'games',
      'badge',
      'rare',
      'legend',
      'bestDepth',
      'cleanGames',
    ]);
    expect([rec.theme, rec.day.note, rec.day.stats.badge, rec.xp, rec.day.stats.games]).toEqual([
      'gelap',
      'x',
      '🐙',
      60,
      1,
    ]);
  });

  it('writes a new record in the documented field order', () => {
    const { store, data } = fakeStore();
    recordGame(diver(), gameOver(), { store, today: DAY });
    const rec = stored(data);
    expect(Object.keys(rec)).toEqual(['xp', 'games', 'bestDepth', 'legendTotal', 'day']);
    expect(Object.keys(rec.day)).toEqual(['key', 'stats', 'done']);
    expect(Object.keys(rec.day.stats)).toEqual([
      'games',
      'rare',
      'legend',
      'bestDepth',
      'cleanGames',
      'dailyGames',
    ]);
  });

  // The first text fails to parse; the other three are valid JSON but not plain objects, and both
  // kinds must take the same path.
  it.each(['{"xp": 5', '[1, 2]', 'null', '"teks"'])(
    'reads %s as an empty record, and a game recorded over it sets the old text aside first',
    (text) => {
      const { store, data } = fakeStore({ [KEY]: text });
      const rec = load(store, DAY);
      expect([rec.xp, rec.games, rec.bestDepth, rec.legendTotal, rec.day.done]).toEqual([0, 0, 0, 0, []]);
      expect(data.get(KEY)).toBe(text);
      recordGame(diver(), gameOver(), { store, today: DAY });
      expect(data.get(UNREADABLE_PROGRESS_KEY)).toBe(text);
      expect(stored(data).xp).toBe(20);
    },
  );

  // If the copy cannot be made, the save is skipped as well: losing this game's XP is preferred to
  // overwriting the old text.
  it('keeps an unreadable text when it cannot be set aside', () => {
    const { store, data } = fakeStore({ [KEY]: '{"xp": 5' });
    const refusing = {
      getItem: (k: string) => store.getItem(k),
      setItem: (k: string, v: string) => {
        if (k === UNREADABLE_PROGRESS_KEY) throw new Error('penuh');
        store.setItem(k, v);
      },
    };
    recordGame(diver(), gameOver(), { store: refusing, today: DAY });
    expect(data.get(KEY)).toBe('{"xp": 5');
  });

  // This text does parse to an object, so it counts as a writable record and is overwritten
  // directly, with no copy set aside.
  it('reads a record with unusable fields as empty ones and records the game over them', () => {
    const { store, data } = fakeStore({ [KEY]: '{"xp": "banyak", "games": {}}' });
    const rec = load(store, DAY);
    expect([rec.xp, rec.games]).toEqual([0, 0]);
    recordGame(diver(), gameOver(), { store, today: DAY });
    expect(stored(data).xp).toBe(20);
  });

  it('ignores a failing write', () => {
    const store = {
      getItem: () => null,
      setItem: () => {
        throw new Error('penuh');
      },
    };
    // The rank comes from the record in memory, so it is returned even though the save threw.
    expect(recordGame(diver(), gameOver(), { store, today: DAY }).title).toBe('Perahu Nelayan');
  });

  // Both dates are built from local parts, so the test holds in any time zone. Minutes next to
  // midnight would show a key taken from UTC, and January checks the zero padding and the month
  // offset.
  it('keys the day by the local calendar date', () => {
    expect(todayKey(new Date(2026, 0, 1, 0, 5))).toBe('2026-01-01');
    expect(todayKey(new Date(2026, 11, 31, 23, 59))).toBe('2026-12-31');
  });
});
