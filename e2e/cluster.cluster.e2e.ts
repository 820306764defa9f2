// Three nodes, Redis and HAProxy on loopback, as `npm run cluster` starts them: players across
// nodes, codes unique cluster-wide, guesses counted across nodes, a node killed mid-round and
// Redis stalled or killed under running games.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { get as httpGet } from 'node:http';
import { createConnection } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { io as connectClient } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROOM_CLAIM_KEY, SEAT_TOKEN_KEY } from '../core/protocol.ts';
import type { RoundStart } from '../core/types.ts';
import { BANK_CATEGORIES } from '../data/packs.ts';
import { freePort, startHaproxy, startNode, startRedis } from '../scripts/cluster.mjs';
import { KEYS, connectRedis } from '../server/cluster/redis.ts';
import { ask, next, type Client } from '../server/testing.ts';

const dir = mkdtempSync(join(tmpdir(), 'ombaru-cluster-'));
let redisPort = 0;
let proxy = '';
let redis: ChildProcess;
/** The test's own look into Redis. */
let directory: ReturnType<typeof connectRedis>;
const nodes = [
  { id: 'n1', port: 0 },
  { id: 'n2', port: 0 },
  { id: 'n3', port: 0 },
];
const running = new Map<string, ChildProcess>();
const clients = new Set<Client>();

function stopped(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  return new Promise((done) => {
    if (child.exitCode !== null || child.signalCode !== null) return done();
    child.once('exit', () => done());
    child.kill(signal);
  });
}

async function boot(id: string): Promise<void> {
  const node = nodes.find((n) => n.id === id)!;
  running.set(id, await startNode({ ...node, redisPort, dir }));
}

const nodeUrl = (id: string) => `http://127.0.0.1:${nodes.find((n) => n.id === id)!.port}`;

interface Via {
  /** Through HAProxy naming this node, or straight to the node with `direct`. */
  node: string;
  direct?: boolean;
  token?: string;
  room?: string;
  reconnect?: boolean;
  /** The player's own address (any of 127.0.0.0/8), to stand for another network. */
  from?: string;
}

/** Polls for what the cluster does in its own time (lists, leases), up to `ms`. */
async function until(condition: () => Promise<boolean>, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const ROOM_LOST = 'Koneksi ke room terputus dan room sudah tidak tersedia.';
const ROOMS_UNAVAILABLE = 'Server sedang tidak bisa membuat room baru. Coba lagi sebentar lagi.';

/** An accepted answer of the round: one of its category's own. */
function answerOf(start: RoundStart, n: number): string {
  const category = BANK_CATEGORIES.find((c) => c.id === start.category.id)!;
  return category.answers[n % category.answers.length]!.name;
}

interface Seated {
  client: Client;
  node: string;
  code: string;
  /** Every time the connection dropped. */
  drops: number;
  started: Promise<RoundStart>;
}

/** Rooms of `size` humans on `node`, reached through HAProxy, with the first round started in each. */
async function playingRooms(node: string, rooms: number, size: number, label: string): Promise<Seated[]> {
  const seated: Seated[] = [];
  await Promise.all(
    Array.from({ length: rooms }, async (_, r) => {
      const members: Seated[] = [];
      const via: Via = { node, token: `${label}-${node}-${r}-0-seat-token-0123`, reconnect: true };
      const host = await player(via);
      const code = (await ask(host, 'room:create', { name: 'Host', avatar: '🐬', isPublic: false })).room!
        .code;
      via.room = code;
      members.push({ client: host, node, code, drops: 0, started: next(host, 'round:start', 10_000) });
      for (let g = 1; g < size; g++) {
        const guestVia: Via = {
          node,
          token: `${label}-${node}-${r}-${g}-seat-token-0123`,
          reconnect: true,
          room: code,
        };
        const guest = await player(guestVia);
        expect((await ask(guest, 'room:join', { code, name: `G${g}`, avatar: '🐳' })).success).toBe(true);
        members.push({ client: guest, node, code, drops: 0, started: next(guest, 'round:start', 10_000) });
      }
      for (const m of members) m.client.on('disconnect', () => m.drops++);
      host.emit('game:start');
      await Promise.all(members.map((m) => m.started));
      seated.push(...members);
    }),
  );
  return seated;
}

let tabs = 0;
async function player(via: Via): Promise<Client> {
  const url = via.direct ? nodeUrl(via.node) : proxy;
  const auth: Record<string, string> = {};
  if (via.token) auth[SEAT_TOKEN_KEY] = via.token;
  const client: Client = connectClient(url, {
    forceNew: true,
    autoConnect: false,
    reconnection: via.reconnect ?? false,
    reconnectionDelay: 100,
    reconnectionDelayMax: 500,
    transports: ['websocket'],
    ...(via.from ? { localAddress: via.from } : {}),
    query: { tab: `tab${++tabs}`, node: via.node },
    auth: (send) => send(via.room ? { ...auth, [ROOM_CLAIM_KEY]: via.room } : auth),
  });
  clients.add(client);
  await new Promise<void>((resolve, reject) => {
    client.once('connect', () => resolve());
    client.once('connect_error', reject);
    client.connect();
  });
  return client;
}

async function lookup(
  code: string,
  query = '',
  from = '127.0.0.1',
): Promise<{ status: number; node?: string; error?: string; reason?: string }> {
  const { hostname, port } = new URL(proxy);
  return new Promise((resolve, reject) => {
    const req = httpGet({ hostname, port, path: `/api/rooms/${code}${query}`, localAddress: from }, (res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => (text += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, ...(JSON.parse(text) as object) }));
    });
    req.on('error', reject);
  });
}

