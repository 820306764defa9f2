// One process of the load generator: whole rooms of eight players on socket.io clients, playing
// the rounds the benchmark asks for and timing every answer's acknowledgement. Against a cluster,
// players come in through the balancer as pages do: the host's tab learns its node from /api/info,
// guests look the code up, and every connection names the node and carries its tab's key.
import { randomBytes } from 'node:crypto';
import { Agent, get as httpGet } from 'node:http';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { io, type Socket } from 'socket.io-client';
import {
  PATCHES_KEY,
  PATCHES_VERSION,
  type ClientToServerEvents,
  type ServerToClientEvents,
} from '../core/protocol.ts';
import { roomFeed } from '../client/shell/feed.ts';
import type { RoomEvents } from '../core/local.ts';
import { bankFactsOf } from '../core/lean.ts';
import { matchLocalAnswer } from '../core/match.ts';
import { mulberry32 } from '../core/random.ts';
import type { Category, Random, RoundStart } from '../core/types.ts';
import { BANK_CATEGORIES, BANK_SUPPLEMENT } from '../data/packs.ts';

/** When players answer in a round: all within two seconds of its start, or spread over it. */
export type Pace = 'burst' | 'spread';

/** How players reach a cluster behind its balancer. */
export interface ClusterRoute {
  /** Each node's own address, for the rooms that bypass the balancer to show what it adds. */
  nodes: Record<string, string>;
  /** Every `directEvery`-th room connects straight to its node (0: none). */
  directEvery: number;
  /** This process's number, which picks its players' source addresses. */
  process: number;
  /** Rooms this process seats at the same time. */
  lanes: number;
}

/** Acknowledgements of one group of players: a node's, through the balancer or straight to it. */
export interface GroupFigures {
  rtts: number[];
  lost: number;
}

export type ClientRequest =
  /** Connections that join nothing, the yardstick a seat's heap is held to. */
  | { type: 'bare'; url: string; count: number }
  | { type: 'unbare' }
  | { type: 'seat'; url: string; rooms: number; seed: number; pace: Pace[]; cluster?: ClusterRoute }
  | { type: 'go'; at: number }
  | { type: 'open' }
  | { type: 'round'; round: number }
  | { type: 'quit' };

export type ClientReport =
  | { type: 'bare'; connections: number }
  | { type: 'unbare' }
  | { type: 'seated'; players: number; failures: number }
  | { type: 'started'; round: number }
  | { type: 'revealed'; round: number }
  | {
      type: 'round';
      round: number;
      /** Acknowledgement round trips in milliseconds. */
      rtts: number[];
      lost: number;
      refused: number;
      /** This process's own event-loop delay over the round, in milliseconds. */
      loopP99: number;
      /** By `groupKey`; one group '' against a single server. */
      groups: Record<string, GroupFigures>;
    };

type Client = Socket<ServerToClientEvents, ClientToServerEvents>;

/** Seats of each room: eight, or a class of forty pupils (`npm run bench -- load --class`). */
const ROOM_SIZE = Number(process.env.OMBARU_BENCH_ROOM_SIZE ?? 8);
/** A class's teacher hosts without playing: seated apart from the players who answer. */
const CLASS = ROOM_SIZE > 8;
/** An acknowledgement not back by then is lost. */
const ACK_TIMEOUT_MS = 10_000;
/** Connections opened at the same time by one process. */
const CONNECT_PARALLEL = 16;
const RESOLUTION_MS = 10;

const bank = new Map<string, Category>(BANK_CATEGORIES.map((c) => [c.id, c]));
/** `OMBARU_BENCH_WHOLE=1`: players take whole records, as pages did before they took changes. */
const WHOLE = process.env.OMBARU_BENCH_WHOLE === '1';
/** The page's own bank, whose facts lean reveals leave to it. */
const bankFacts = bankFactsOf(
  () => BANK_CATEGORIES,
  () => BANK_SUPPLEMENT,
);

function send(report: ClientReport): void {
  process.send?.(report);
}

