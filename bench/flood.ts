// One client doing its worst while others play: a host flipping its listing before 10,000 home
// screens, 60 rooms of players and watchers reacting at their limits, 10,000 idle connections from
// one address, then 500 busy ones. Each part measures the server's event loop and the acknowledgement
// times of a few players in rooms of their own, from addresses of their own. Loopback only.
//   OMBARU_BENCH_FLOOD_SECONDS  length of each busy part (default 10)
import { fork, type ChildProcess } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import { io, type Socket } from 'socket.io-client';
import type { ClientToServerEvents, ServerToClientEvents } from '../core/protocol.ts';
import type { FloodKind, FloodReport, FloodRequest } from './flood-client.ts';
import type { LoopFigures, ServerReport, ServerRequest } from './load-server.ts';
import { figure, finish, note, percentile, sortedCopy } from './report.ts';

type Client = Socket<ServerToClientEvents, ClientToServerEvents>;

const BENCH = 'flood';
const SECONDS = Number(process.env.OMBARU_BENCH_FLOOD_SECONDS ?? 10);
const BUDGET = { loopP99: 10, ackP99: 20 };
const VICTIM_ROOMS = 2;
const VICTIMS_PER_ROOM = 4;
/** Each victim asks once this often: within its round-action allowance. */
const VICTIM_EVERY_MS = 600;
const here = new URL('.', import.meta.url);

function waitFor<T>(child: ChildProcess, pick: (m: unknown) => T | undefined, what: string, ms = 180_000) {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what}: no answer in ${ms} ms`)), ms);
    const on = (m: unknown) => {
      const got = pick(m);
      if (got === undefined) return;
      clearTimeout(timer);
      child.off('message', on);
      resolve(got);
    };
    child.on('message', on);
    child.once('exit', (code) => reject(new Error(`${what} exited (${code})`)));
  });
}

const server = fork(new URL('load-server.mjs', here), [], {
  execArgv: ['--expose-gc'],
  stdio: 'inherit',
  env: { ...process.env, OMBARU_BENCH_ADDRESS_LIMITS: 'standing' },
});
const ask = (m: ServerRequest) => server.send(m);
const ready = await waitFor(server, (m) => ((m as ServerReport).type === 'ready' ? (m as ServerReport) : undefined), 'server');
const url = (ready as Extract<ServerReport, { type: 'ready' }>).url;

/** Addresses 127.a.b.c, `count` of them, for one network each. */
const addresses = (a: number, count: number) =>
  Array.from({ length: count }, (_, i) => `127.${a}.${1 + Math.floor(i / 250)}.${1 + (i % 250)}`);

async function victims(): Promise<{ run(ms: number): Promise<number[]>; close(): void }> {
  const all: Client[] = [];
  const connect = (from: string) =>
    new Promise<Client>((resolve, reject) => {
      const c: Client = io(url, {
        forceNew: true,
        reconnection: false,
        transports: ['websocket'],
        localAddress: from,
      } as Parameters<typeof io>[1]);
      c.once('connect', () => resolve(c));
      c.once('connect_error', reject);
      all.push(c);
    });
  for (let r = 0; r < VICTIM_ROOMS; r++) {
    const from = `127.200.0.${r + 1}`;
    const host = await connect(from);
    const made = await host.timeout(10_000).emitWithAck('room:create', { name: 'Tuan', avatar: '🐬', isPublic: false });
    for (let i = 1; i < VICTIMS_PER_ROOM; i++) {
      const guest = await connect(from);
      await guest.timeout(10_000).emitWithAck('room:join', { code: made.room!.code, name: `Tamu${i}`, avatar: '🐳' });
    }
  }
  return {
    async run(ms) {
      const rtts: number[] = [];
      const until = Date.now() + ms;
      await Promise.all(
        all.map(async (c, i) => {
          await new Promise((r) => setTimeout(r, (i * VICTIM_EVERY_MS) / all.length));
          while (Date.now() < until) {
            const started = performance.now();
            await c.timeout(10_000).emitWithAck('round:sonar').then(
              () => rtts.push(performance.now() - started),
              () => rtts.push(Number.POSITIVE_INFINITY),
            );
            await new Promise((r) => setTimeout(r, VICTIM_EVERY_MS));
          }
        }),
      );
      return rtts;
    },
    close: () => all.forEach((c) => c.close()),
  };
}

interface Part {
  processes: ChildProcess[];
  accepted: number;
  refused: number;
}

/** Client processes of one kind, each opening `count` connections from its share of `from`. */
async function openPart(kind: FloodKind, processes: number, count: number, from: string[]): Promise<Part> {
  const children = Array.from({ length: processes }, () =>
    fork(new URL('flood-client.mjs', here), [], { stdio: 'inherit' }),
  );
  const opened = await Promise.all(
    children.map((child, i) => {
      const share = from.filter((_, j) => j % processes === i);
      const answer = waitFor(child, (m) => ((m as FloodReport).type === 'opened' ? (m as FloodReport) : undefined), kind);
      child.send({ type: 'open', url, kind, count, from: share.length ? share : from } satisfies FloodRequest);
      return answer as Promise<Extract<FloodReport, { type: 'opened' }>>;
    }),
  );
  return {
    processes: children,
    accepted: opened.reduce((n, o) => n + o.accepted, 0),
    refused: opened.reduce((n, o) => n + o.refused, 0),
  };
}

async function go(parts: Part[], ms: number): Promise<Array<{ received: number; sent: number }>> {
  const children = parts.flatMap((p) => p.processes);
  return Promise.all(
    children.map((child) => {
      const done = waitFor(child, (m) => ((m as FloodReport).type === 'done' ? (m as FloodReport) : undefined), 'part');
      child.send({ type: 'go', ms } satisfies FloodRequest);
      return done as Promise<Extract<FloodReport, { type: 'done' }>>;
    }),
  );
}

async function quit(parts: Part[]): Promise<void> {
  await Promise.all(
    parts
      .flatMap((p) => p.processes)
      .map(
        (child) =>
          new Promise<void>((done) => {
            child.once('exit', () => done());
            child.send({ type: 'quit' } satisfies FloodRequest);
          }),
      ),
  );
  // The server lets go of the closed connections before the next part is measured.
  await new Promise((r) => setTimeout(r, 2000));
}

async function measure(label: string, ms: number, during: () => Promise<void>, players: Awaited<ReturnType<typeof victims>>) {
  ask({ type: 'open' });
  const [rtts] = await Promise.all([players.run(ms), during()]);
  ask({ type: 'loop' });
  const loop = await waitFor(server, (m) => ((m as ServerReport).type === 'loop' ? (m as Extract<ServerReport, { type: 'loop' }>).loop : undefined), 'loop') as LoopFigures;
  const sorted = sortedCopy(rtts);
  figure(BENCH, `${label}: server event-loop delay p99`, loop.p99, 'ms', { max: BUDGET.loopP99 });
  figure(BENCH, `${label}: other players' ack p50`, percentile(sorted, 0.5), 'ms');
  figure(BENCH, `${label}: other players' ack p99`, percentile(sorted, 0.99), 'ms', { max: BUDGET.ackP99 });
  note(BENCH, `${label}: ${sorted.length} acks, slowest ${[...sorted.slice(-5)].map((v) => v.toFixed(0)).join(', ')} ms`);
}