beforeAll(async () => {
  redisPort = await freePort();
  for (const node of nodes) node.port = await freePort();
  const proxyPort = await freePort();
  proxy = `http://127.0.0.1:${proxyPort}`;
  redis = await startRedis({ port: redisPort, dir: join(dir, 'redis') });
  await Promise.all(nodes.map((n) => boot(n.id)));
  running.set('haproxy', await startHaproxy({ port: proxyPort, nodes, dir }));
  directory = connectRedis(`redis://127.0.0.1:${redisPort}`, () => {});
});

afterAll(async () => {
  for (const c of clients) c.disconnect();
  directory?.disconnect();
  await Promise.all([...running.values(), redis].map((child) => stopped(child, 'SIGKILL')));
  rmSync(dir, { recursive: true, force: true });
});

/** One raw request to HAProxy, as written, and its status line and headers. */
function rawRequest(text: string): Promise<{ status: number; headers: string }> {
  const { port } = new URL(proxy);
  return new Promise((resolve, reject) => {
    const socket = createConnection({ host: '127.0.0.1', port: Number(port) }, () => socket.write(text));
    let seen = '';
    socket.on('data', (chunk) => (seen += chunk.toString()));
    socket.on('error', reject);
    socket.on('close', () => {
      const head = seen.split('\r\n\r\n')[0] ?? '';
      resolve({ status: Number(/^HTTP\/1\.[01] (\d{3})/.exec(head)?.[1] ?? 0), headers: head.toLowerCase() });
    });
  });
}

describe('HAProxy in front', () => {
  it('refuses /metrics however its path is spelled, and its own answers carry the security headers', async () => {
    const answers = await Promise.all(
      ['/metrics', '/%6Detrics', '/metric%73', '/%6d%65%74%72%69%63%73?x=1'].map((path) =>
        rawRequest(`GET ${path} HTTP/1.1\r\nHost: ombaru\r\nConnection: close\r\n\r\n`),
      ),
    );
    expect(answers.map((a) => a.status)).toEqual([403, 403, 403, 403]);
    for (const { headers } of answers) {
      expect(headers).toMatch(/^content-security-policy: default-src 'none'/m);
      expect(headers).toMatch(/^x-content-type-options: nosniff/m);
      expect(headers).toMatch(/^referrer-policy: /m);
    }
    // The nodes' own answers keep their own policy.
    const page = await fetch(`${proxy}/api/info`);
    await page.arrayBuffer();
    expect(page.headers.get('content-security-policy')).toMatch(/^default-src 'self'/);
    // And the operator's scraper still reaches a node directly.
    expect((await fetch(`${nodeUrl('n1')}/metrics`)).status).toBe(200);
  });
});

