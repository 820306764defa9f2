// Soak: hundreds of players in dozens of party rooms play game after game for ten minutes on the
// real clock, losing their links and reloading now and then. The server's heap after collection
// must not grow, nobody may lose a seat or an acknowledgement, and the rooms must all go when
// everyone leaves.
//   OMBARU_SOAK_MINUTES   minutes of play (default 10)
//   OMBARU_SOAK_PLAYERS   players, in crews of eight (default 400)
//   OMBARU_SOAK_DROP_S    mean seconds between two link losses of one player (default 90)
//   OMBARU_SOAK_SNAPSHOTS a folder for heap snapshots of the server at the start and at the end
import { fork, type ChildProcess } from 'node:child_process';
import { SEAT_WINDOW_MS } from '../server/rooms/state.ts';
import { figure, finish, note } from './report.ts';
import type { SoakClientReport, SoakCounts, SoakPlan } from './soak-client.ts';
import type { SoakSample, SoakServerReport, SoakServerRequest } from './soak-server.ts';

const MINUTES = Number(process.env.OMBARU_SOAK_MINUTES ?? 10);
const PLAYERS = Number(process.env.OMBARU_SOAK_PLAYERS ?? 400);
const DROP_EVERY_MS = Number(process.env.OMBARU_SOAK_DROP_S ?? 90) * 1000;
const CREW = 8;
const PER_PROCESS = 200;
const SAMPLE_EVERY_MS = 30_000;
/**
 * Samples before this are the warm-up: rooms filling, code paths compiled, and what socket.io
 * keeps for returning pages building up over the first seat window.
 */
const WARM_UP_MS = SEAT_WINDOW_MS + 60_000;
const BUDGET = { heapGrowthPercent: 5, acksLost: 0, seatsLost: 0, roomsAfter: 0 };

const here = new URL('.', import.meta.url);
const mb = (bytes: number) => bytes / (1 << 20);

function waitFor<T>(child: ChildProcess, match: (m: T) => boolean): Promise<T> {
  return new Promise((resolve, reject) => {
    const onExit = (code: number | null) => reject(new Error(`process exited (${code})`));
    const onMessage = (m: T) => {
      if (!match(m)) return;
      child.off('message', onMessage);
      child.off('exit', onExit);
      resolve(m);
    };
    child.on('message', onMessage);
    child.once('exit', onExit);
  });
}

const server = fork(new URL('soak-server.mjs', here), [], { execArgv: ['--expose-gc'], stdio: 'inherit' });
const ready = (await waitFor<SoakServerReport>(server, (m) => m.type === 'ready')) as Extract<
  SoakServerReport,
  { type: 'ready' }
>;
const sample = async (snapshot?: string): Promise<SoakSample> => {
  server.send({ type: 'sample', snapshot } satisfies SoakServerRequest);
  return waitFor<SoakServerReport>(server, (m) => m.type === 'sample');
};
const baseline = (await sample('start')).heapUsed;

const crews = Math.ceil(PLAYERS / CREW);
const processes = Math.ceil((crews * CREW) / PER_PROCESS);
const started = Date.now();
const until = started + MINUTES * 60_000;
note(
  'soak',
  `${crews * CREW} players in ${crews} rooms over ${processes} processes, ${MINUTES} min, a lost link every ~${DROP_EVERY_MS / 1000} s per player`,
);

const clients = Array.from({ length: processes }, (_, p) => {
  const child = fork(new URL('soak-client.mjs', here), [], { stdio: 'inherit' });
  const mine = Math.floor(crews / processes) + (p < crews % processes ? 1 : 0);
  const done = waitFor<SoakClientReport>(child, (m) => m.type === 'done');
  child.send({
    url: ready.url,
    crews: mine,
    crewSize: CREW,
    until,
    dropEveryMs: DROP_EVERY_MS,
    seed: 1000 + p,
  } satisfies SoakPlan);
  return done;
});

const samples: Array<SoakSample & { at: number }> = [];
let peakRooms = 0;
const sampler = setInterval(() => {
  void sample().then((s) => {
    const at = Date.now() - started;
    samples.push({ ...s, at });
    peakRooms = Math.max(peakRooms, s.rooms);
    note(
      'soak',
      `${(at / 60_000).toFixed(1).padStart(4)} min  heap ${mb(s.heapUsed).toFixed(1)} MB  rooms ${s.rooms}  connections ${s.connections}`,
    );
  });
}, SAMPLE_EVERY_MS);