/** What a player types: mostly a name, sometimes an alias, sometimes a name with one slip. */
function answerFor(category: Category | undefined, random: Random): string {
  if (!category) return 'paus biru';
  const answer = category.answers[Math.floor(random() * category.answers.length)]!;
  const roll = random();
  const aliases = answer.aliases ?? [];
  if (roll < 0.2 && aliases.length > 0) return aliases[Math.floor(random() * aliases.length)]!;
  if (roll < 0.35 && answer.name.length >= 8) {
    const at = 1 + Math.floor(random() * (answer.name.length - 2));
    const slip = answer.name.slice(0, at) + answer.name.slice(at + 1);
    // Everyone answers once, so only a slip the server still accepts is typed.
    if (matchLocalAnswer(category, slip)) return slip;
  }
  return random() < 0.5 ? answer.name.toLowerCase() : answer.name;
}

interface Player {
  socket: Client;
  isHost: boolean;
  code: string;
  group: string;
}

/** The group of a player on `node` ('' for a single server), `direct` when it bypasses the balancer. */
export function groupKey(node: string, direct: boolean): string {
  return direct ? `${node} direct` : node;
}

let random: Random = Math.random;
let pace: Pace[] = [];
const players: Player[] = [];
/** The classes' teachers, who start the games. */
const teachers: Player[] = [];
/** Seated players whose connection closed: no reveal is waited for from them, their answers are lost. */
let dropped = 0;
const loop = monitorEventLoopDelay({ resolution: RESOLUTION_MS });
loop.enable();

interface GroupTally extends GroupFigures {
  answered: number;
}

interface RoundTally {
  groups: Map<string, GroupTally>;
  refused: number;
  revealed: number;
  revealSent: boolean;
  started: boolean;
}
const rounds = new Map<number, RoundTally>();

function tally(round: number): RoundTally {
  let t = rounds.get(round);
  if (!t)
    rounds.set(
      round,
      (t = { groups: new Map(), refused: 0, revealed: 0, revealSent: false, started: false }),
    );
  return t;
}

function groupTally(t: RoundTally, group: string): GroupTally {
  let g = t.groups.get(group);
  if (!g) t.groups.set(group, (g = { rtts: [], lost: 0, answered: 0 }));
  return g;
}

/** Where a player's tab reaches the cluster from; none against a single server. */
interface Route {
  tab: string;
  node: string;
  /** A source address of its own in 127.0.0.0/8, standing for the player's own network. */
  from: string;
  /** Keeps the polling requests' connections open as a browser does, from that address. */
  agent: Agent;
}

/**
 * The room as each player's page hears it: changes rebuilt into whole records, lean reveals filled
 * in. Made with the connection, as the page's is, so it hears the room's first record.
 */
const feeds = new WeakMap<Client, RoomEvents>();

function connect(url: string, route?: Route): Promise<Client> {
  // As the page connects: its default transports (polling, then the upgrade) and a seat token.
  const socket: Client = io(url, {
    forceNew: true,
    reconnection: false,
    timeout: 20_000,
    auth: {
      seatToken: randomBytes(18).toString('hex'),
      ...(WHOLE ? {} : { [PATCHES_KEY]: PATCHES_VERSION }),
    },
    ...(route
      ? // In Node the client hands `agent` to its requests; its type knows only the browser's values.
        {
          query: { tab: route.tab, node: route.node },
          localAddress: route.from,
          agent: route.agent as unknown as string,
        }
      : {}),
  });
  feeds.set(socket, WHOLE ? (socket as unknown as RoomEvents) : roomFeed(socket, { bank: bankFacts }));
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', (error) => {
      socket.close();
      reject(error);
    });
  });
}

function revealedAll(round: number): void {
  const t = tally(round);
  if (t.revealSent || t.revealed < players.length - dropped) return;
  t.revealSent = true;
  send({ type: 'revealed', round });
}

function play(player: Player): void {
  const { socket } = player;
  const events = feeds.get(socket)!;
  events.on('round:start', (start: RoundStart) => {
    const t = tally(start.round);
    if (!t.started) {
      t.started = true;
      send({ type: 'started', round: start.round });
    }
    const burst = (pace[start.round - 1] ?? 'spread') === 'burst';
    const roundMs = start.deadline - (start.serverNow ?? Date.now());
    const delay = burst ? random() * 2000 : 1000 + random() * Math.max(0, roundMs - 3000);
    const answer = answerFor(bank.get(start.category.id), random);
    const g = groupTally(t, player.group);
    setTimeout(() => {
      const sentAt = performance.now();
      socket.timeout(ACK_TIMEOUT_MS).emit('round:submit', { answer }, (error, ack) => {
        if (error) g.lost++;
        else {
          g.rtts.push(performance.now() - sentAt);
          if (!ack.valid) t.refused++;
        }
        g.answered++;
      });
    }, delay);
  });
  events.on('round:reveal', (reveal) => {
    tally(reveal.round).revealed++;
    revealedAll(reveal.round);
  });
  socket.once('disconnect', () => {
    dropped++;
    for (const round of rounds.keys()) revealedAll(round);
  });
}

