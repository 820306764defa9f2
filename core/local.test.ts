import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLocalChannel, type LocalChannel, type LocalStart } from './local.ts';
import type { ServerToClientEvents } from './protocol.ts';
import { mulberry32 } from './random.ts';
import type { BotLevel, Category, GameOver, RoundStart, WireRoom } from './types.ts';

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

const EVENTS = ['room:update', 'round:start', 'round:reveal', 'game:over', 'room:reaction'] as const;

interface Harness {
  channel: LocalChannel;
  /** Every event heard, in order. */
  heard: Array<{ event: string; payload: unknown }>;
  rooms: () => WireRoom[];
  starts: () => RoundStart[];
  over: () => GameOver[];
  /** Runs what the channel put off until the page has drawn. */
  paint: () => void;
  level: { value: BotLevel };
  play: (options?: LocalStart) => void;
  answer: (pick: number) => boolean;
}

function harness(categories: Category[], onStart?: (h: Harness, s: RoundStart) => void): Harness {
  const heard: Harness['heard'] = [];
  const deferred: Array<() => void> = [];
  const level = { value: 'santai' as BotLevel };
  const channel = createLocalChannel({
    timers: { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (t) => clearTimeout(t as number) },
    now: () => Date.now(),
    random: mulberry32(7),
    getIdentity: () => ({ name: 'Kapten Uji', avatar: '🐳' }),
    getCategories: () => categories,
    getDailyCategories: () => categories,
    getSupplement: () => undefined,
    getBotLevel: () => level.value,
    later: (fn) => deferred.push(fn),
  });
  const of = <E extends keyof ServerToClientEvents>(event: E) =>
    heard.filter((e) => e.event === event).map((e) => e.payload as Parameters<ServerToClientEvents[E]>[0]);
  const h: Harness = {
    channel,
    heard,
    rooms: () => of('room:update'),
    starts: () => of('round:start'),
    over: () => of('game:over'),
    paint: () => deferred.splice(0).forEach((fn) => fn()),
    level,
    play: (options = { isDaily: false }) => channel.emit('room:solo', options, () => {}),
    answer: (pick) => {
      let valid = false;
      const room = h.rooms().at(-1)!;
      const cat = categories.find((c) => c.id === room.category!.id)!;
      channel.emit('round:submit', { answer: ` ${cat.answers[pick]!.name} ` }, (ack) => (valid = ack.valid));
      h.paint();
      return valid;
    },
  };
  for (const event of EVENTS) channel.on(event, (payload: unknown) => heard.push({ event, payload }));
  channel.on('round:start', (s) => onStart?.(h, s));
  return h;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-12-22T10:00:00Z'));
});
afterEach(() => vi.useRealTimers());

