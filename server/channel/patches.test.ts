// Pages that take the room as changes hear, through the page's feed, exactly what pages sent whole
// records hear; and a page that misses a change asks for the whole record and carries on from it.
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { roomFeed } from '../../client/shell/feed.ts';
import type { RoomEvents } from '../../core/local.ts';
import { bankFactsOf } from '../../core/lean.ts';
import { mulberry32 } from '../../core/random.ts';
import { diffRecord, type JsonValue } from '../../core/patch.ts';
import type { GameOver, Room, RoundReveal, RoundStart } from '../../core/types.ts';
import {
  ask,
  closeClients,
  connect,
  fixtureBank,
  settle,
  startTestServer,
  token,
  type Client,
  type TestServer,
} from '../testing.ts';

/** What a page's screens heard of the room. */
interface Heard {
  records: Room[];
  starts: RoundStart[];
  reveals: RoundReveal[];
  overs: GameOver[];
  /** Whole records asked for again. */
  syncs: number;
  /** Events that came lean, by name. */
  lean: Record<string, number>;
}

function listen(events: RoomEvents): Heard {
  const heard: Heard = { records: [], starts: [], reveals: [], overs: [], syncs: 0, lean: {} };
  events.on('room:update', (r) => heard.records.push(r));
  events.on('round:start', (s) => heard.starts.push(s));
  events.on('round:reveal', (r) => heard.reveals.push(r));
  events.on('game:over', (g) => heard.overs.push(g));
  return heard;
}

type Drop = (event: string, payload: unknown) => boolean;

/**
 * A page's feed on a client; `drop` loses the events it picks on the way in, as if the page had
 * never had them.
 */
function feedOf(client: Client, drop: Drop = () => false): Heard {
  const channel = {
    on: (event: string, handler: (p: unknown) => void) =>
      (client.on as (e: string, h: (p: unknown) => void) => void).call(client, event, (p: unknown) => {
        if (drop(event, p)) return;
        if (event !== 'room:record') heard.lean[event] = (heard.lean[event] ?? 0) + 1;
        handler(p);
      }),
    emit: (...args: unknown[]) => {
      if (args[0] === 'room:sync') heard.syncs++;
      return (client.emit as (...a: unknown[]) => void)(...args);
    },
  };
  // The page's bank is the server's.
  const bank = bankFactsOf(
    () => fixtureBank(8),
    () => ({}),
  );
  const heard = listen(roomFeed(channel as Parameters<typeof roomFeed>[0], { bank }));
  return heard;
}

function wholeOf(client: Client): Heard {
  return listen(client as unknown as RoomEvents);
}

/** Consecutive equal records are one: a page taking changes is sent nothing when nothing changed. */
function distinct(records: Room[]): Room[] {
  return records.filter((r, i) => i === 0 || !same(r, records[i - 1]!));
}

/** Equal whatever the order of their keys. */
function same(a: Room, b: Room): boolean {
  return diffRecord(a as unknown as JsonValue, b as unknown as JsonValue) === null;
}

let ts: TestServer | null = null;
afterEach(async () => {
  closeClients();
  await ts?.close();
  ts = null;
});

async function settleAll(clients: Client[]): Promise<void> {
  for (const c of clients) await settle(c);
}

interface Plan {
  seed: number;
  mode: 'competitive' | 'tide' | 'coop' | 'teams';
  rounds: 5 | 7;
  collisionRule: boolean;
  bots: number;
  /** Per round, the answer each human gives (an index into the category, or none) and when. */
  answers: Array<Array<{ pick: number | null; atSecond: number }>>;
  /** The round a watcher comes in during, or none. */
  watcherFrom: number | null;
}

const plans: fc.Arbitrary<Plan> = fc.record({
  seed: fc.integer({ min: 1, max: 2 ** 31 - 1 }),
  mode: fc.constantFrom('competitive', 'tide', 'coop', 'teams'),
  rounds: fc.constantFrom(5, 7),
  collisionRule: fc.boolean(),
  bots: fc.integer({ min: 0, max: 5 }),
  answers: fc.array(
    fc.array(
      fc.record({
        pick: fc.option(fc.integer({ min: 0, max: 5 })),
        atSecond: fc.integer({ min: 1, max: 18 }),
      }),
      {
        minLength: 2,
        maxLength: 2,
      },
    ),
    { minLength: 7, maxLength: 7 },
  ),
  watcherFrom: fc.option(fc.integer({ min: 1, max: 5 })),
});