const reports = await Promise.all(clients);
clearInterval(sampler);
const played = (Date.now() - started) / 60_000;
// The last leave and disconnect reach the server a moment after the clients report.
await new Promise((r) => setTimeout(r, 3000));
const after = await sample();
// What socket.io keeps for pages that may come back is dropped once the seat window has passed.
note('soak', 'everyone left; waiting out the seat window before the last look at the heap');
await new Promise((r) => setTimeout(r, SEAT_WINDOW_MS + 15_000));
const settled = await sample('end');

const [first, ...rest] = reports.map((r) => (r as { counts: SoakCounts }).counts);
const total: SoakCounts = { ...first! };
for (const c of rest) for (const key of Object.keys(total) as Array<keyof SoakCounts>) total[key] += c[key];

// Steady state: from the end of the warm-up to the last sample before everyone left.
const steady = samples.filter((s) => s.at >= WARM_UP_MS && s.at <= MINUTES * 60_000);
// One sample swings by half a megabyte with what happens to be in flight: compare quarters instead.
const quarter = Math.max(1, Math.floor(steady.length / 4));
const mean = (list: SoakSample[]) => list.reduce((sum, s) => sum + s.heapUsed, 0) / list.length;
const early = mean(steady.slice(0, quarter));
const late = mean(steady.slice(-quarter));
const growth = ((late - early) / early) * 100;
// Least-squares slope of the steady samples, in MB per minute.
const slope = (() => {
  if (steady.length < 2) return Number.NaN;
  const xs = steady.map((s) => s.at / 60_000);
  const ys = steady.map((s) => mb(s.heapUsed));
  const mx = xs.reduce((a, b) => a + b, 0) / xs.length;
  const my = ys.reduce((a, b) => a + b, 0) / ys.length;
  const num = xs.reduce((a, x, i) => a + (x - mx) * (ys[i]! - my), 0);
  const den = xs.reduce((a, x) => a + (x - mx) ** 2, 0);
  return num / den;
})();

figure('soak', 'players seated', total.players, 'players', { min: crews * CREW });
figure('soak', 'rooms at the peak', peakRooms, 'rooms');
figure('soak', 'minutes of play', played, 'min', { min: MINUTES });
figure('soak', 'games finished', total.games, 'games');
figure('soak', 'answers accepted', total.answers, 'answers');
figure('soak', 'acknowledgements lost', total.acksLost, 'acks', { max: BUDGET.acksLost });
figure('soak', 'links lost (transport closed)', total.linkDrops, 'drops');
figure('soak', 'reloads (new connection, same seat token)', total.reloads, 'reloads');
figure('soak', 'seats taken back after a drop', total.seatsBack, 'seats', {
  min: total.linkDrops + total.reloads,
});
figure('soak', 'seats lost after a drop', total.seatsLost, 'seats', { max: BUDGET.seatsLost });
figure('soak', 'heap after GC, code aside, first quarter of the steady part', mb(early), 'MB');
figure('soak', 'heap after GC, code aside, last quarter of the steady part', mb(late), 'MB');
figure('soak', 'heap growth over the steady part (code aside)', growth, '%', {
  max: BUDGET.heapGrowthPercent,
});
figure('soak', 'heap trend over the steady part', slope, 'MB/min');
figure('soak', 'rooms once everyone left', after.rooms, 'rooms', { max: BUDGET.roomsAfter });
figure('soak', 'connections once everyone left', after.connections, 'connections', { max: 0 });
figure(
  'soak',
  'heap after GC, code aside, once everyone left, over the empty server',
  mb(after.heapUsed - baseline),
  'MB',
);
// What stays is what grows once to the peak and is kept for reuse (map tables, parser pools,
// compiled schemas), not what the players left behind.
figure('soak', 'the same once the seat window has passed', mb(settled.heapUsed - baseline), 'MB');

server.send({ type: 'quit' } satisfies SoakServerRequest);
finish();