const players = await victims();
const ms = SECONDS * 1000;
note(BENCH, `${SECONDS} s per part; ${VICTIM_ROOMS * VICTIMS_PER_ROOM} players in rooms of their own ask every ${VICTIM_EVERY_MS} ms`);

{
  const home = await openPart('home', 4, 2500, addresses(50, 160));
  const flipper = await openPart('flipper', 1, 1, ['127.51.0.1']);
  note(BENCH, `listing flips: ${home.accepted} home screens open (${home.refused} refused)`);
  let lists = 0;
  await measure('listing flips', ms, async () => {
    const done = await go([home, flipper], ms);
    lists = done.slice(0, home.processes.length).reduce((n, d) => n + d.received, 0);
  }, players);
  figure(BENCH, 'listing flips: list messages per home screen per second', lists / Math.max(1, home.accepted) / SECONDS, '/s', { max: 1 });
  await quit([home, flipper]);
}

{
  const rooms = await openPart('room', 2, 30, addresses(52, 60));
  note(BENCH, `reactions: 60 rooms of 8 players and 20 watchers, ${rooms.accepted} connections`);
  let heard = 0;
  await measure('reactions', ms, async () => {
    const done = await go([rooms], ms);
    heard = done.reduce((n, d) => n + d.received, 0);
  }, players);
  figure(BENCH, 'reactions: messages heard per connection per second', heard / Math.max(1, rooms.accepted) / SECONDS, '/s');
  await quit([rooms]);
}

{
  const idle = await openPart('idle', 2, 5000, ['127.53.0.1']);
  figure(BENCH, 'one address: idle connections accepted of 10,000', idle.accepted, '');
  await quit([idle]);
  const busy = await openPart('busy', 1, 500, ['127.54.0.1']);
  note(BENCH, `one address: ${busy.accepted} of 500 busy connections accepted`);
  await measure('500 busy connections from one address', ms, async () => void (await go([busy], ms)), players);
  await quit([busy]);
}

players.close();
ask({ type: 'quit' });
await new Promise<void>((done) => server.once('exit', () => done()));
finish();