/** Plays a whole game on the server's clock: a host and a watcher taking changes, a guest taking whole records. */
async function playGame(plan: Plan): Promise<{ host: Heard; guest: Heard; watcher: Heard | null }> {
  ts = await startTestServer({ random: mulberry32(plan.seed), nextRoundMs: 3000 });
  const url = ts.server.url;
  const hostClient = await connect(url, { token: token('host'), patches: true });
  const host = feedOf(hostClient);
  const guestClient = await connect(url, { token: token('guest') });
  const guest = wholeOf(guestClient);
  const code = (await ask(hostClient, 'room:create', { name: 'Ayu', avatar: '🐬', isPublic: false })).room!
    .code;
  await ask(guestClient, 'room:join', { code, name: 'Bima', avatar: '🐳' });
  await ask(hostClient, 'room:settings', {
    gameMode: plan.mode,
    theme: 'all',
    roundsTotal: plan.rounds,
    roundDuration: 20,
    collisionRule: plan.collisionRule,
    ...(plan.mode === 'teams' ? { teamCount: 2 } : {}),
  });
  for (let i = 0; i < plan.bots; i++) await ask(hostClient, 'room:addBot', { level: 'normal' });
  const players = [hostClient, guestClient];
  const clients = [...players];
  await settleAll(clients);
  await ask(hostClient, 'game:start');

  let watcher: Heard | null = null;
  for (let second = 0; second < 400 && guest.overs.length === 0; second++) {
    ts.clock.advance(1000);
    await settleAll(clients);
    const start = guest.starts.at(-1);
    if (!start) continue;
    if (watcher === null && plan.watcherFrom !== null && start.round === plan.watcherFrom) {
      const watcherClient = await connect(url, { token: token('watcher'), patches: true });
      watcher = feedOf(watcherClient);
      await ask(watcherClient, 'room:watch', { code, view: 'screen', name: 'Layar', avatar: '📺' });
      clients.push(watcherClient);
    }
    const elapsed = Math.round((ts.clock.now() - (start.deadline - 20_000)) / 1000);
    for (const [i, client] of players.entries()) {
      const answer = plan.answers[start.round - 1]?.[i];
      if (answer?.pick != null && answer.atSecond === elapsed && guest.reveals.length < start.round) {
        await ask(client, 'round:submit', { answer: `${start.category.id} ${answer.pick + 1}` });
      }
    }
  }
  await settleAll(clients);
  return { host, guest, watcher };
}

describe('a page taking changes', () => {
  it('hears after every event of a seeded game what a page sent whole records hears', async () => {
    await fc.assert(
      fc.asyncProperty(plans, async (plan) => {
        const { host, guest, watcher } = await playGame(plan);
        expect(guest.overs).toHaveLength(1);
        // From the guest's seat on, the records are the same, one after another.
        const shared = guest.records[0]!;
        const from = host.records.findIndex((r) => same(r, shared));
        expect(from).toBeGreaterThanOrEqual(0);
        expect(distinct(host.records.slice(from))).toEqual(distinct(guest.records));
        expect(host.starts).toEqual(guest.starts);
        expect(host.reveals).toEqual(guest.reveals);
        expect(host.overs).toEqual(guest.overs);
        expect(host.syncs).toBe(0);
        // It was sent changes and lean payloads, never whole ones.
        for (const event of ['room:patch', 'round:leanStart', 'round:leanReveal', 'game:leanOver']) {
          expect(host.lean[event], event).toBeGreaterThan(0);
        }
        for (const event of ['room:update', 'round:start', 'round:reveal', 'game:over'])
          expect(host.lean[event], event).toBeUndefined();
        if (watcher) {
          expect(watcher.records.at(-1)).toEqual(guest.records.at(-1));
          expect(watcher.reveals).toEqual(guest.reveals.slice(guest.reveals.length - watcher.reveals.length));
          expect(watcher.overs).toEqual(guest.overs);
          expect(watcher.syncs).toBe(0);
        }
        closeClients();
        await ts!.close();
        ts = null;
      }),
      { numRuns: 12 },
    );
  }, 60_000);

  const DROPS: Array<[string, (lost: { count: number }) => Drop]> = [
    ['loses a change', (lost) => (event) => event === 'room:patch' && ++lost.count === 6],
    ['loses its first record', (lost) => (event) => event === 'room:record' && ++lost.count === 1],
    ["loses a round's start", (lost) => (event) => event === 'round:leanStart' && ++lost.count === 2],
    [
      'loses the record the game over is made against',
      (lost) => (event, p) =>
        event === 'room:patch' && JSON.stringify(p).includes('GAMEOVER') && ++lost.count === 1,
    ],
  ];

  it.each(DROPS)(
    'that %s asks for the whole record and hears the game as the others do',
    async (_what, dropOf) => {
      ts = await startTestServer({ nextRoundMs: 3000 });
      const url = ts.server.url;
      const lostClient = await connect(url, { token: token('lost'), patches: true });
      const lost = feedOf(lostClient, dropOf({ count: 0 }));
      const guestClient = await connect(url, { token: token('guest') });
      const guest = wholeOf(guestClient);
      const code = (await ask(lostClient, 'room:create', { name: 'Ayu', avatar: '🐬', isPublic: false }))
        .room!.code;
      await ask(guestClient, 'room:join', { code, name: 'Bima', avatar: '🐳' });
      await ask(lostClient, 'room:addBot', { level: 'jago' });
      await ask(lostClient, 'game:start');
      const clients = [lostClient, guestClient];
      for (let second = 0; second < 400 && guest.overs.length === 0; second++) {
        ts.clock.advance(1000);
        await settleAll(clients);
      }
      await settleAll(clients);
      expect(lost.syncs).toBeGreaterThan(0);
      expect(lost.records.at(-1)).toEqual(guest.records.at(-1));
      expect(lost.reveals).toEqual(guest.reveals);
      expect(lost.overs).toEqual(guest.overs);
      // Once it holds the record again, the changes fit: it asked for what it lost (and for a lean
      // payload made against it that came meanwhile), never again at every change after.
      expect(lost.syncs).toBeLessThanOrEqual(2);
    },
  );
});