describe('the local match behind its channel', () => {
  it('plays seven rounds to a game over that keeps every invariant', () => {
    // The local player answers odd rounds and leaves even rounds to the deadline.
    const h = harness(
      Array.from({ length: 9 }, (_, i) => fixtureCategory(i)),
      (hh, s) => {
        if (s.round % 2 === 1) setTimeout(() => expect(hh.answer(6)).toBe(true), 2000);
      },
    );
    h.play();
    expect(h.rooms()[0]).toMatchObject({ code: 'SOLO', roundsTotal: 7, settings: { collisionRule: true } });
    // The page is sent what a room on the server sends: never the categories ahead or the answers.
    expect(Object.keys(h.rooms()[0]!)).not.toContain('selectedCategories');
    vi.advanceTimersByTime(7 * 40000);

    expect(h.over()).toHaveLength(1);
    const over = h.over()[0]!;
    expect(over).toMatchObject({ isDaily: false, dateKey: '2026-12-22', gameMode: 'competitive' });
    expect(over.roundHistory).toHaveLength(7);
    expect(h.starts().map((s) => s.round)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(h.starts()[0]!.deadline - h.starts()[0]!.serverNow!).toBe(25000);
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
    const last = h.rooms().at(-1)!;
    expect(over.standings[0]).toEqual(last.players.find((p) => p.id === over.standings[0]!.id));
    expect(over.teamTotalDepth).toBe(over.standings.reduce((s, p) => s + p.totalDepth, 0));
    const me = over.standings.find((p) => p.id === 'me')!;
    expect(me.historyTiers.filter((t) => t === '⚫')).toHaveLength(3);
    expect(last.state).toBe('GAMEOVER');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('sends the room before its round start, and before its reveal', () => {
    const h = harness([fixtureCategory(1)]);
    h.play();
    expect(h.heard.map((e) => e.event)).toEqual(['room:update', 'round:start']);
    h.heard.length = 0;
    vi.advanceTimersByTime(25000);
    expect(h.heard.slice(-2).map((e) => e.event)).toEqual(['room:update', 'round:reveal']);
  });

  it('goes straight to the game over without categories', () => {
    const h = harness([]);
    h.play({ isDaily: true });
    expect(h.starts()).toHaveLength(0);
    expect(h.over()[0]!.standings.map((p) => [p.id, p.totalDepth])).toEqual([
      ['me', 0],
      ['bot-1', 0],
      ['bot-2', 0],
      ['bot-3', 0],
    ]);
    expect(h.over()[0]!.isDaily).toBe(true);
  });

  it('plays as many rounds as there are categories when fewer than seven', () => {
    const h = harness([1, 2, 3].map(fixtureCategory));
    h.play({ isDaily: true, practice: true });
    expect(h.rooms()[0]).toMatchObject({
      code: 'HARI',
      roundsTotal: 3,
      dailyPractice: true,
      settings: { gameMode: 'daily', collisionRule: false },
    });
    vi.advanceTimersByTime(3 * 40000);
    expect(h.over()[0]!.roundHistory).toHaveLength(3);
  });

  it('holds the reveal when an answer changes inside the all-ready delay, and never reveals a new match at once', () => {
    const h = harness([1, 2].map(fixtureCategory));
    h.play();
    vi.advanceTimersByTime(15000); // every bot has answered
    expect(h.answer(0)).toBe(true);
    vi.advanceTimersByTime(300);
    h.channel.emit('round:reroll', (ack) => expect(ack.success).toBe(true));
    vi.advanceTimersByTime(300);
    expect(h.rooms().at(-1)!.state).toBe('PLAYING');

    h.answer(1);
    vi.advanceTimersByTime(200);
    h.play();
    vi.advanceTimersByTime(1000);
    expect(h.rooms().at(-1)!.state).toBe('PLAYING');
    expect(h.heard.filter((e) => e.event === 'round:reveal')).toHaveLength(0);
  });

  it('lets no late timer act after the match was left', () => {
    const h = harness([1, 2].map(fixtureCategory));
    h.play();
    h.channel.emit('room:leave');
    const heard = h.heard.length;
    vi.advanceTimersByTime(100000);
    expect(h.heard).toHaveLength(heard);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("answers a lock first, and sends the room record it changed once the page has drawn, before anything else", () => {
    const h = harness([1, 2].map(fixtureCategory));
    h.play();
    const cat = h.rooms()[0]!.category!;
    const order: string[] = [];
    h.channel.on('room:update', () => order.push('room'));
    h.channel.emit('round:submit', { answer: `Jawaban ${cat.id.slice(4)}-3` }, () => order.push('ack'));
    expect(order).toEqual(['ack']);
    h.paint();
    expect(order).toEqual(['ack', 'room']);
    expect(h.rooms().at(-1)!.players[0]!.readyInRound).toBe(true);

    // Not drawn yet when the round closes: the record goes out first all the same.
    h.channel.emit('round:reroll', () => {});
    h.channel.emit('round:submit', { answer: `Jawaban ${cat.id.slice(4)}-4` }, () => {});
    vi.advanceTimersByTime(25000);
    const events = h.heard.map((e) => e.event);
    expect(events.slice(events.indexOf('round:reveal') - 2, events.indexOf('round:reveal') + 1)).toEqual([
      'room:update',
      'room:update',
      'round:reveal',
    ]);
    h.paint();
  });

  it('plays again as it was opened, a free match at the level chosen now, and echoes reactions', () => {
    const h = harness([fixtureCategory(1)]);
    h.play({ isDaily: false, botLevel: 'jago' });
    expect(h.rooms()[0]!.players.map((p) => p.level)).toEqual([undefined, 'jago', 'jago', 'jago']);
    h.channel.emit('game:start');
    expect(h.starts()).toHaveLength(1);
    vi.advanceTimersByTime(40000);
    h.level.value = 'normal';
    h.channel.emit('game:start');
    expect(h.starts()).toHaveLength(2);
    expect(h.rooms().at(-1)!.players.map((p) => p.level)).toEqual([undefined, 'normal', 'normal', 'normal']);

    h.channel.emit('room:reaction', { emoji: '🔥' });
    expect(h.heard.at(-1)).toEqual({
      event: 'room:reaction',
      payload: { playerAvatar: '🐳', playerName: 'Kapten Uji', emoji: '🔥' },
    });
  });
});