describe('a cluster of three nodes', () => {
  it('players on different nodes meet in one room by code, and every node lists every node’s rooms', async () => {
    const host = await player({ node: 'n1', token: 'host-seat-token-0123456789' });
    const created = await ask(host, 'room:create', { name: 'Ayu', avatar: '🐬', isPublic: true });
    expect(created.success).toBe(true);
    const code = created.room!.code;

    // A guest whose tab lives on another node asks where the room is, then goes there.
    expect(await lookup(code.toLowerCase(), '?node=n3&tab=x')).toMatchObject({ status: 200, node: 'n1' });
    const guest = await player({ node: 'n1', token: 'guest-seat-token-0123456789' });
    const seen = next(host, 'room:update');
    expect((await ask(guest, 'room:join', { code, name: 'Budi', avatar: '🐳' })).success).toBe(true);
    expect((await seen).players.map((p) => p.name)).toEqual(['Ayu', 'Budi']);

    // Quick match on any node is offered the cluster's longest-waiting quick room first.
    const quick = await player({ node: 'n2' });
    const opened = await ask(quick, 'room:quickmatch', { name: 'Dewi', avatar: '🦑', theme: 'all' });
    for (const { id } of nodes) {
      await until(async () => {
        const offer = (await (await fetch(`${proxy}/api/quickmatch?node=${id}`)).json()) as {
          code?: string;
          node?: string;
        };
        return offer.code === opened.room!.code && offer.node === 'n2';
      }, 5000);
    }

    // The room link still leads to the code, which the page then looks up.
    const link = await fetch(`${proxy}/r/${code}`, { redirect: 'manual' });
    expect(link.headers.get('location')).toBe(`/?room=${code}`);

    for (const { id } of nodes) {
      await until(async () => {
        const info = (await (await fetch(`${nodeUrl(id)}/api/info`)).json()) as {
          node: string;
          publicRooms: Array<{ code: string; node?: string }>;
        };
        return info.node === id && info.publicRooms.some((r) => r.code === code && r.node === 'n1');
      }, 5000);
    }
  });

  it('3 × 2,000 rooms made at once on three nodes get 6,000 different codes', async () => {
    const perNode = 2000;
    const makers = await Promise.all(
      // From many networks, as so many players would be: one address holds a school's worth at most.
      nodes.flatMap(({ id }, n) =>
        Array.from({ length: perNode }, (_, i) =>
          player({ node: id, direct: true, from: `127.${31 + n}.${1 + Math.floor(i / 200)}.${1 + (i % 200)}` }),
        ),
      ),
    );
    try {
      const acks = await Promise.all(
        makers.map((c, i) => ask(c, 'room:create', { name: `P${i}`, avatar: '🐬', isPublic: false })),
      );
      const refused = acks.filter((a) => !a.success).map((a) => a.error);
      expect(refused).toEqual([]);
      const codes = acks.map((a) => a.room!.code);
      expect(new Set(codes).size).toBe(codes.length);
    } finally {
      for (const c of makers) {
        c.disconnect();
        clients.delete(c);
      }
    }
  }, 120_000);

  it('a node killed mid-round sends only its players home; the others play on; its codes lapse; it comes back', async () => {
    const everyone = (await Promise.all(nodes.map(({ id }) => playingRooms(id, 20, 4, 'kill')))).flat();
    const [lost, kept] = [everyone.filter((p) => p.node === 'n2'), everyone.filter((p) => p.node !== 'n2')];
    // Half answer before the kill, half after.
    const answer = async (p: Seated, i: number) => {
      const ack = await ask(p.client, 'round:submit', { answer: answerOf(await p.started, i) });
      return ack.valid || `${p.code}: ${ack.message}`;
    };
    for (const [i, p] of kept.entries()) if (i % 2 === 0) expect(await answer(p, i)).toBe(true);

    const homes = lost.map((p) => next(p.client, 'room:disbanded', 20_000));
    await stopped(running.get('n2')!, 'SIGKILL');
    for (const told of await Promise.all(homes))
      expect(told).toEqual({ reason: 'room-lost', message: ROOM_LOST });

    for (const [i, p] of kept.entries()) if (i % 2 === 1) expect(await answer(p, i)).toBe(true);
    expect(kept.filter((p) => p.drops > 0)).toEqual([]);

    // Its codes go with its lease, and its players reach the survivors' directory like anyone's.
    const lostCodes = [...new Set(lost.map((p) => p.code))];
    // Asked of Redis itself: lookups of so many missing codes would spend this address's guesses.
    await until(async () => (await directory.exists(...lostCodes.map(KEYS.code))) === 0, 15_000);
    expect((await lookup(kept[0]!.code)).status).toBe(200);

    await boot('n2');
    // Back in HAProxy's rotation once its health check passes.
    await until(async () => {
      const info = (await (await fetch(`${proxy}/api/info?node=n2`)).json()) as { node?: string };
      return info.node === 'n2';
    }, 10_000);
    const back = await player({ node: 'n2' });
    const made = await ask(back, 'room:create', { name: 'Lagi', avatar: '🐙', isPublic: false });
    expect(made.success).toBe(true);
    expect(await lookup(made.room!.code)).toMatchObject({ status: 200, node: 'n2' });
    for (const p of everyone) p.client.disconnect();
  }, 120_000);

  it('plays on while Redis stalls for 5 s and after it is killed; rooms are made again and the directory is whole', async () => {
    const table = await playingRooms('n1', 1, 2, 'redis');
    const code = table[0]!.code;
    const submit = async (p: Seated, n: number) =>
      (await ask(p.client, 'round:submit', { answer: answerOf(await p.started, n) })).valid;
    // A fresh connection each time: a connection may ask for only so many rooms a minute.
    const create = async () => {
      const maker = await player({ node: 'n3' });
      const ack = await ask(maker, 'room:create', { name: 'M', avatar: '🐬', isPublic: false });
      maker.disconnect();
      return ack;
    };

    redis.kill('SIGSTOP');
    const pausedAt = Date.now();
    const refusals: Array<string | undefined> = [];
    try {
      expect(await submit(table[0]!, 1)).toBe(true);
      // A new room is refused at once with a word for the player, and so is a lookup.
      await until(async () => {
        const ack = await create();
        refusals.push(ack.error);
        return ack.error === ROOMS_UNAVAILABLE;
      }, 4500);
      expect((await lookup(code)).status).toBe(503);
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, 5000 - (Date.now() - pausedAt))));
    } catch (error) {
      throw new Error(`${String(error)}; last answers: ${JSON.stringify(refusals.slice(-3))}`, {
        cause: error,
      });
    } finally {
      redis.kill('SIGCONT');
    }
    expect(await submit(table[1]!, 2)).toBe(true);
    await until(async () => (await create()).success, 10_000);

    await stopped(redis, 'SIGKILL');
    redis = await startRedis({ port: redisPort, dir: join(dir, 'redis') });
    // Read from Redis itself: a lookup before the node has written the code again counts as a guess.
    await until(async () => (await directory.get(KEYS.code(code)).catch(() => null)) === 'n1', 10_000);
    // Refused at once (503) until a node has seen Redis answer again, which counts no guess: every
    // node, since HAProxy may send the next lookup (and the tests after this one) to any of them.
    await until(async () => {
      for (const { id } of nodes) if ((await lookup(code, `?node=${id}`)).status === 503) return false;
      return true;
    }, 10_000);
    expect(await lookup(code)).toMatchObject({ status: 200, node: 'n1' });
    await until(async () => (await create()).success, 10_000);
    // Every node has found Redis again by itself.
    for (const { id } of nodes) {
      await until(async () => {
        const health = (await (await fetch(`${nodeUrl(id)}/health`)).json()) as {
          redis?: boolean;
          lease?: boolean;
        };
        return health.redis === true && health.lease === true;
      }, 10_000);
    }
    expect(table.filter((p) => p.drops > 0)).toEqual([]);
  }, 60_000);

  it('holds one address to 15 wrong codes a minute over all three nodes', async () => {
    // An address of its own, which HAProxy passes on to the nodes.
    const from = '127.0.0.7';
    // Channel joins need a fresh connection every 5 wrong codes (each connection has its own limit).
    const guesses: Array<() => Promise<boolean>> = [];
    // Codes no node holds or keeps in reserve: the thousands of rooms made above may hold any.
    const free: string[] = [];
    for (let n = 0; free.length < 15; n++) {
      const code = `Q${'ABCDEFGHJK'[Math.floor(n / 10) % 10]}${'ABCDEFGHJK'[n % 10]}${'ZXWV'[Math.floor(n / 100)]}`;
      if ((await directory.exists(KEYS.code(code))) === 0) free.push(code);
    }
    const wrong = (i: number) => free[i]!;
    let conn: Client | null = null;
    for (let i = 0; i < 15; i++) {
      const node = nodes[i % 3]!.id;
      if (i % 2 === 0) {
        // A wrong code is an answer, not a fault: 200 with its reason.
        guesses.push(async () => (await lookup(wrong(i), `?node=${node}`, from)).reason === 'room-not-found');
      } else {
        guesses.push(async () => {
          conn = i % 5 === 1 || !conn ? await player({ node, from }) : conn;
          const ack = await ask(conn, 'room:join', { code: wrong(i), name: 'x', avatar: 'x' });
          return ack.error === 'Room tidak ditemukan atau sudah penuh.';
        });
      }
    }
    for (const [i, guess] of guesses.entries()) expect(await guess(), `guess ${i + 1}`).toBe(true);
    await until(async () => Number(await directory.get(`${KEYS.limit('guesses')}:${from}`)) >= 15, 3000);

    // The sixteenth is refused wherever it goes, and a live code looks like any other.
    const owner = await player({ node: 'n2' });
    const made = await ask(owner, 'room:create', { name: 'Citra', avatar: '🐙', isPublic: false });
    expect(made.error).toBeUndefined();
    const live = made.room!.code;
    // Another address is not held back.
    expect(await lookup(live)).toMatchObject({ status: 200, node: 'n2' });
    for (const { id } of nodes) {
      expect((await lookup(live, `?node=${id}`, from)).status).toBe(429);
      const fresh = await player({ node: id, from });
      const ack = await ask(fresh, 'room:join', { code: live, name: 'x', avatar: 'x' });
      expect(ack.error).toMatch(/Terlalu banyak/);
    }
  });

  it('judges no more than 15 wrong codes of a burst sent at once over all three nodes, Redis slow to answer', async () => {
    // An address of its own; the one above is held back for the minute.
    const from = '127.0.0.8';
    await until(async () => directory.status === 'ready', 5000);
    const free: string[] = [];
    for (let n = 0; free.length < 12; n++) {
      const code = `W${'ABCDEFGHJK'[Math.floor(n / 10) % 10]}${'ABCDEFGHJK'[n % 10]}${'ZXWV'[Math.floor(n / 100)]}`;
      if ((await directory.exists(KEYS.code(code))) === 0) free.push(code);
    }
    // As the attack: 24 connections with 4 joins each and 30 lookups, all at once, spread over the nodes.
    const connections = await Promise.all(
      Array.from({ length: 24 }, (_, i) => player({ node: nodes[i % 3]!.id, from })),
    );
    // Redis slow to answer under the burst, as a busy machine makes it: the count still waits for it.
    redis.kill('SIGSTOP');
    setTimeout(() => redis.kill('SIGCONT'), 400);
    const joins = connections.flatMap((conn, i) =>
      Array.from({ length: 4 }, (_, j) =>
        ask(conn, 'room:join', { code: free[(i + j) % free.length]!, name: 'x', avatar: 'x' }).then(
          (ack) => ack.error,
        ),
      ),
    );
    const lookups = Array.from({ length: 30 }, (_, i) =>
      lookup(free[i % free.length]!, `?node=${nodes[i % 3]!.id}`, from).then((answer) =>
        answer.reason === 'room-not-found' ? 'wrong' : answer.status,
      ),
    );
    const [joinErrors, statuses] = await Promise.all([Promise.all(joins), Promise.all(lookups)]);
    const judged =
      joinErrors.filter((e) => e === 'Room tidak ditemukan atau sudah penuh.').length +
      statuses.filter((s) => s === 'wrong').length;
    expect(judged).toBe(15);
    // Every other guess was refused as one too many.
    expect(
      joinErrors.filter(
        (e) => e !== 'Room tidak ditemukan atau sudah penuh.' && !/Terlalu banyak/.test(e ?? ''),
      ),
    ).toEqual([]);
    expect(statuses.filter((s) => s !== 'wrong' && s !== 429)).toEqual([]);
    for (const conn of connections) conn.disconnect();
  });

  it('a node told to stop (SIGTERM) closes its lobbies with a word, leaves the directory and exits 0', async () => {
    // A node of its own: the others still hold games of earlier tests, which a drain lets finish.
    nodes.push({ id: 'n4', port: await freePort() });
    await boot('n4');
    const waiting = await player({ node: 'n4', direct: true });
    const code = (await ask(waiting, 'room:create', { name: 'Eka', avatar: '🐬', isPublic: true })).room!
      .code;
    const told = next(waiting, 'room:disbanded', 10_000);
    const child = running.get('n4')!;
    const exit = new Promise<number | null>((resolve) => child.once('exit', (status) => resolve(status)));
    child.kill('SIGTERM');
    expect(await told).toMatchObject({ reason: 'draining', message: expect.stringMatching(/dimatikan/) });
    expect(await exit).toBe(0);
    expect(await directory.exists(KEYS.lease('n4'), KEYS.code(code), KEYS.publicList('n4'))).toBe(0);
  });
});