/** A JSON answer of the balancer, asked from the player's own source address. */
function getJson(url: string, from: string): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const req = httpGet(url, { localAddress: from }, (res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => (text += chunk.toString()));
      res.on('end', () => {
        try {
          const body = JSON.parse(text) as Record<string, unknown>;
          if (res.statusCode === 200) resolve(body);
          else reject(new Error(`${url.replace(/\?.*/, '')}: ${res.statusCode} ${String(body.error)}`));
        } catch (error) {
          reject(error as Error);
        }
      });
    });
    req.on('error', reject);
  });
}

const tabKey = () => randomBytes(8).toString('hex');

/**
 * Seats one room on a single server, or on whichever node the host's tab lands on in a cluster:
 * every room of the benchmark is made here (a class is a room of `ROOM_SIZE`).
 */
async function seatRoom(url: string, index: number, cluster?: ClusterRoute): Promise<number> {
  if (cluster) return seatClusterRoom(url, index, cluster);
  const host: Player = { socket: await connect(url), isHost: true, code: '', group: '' };
  await createRoom(host);
  if (CLASS) teachers.push(host);
  const seated = CLASS ? [] : [host];
  for (let i = seated.length; i < ROOM_SIZE; i++) {
    const guest: Player = { socket: await connect(url), isHost: false, code: host.code, group: '' };
    await joinRoom(guest, i);
    seated.push(guest);
  }
  return welcome(seated);
}

/** The host makes its public room and keeps the code. */
async function createRoom(host: Player): Promise<void> {
  const created = await host.socket.timeout(ACK_TIMEOUT_MS).emitWithAck('room:create', {
    name: 'Kapten',
    avatar: '🐳',
    isPublic: true,
    ...(CLASS ? { kind: 'class' as const } : {}),
  });
  if (!created.success || !created.room) throw new Error(`room:create refused: ${created.error}`);
  host.code = created.room.code;
}

async function joinRoom(guest: Player, seatNumber: number): Promise<void> {
  const joined = await guest.socket
    .timeout(ACK_TIMEOUT_MS)
    .emitWithAck('room:join', { code: guest.code, name: `Penyelam ${seatNumber}`, avatar: '🐠' });
  if (!joined.success) throw new Error(`room:join refused: ${joined.error}`);
}

function welcome(seated: Player[]): number {
  for (const p of seated) {
    players.push(p);
    play(p);
  }
  return seated.length;
}

async function seatClusterRoom(proxy: string, index: number, cluster: ClusterRoute): Promise<number> {
  // One address per room, as a party of friends on one network; 127.0.0.0/8 is all this machine.
  const from = `127.${10 + cluster.process}.${1 + Math.floor(index / 250)}.${1 + (index % 250)}`;
  const direct = cluster.directEvery > 0 && index % cluster.directEvery === 0;
  const hostTab = tabKey();
  const agent = new Agent({ keepAlive: true, localAddress: from });
  const info = await getJson(`${proxy}/api/info?tab=${hostTab}`, from);
  const node = String(info.node);
  const url = direct ? cluster.nodes[node] : proxy;
  if (!url) throw new Error(`/api/info named an unknown node ${node}`);
  const group = groupKey(node, direct);
  const host: Player = {
    socket: await connect(url, { tab: hostTab, node, from, agent }),
    isHost: true,
    code: '',
    group,
  };
  await createRoom(host);
  const seated = [host];
  for (let i = 1; i < ROOM_SIZE; i++) {
    // A guest opens the shared code in a tab of its own and asks where the room is.
    const tab = tabKey();
    const found = await getJson(`${proxy}/api/rooms/${host.code}?tab=${tab}`, from);
    if (found.node !== node)
      throw new Error(`the lookup of ${host.code} named ${String(found.node)}, not ${node}`);
    const guest: Player = {
      socket: await connect(url, { tab, node, from, agent }),
      isHost: false,
      code: host.code,
      group,
    };
    await joinRoom(guest, i);
    seated.push(guest);
  }
  return welcome(seated);
}

