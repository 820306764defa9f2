// Links dropped for 5, 30 and 90 s through HAProxy, all at once in one room: each player is back
// in the same seat, whether the same client connects again or a reload brings the token anew.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { io as connectClient } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEAT_TOKEN_KEY } from '../core/protocol.ts';
import type { Room } from '../core/types.ts';
import { freePort, startHaproxy, startNode, startRedis } from '../scripts/cluster.mjs';
import { ask, next, type Client } from '../server/testing.ts';

const dir = mkdtempSync(join(tmpdir(), 'ombaru-cluster-drops-'));
const nodes = [
  { id: 'n1', port: 0 },
  { id: 'n2', port: 0 },
];
const running: ChildProcess[] = [];
const clients = new Set<Client>();
let proxy = '';

beforeAll(async () => {
  const redisPort = await freePort();
  for (const node of nodes) node.port = await freePort();
  const proxyPort = await freePort();
  proxy = `http://127.0.0.1:${proxyPort}`;
  running.push(await startRedis({ port: redisPort, dir: join(dir, 'redis') }));
  for (const node of nodes) running.push(await startNode({ ...node, redisPort, dir }));
  running.push(await startHaproxy({ port: proxyPort, nodes, dir }));
});

afterAll(() => {
  for (const c of clients) c.disconnect();
  for (const child of running) child.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

/** Through HAProxy, naming node n2, with socket.io's own reconnection as a page has it. */
async function player(token: string): Promise<Client> {
  const client: Client = connectClient(proxy, {
    forceNew: true,
    autoConnect: false,
    reconnection: true,
    reconnectionDelay: 100,
    reconnectionDelayMax: 200,
    transports: ['websocket'],
    query: { tab: token.slice(0, 8), node: 'n2' },
    auth: { [SEAT_TOKEN_KEY]: token },
  });
  clients.add(client);
  await new Promise<void>((resolve, reject) => {
    client.once('connect', () => resolve());
    client.once('connect_error', reject);
    client.connect();
  });
  return client;
}

const seatOf = (room: Room, name: string) => {
  const p = room.players.find((x) => x.name === name);
  return p && { name: p.name, color: p.color, avatar: p.avatar };
};

type Drop = 'transport' | 'token';

async function dropAndReturn(client: Client, token: string, how: Drop, seconds: number): Promise<Client> {
  if (how === 'transport') {
    // The link dies under the connection; the client connects again, with its seat token.
    client.io.reconnection(false);
    const engine = (client.io as unknown as { engine: { close(): void } }).engine;
    engine.close();
    await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
    client.io.reconnection(true);
    const back = next(client, 'room:update', 10_000);
    client.connect();
    await back;
    return client;
  }
  // A reload: the old connection is gone and a new one brings the seat token.
  client.disconnect();
  clients.delete(client);
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  return player(token);
}

describe('drops through HAProxy', () => {
  it('brings players dropped for 5, 30 and 90 s back to their seats', async () => {
    const hostToken = 'host-drops-seat-token-0123456789';
    const host = await player(hostToken);
    const code = (await ask(host, 'room:create', { name: 'Host', avatar: '🐬', isPublic: false })).room!.code;
    const cases: Array<{ how: Drop; seconds: number; name: string; token: string }> = [];
    for (const how of ['transport', 'token'] as const) {
      for (const seconds of [5, 30, 90]) {
        cases.push({
          how,
          seconds,
          name: `${how}-${seconds}`,
          token: `${how}-${seconds}-seat-token-0123456789`,
        });
      }
    }
    const seated = new Map<string, Client>();
    let room: Room | undefined;
    for (const c of cases) {
      const client = await player(c.token);
      const ack = await ask(client, 'room:join', { code, name: c.name, avatar: '🐳' });
      expect(ack.success).toBe(true);
      room = ack.room;
      seated.set(c.name, client);
    }
    const before = new Map(cases.map((c) => [c.name, seatOf(room!, c.name)]));

    const back = await Promise.all(
      cases.map((c) => dropAndReturn(seated.get(c.name)!, c.token, c.how, c.seconds)),
    );
    for (const [i, c] of cases.entries()) {
      const again = await ask(back[i]!, 'room:join', { code, name: 'ignored', avatar: 'x' });
      expect(again.success, c.name).toBe(true);
      expect(seatOf(again.room!, c.name), c.name).toEqual(before.get(c.name));
      expect(again.room!.players.filter((p) => !p.isBot)).toHaveLength(cases.length + 1);
    }
  }, 150_000);
});