async function seat(url: string, roomCount: number, cluster?: ClusterRoute): Promise<void> {
  let failures = 0;
  let next = 0;
  const lanes = Array.from({ length: Math.min(cluster?.lanes ?? CONNECT_PARALLEL, roomCount) }, async () => {
    while (next < roomCount) {
      const index = next++;
      await seatRoom(url, index, cluster).catch((error: unknown) => {
        failures++;
        if (failures <= 3) console.error(`load client: ${String(error)}`);
      });
    }
  });
  await Promise.all(lanes);
  send({ type: 'seated', players: players.length, failures });
}

const bare: Client[] = [];

/** Once the connection has moved from polling to its WebSocket, as a seat's has long done by the time it is measured. */
function upgraded(socket: Client): Promise<void> {
  const engine = socket.io.engine;
  if (engine.transport.name === 'websocket') return Promise.resolve();
  return new Promise((resolve) => {
    engine.once('upgrade', () => resolve());
    // No upgrade coming: measured as it stands.
    engine.once('upgradeError', () => resolve());
    engine.once('close', () => resolve());
  });
}

async function openBare(url: string, count: number): Promise<void> {
  let next = 0;
  const lanes = Array.from({ length: Math.min(CONNECT_PARALLEL, count) }, async () => {
    while (next < count) {
      next++;
      await connect(url).then(
        (socket) => void bare.push(socket),
        () => {},
      );
    }
  });
  await Promise.all(lanes);
  await Promise.all(bare.map(upgraded));
  send({ type: 'bare', connections: bare.length });
}

async function closeBare(): Promise<void> {
  // Closed by the client, so the server keeps no session of them to recover.
  await Promise.all(
    bare.splice(0).map(
      (socket) =>
        new Promise<void>((ok) => {
          socket.once('disconnect', () => ok());
          socket.disconnect();
          setTimeout(ok, 2000);
        }),
    ),
  );
  send({ type: 'unbare' });
}

process.on('message', (request: ClientRequest) => {
  switch (request.type) {
    case 'bare':
      void openBare(request.url, request.count);
      return;
    case 'unbare':
      void closeBare();
      return;
    case 'seat':
      random = mulberry32(request.seed);
      pace = request.pace;
      void seat(request.url, request.rooms, request.cluster);
      return;
    case 'go': {
      // Every room's game, and so its first round, starts at the same moment.
      const wait = Math.max(0, request.at - Date.now());
      setTimeout(() => {
        for (const p of [...teachers, ...players]) if (p.isHost) p.socket.emit('game:start');
      }, wait);
      return;
    }
    case 'open':
      loop.reset();
      return;
    case 'round': {
      const t = tally(request.round);
      // Answers still in flight are waited for: they count as lost only after their timeout.
      const seatsOf = new Map<string, number>();
      for (const p of players) seatsOf.set(p.group, (seatsOf.get(p.group) ?? 0) + 1);
      const answered = () => [...t.groups.values()].reduce((n, g) => n + g.answered, 0);
      const report = () => {
        if (answered() < players.length && Date.now() < deadline) return void setTimeout(report, 50);
        const groups: Record<string, GroupFigures> = {};
        for (const [group, seats] of seatsOf) {
          const g = groupTally(t, group);
          groups[group] = { rtts: g.rtts, lost: g.lost + (seats - g.answered) };
        }
        const all = Object.values(groups);
        send({
          type: 'round',
          round: request.round,
          rtts: all.flatMap((g) => g.rtts),
          lost: all.reduce((n, g) => n + g.lost, 0),
          refused: t.refused,
          loopP99: Math.max(0, loop.percentile(99) / 1e6 - RESOLUTION_MS),
          groups,
        });
      };
      const deadline = Date.now() + ACK_TIMEOUT_MS + 1000;
      report();
      return;
    }
    case 'quit':
      for (const p of players) p.socket.off('disconnect').close();
      setTimeout(() => process.exit(0), 200);
  }
});
