// Host-only requests from everyone who is not the host (any longer): nothing may change.
import { describe, expect, it } from 'vitest';
import type { Room } from '../../core/types.ts';
import { SEAT_WINDOW_MS } from './state.ts';
import {
  ask,
  connect,
  send,
  settle,
  token,
  waitFor,
  type Client,
  useTestServer,
  seatIdOf,
} from '../testing.ts';

const ts = useTestServer();

const OTHER_SETTINGS = {
  gameMode: 'tide',
  theme: 'sains',
  roundsTotal: 5,
  roundDuration: 35,
  collisionRule: false,
};
const SHORT_GAME = {
  gameMode: 'competitive',
  theme: 'all',
  roundsTotal: 5,
  roundDuration: 20,
  collisionRule: true,
};

const OWN_CATEGORY = {
  title: 'Sebutkan ikan',
  theme: 'sains',
  hint: '',
  answers: ['Tuna', 'Lele', 'Nila', 'Mas'].map((name, i) => ({ name, score: 20 * (i + 1), fact: '' })),
};

/** Valid requests that would each change the room if the host sent them; "HOST" stands for the host's id. */
const LOBBY_REQUESTS: Array<[string, unknown[]]> = [
  ['room:categories', [{ categories: [OWN_CATEGORY] }, () => {}]],
  ['room:settings', [OTHER_SETTINGS]],
  ['room:removeBot', [{ botId: 'bot-1' }]],
  ['room:addBot', [{ level: 'santai' }]],
  ['room:kick', [{ playerId: 'HOST' }]],
  ['room:kick', [{ playerId: 'bot-1' }]],
  ['game:start', []],
];
const GAMEOVER_REQUESTS: Array<[string, unknown[]]> = [
  ['game:backToLobby', []],
  ['room:kick', [{ playerId: 'HOST' }]],
  ['game:start', []],
];

async function roomOf(client: Client, code: string): Promise<Room> {
  const ack = await ask(client, 'room:join', { code, name: 'x', avatar: 'x' });
  expect(ack.success).toBe(true);
  return ack.room!;
}

/**
 * Cuts the link without the client's own reconnection; the returned function brings it back on a
 * new connection that brings the seat token.
 */
async function cutLink(client: Client): Promise<() => Promise<void>> {
  const before = ts.server.stats().connections;
  client.io.reconnection(false);
  client.io.engine.close();
  await waitFor(() => ts.server.stats().connections < before);
  return async () => {
    const back = new Promise<void>((resolve) => client.once('connect', () => resolve()));
    client.connect();
    await back;
  };
}

interface Scene {
  /** The client holding the host role when the intruder acts. */
  host: Client;
  intruder: Client;
  code: string;
}

/** A room of host, two guests and a bot; each scene turns one connection into the intruder. */
async function crew(): Promise<{ a: Client; b: Client; c: Client; code: string }> {
  const a = await connect(ts.server.url, { token: token('host-a'), reconnect: true });
  const b = await connect(ts.server.url, { token: token('guest-b') });
  const c = await connect(ts.server.url, { token: token('guest-c'), reconnect: true });
  const code = (await ask(a, 'room:create', { name: 'Ayu', avatar: '🐬', isPublic: false })).room!.code;
  await ask(b, 'room:join', { code, name: 'Budi', avatar: '🐳' });
  await ask(c, 'room:join', { code, name: 'Citra', avatar: '🦑' });
  send(a, 'room:addBot');
  await settle(a);
  return { a, b, c, code };
}

const SCENES: Array<[string, () => Promise<Scene>]> = [
  [
    'a guest',
    async () => {
      const { a, b, code } = await crew();
      return { host: a, intruder: b, code };
    },
  ],
  [
    'a player who left the room',
    async () => {
      const { a, c, code } = await crew();
      send(c, 'room:leave');
      await settle(c);
      return { host: a, intruder: c, code };
    },
  ],
  [
    'a former host who came back as a guest',
    async () => {
      const { a, b, code } = await crew();
      send(a, 'room:leave');
      await settle(a);
      expect((await roomOf(b, code)).hostId).toBe(seatIdOf(b));
      expect((await ask(a, 'room:join', { code, name: 'Ayu', avatar: '🐬' })).success).toBe(true);
      return { host: b, intruder: a, code };
    },
  ],
  [
    'a guest whose link dropped and came back',
    async () => {
      const { a, c, code } = await crew();
      const restore = await cutLink(c);
      await restore();
      // Still seated, still a guest.
      expect((await roomOf(c, code)).players.map((p) => p.id)).toContain(seatIdOf(c));
      return { host: a, intruder: c, code };
    },
  ],
  [
    'a former host whose seat expired before the link came back',
    async () => {
      const { a, b, code } = await crew();
      const restore = await cutLink(a);
      ts.clock.advance(SEAT_WINDOW_MS + 1);
      expect((await roomOf(b, code)).hostId).toBe(seatIdOf(b));
      await restore();
      return { host: b, intruder: a, code };
    },
  ],
];

/** Sends every request from the intruder; the room must look the same and its members hear nothing. */
async function attempt(scene: Scene, requests: Array<[string, unknown[]]>): Promise<void> {
  const before = await roomOf(scene.host, scene.code);
  const heard: string[] = [];
  const listen = (event: string) => heard.push(event);
  scene.host.onAny(listen);
  for (const [event, args] of requests) {
    const filled = args.map((a) =>
      JSON.stringify(a) === '{"playerId":"HOST"}' ? { playerId: seatIdOf(scene.host) } : a,
    );
    send(scene.intruder, event, ...filled);
  }
  await settle(scene.intruder);
  await settle(scene.host);
  scene.host.offAny(listen);
  expect(heard).toEqual([]);
  expect(await roomOf(scene.host, scene.code)).toEqual(before);
}

describe('host-only requests', () => {
  it.each(SCENES)('from %s change nothing, in the lobby or after the game', async (_who, make) => {
    const scene = await make();
    const intruderHeard: string[] = [];
    scene.intruder.onAny((event: string) => intruderHeard.push(event));
    const intruderSeated = (await roomOf(scene.host, scene.code)).players.some(
      (p) => p.id === seatIdOf(scene.intruder),
    );

    await attempt(scene, LOBBY_REQUESTS);

    // The same requests from the host do change the room: they were valid all along.
    send(scene.host, 'room:settings', SHORT_GAME);
    send(scene.host, 'room:removeBot', { botId: 'bot-1' });
    await settle(scene.host);
    const changed = await roomOf(scene.host, scene.code);
    expect(changed.settings.roundDuration).toBe(20);
    expect(changed.players.some((p) => p.isBot)).toBe(false);
    send(scene.host, 'game:start');
    await settle(scene.host);
    for (let round = 0; round < 5; round++) ts.clock.advance(40_000);
    expect((await roomOf(scene.host, scene.code)).state).toBe('GAMEOVER');

    await attempt(scene, GAMEOVER_REQUESTS);
    send(scene.host, 'game:backToLobby');
    await settle(scene.host);
    expect((await roomOf(scene.host, scene.code)).state).toBe('LOBBY');

    // Someone outside the room hears none of it, a link that came back too late included.
    if (!intruderSeated) expect(intruderHeard.filter((e) => e !== 'public:rooms:update')).toEqual([]);
  });
});

describe('refusals answer their sender', () => {
  it('with a reason for every host action of a guest, a watcher and someone outside the room', async () => {
    const { a, b, code } = await crew();
    const watcher = await connect(ts.server.url);
    await ask(watcher, 'room:watch', { code, view: 'spectator', name: 'Tono', avatar: '👀' });
    const outsider = await connect(ts.server.url);
    const watcherId = (await roomOf(a, code)).watchers![0]!.id;
    const requests: Array<[string, unknown[]]> = [
      ['room:settings', [OTHER_SETTINGS]],
      ['room:addBot', [{ level: 'santai' }]],
      ['room:removeBot', [{ botId: 'bot-1' }]],
      ['room:kick', [{ playerId: a.id }]],
      ['room:removeWatcher', [{ watcherId }]],
      ['game:start', []],
      ['game:backToLobby', []],
    ];
    const before = await roomOf(a, code);
    const reasons = async (client: Client, list: Array<[string, unknown[]]>) =>
      Promise.all(
        list.map(([event, args]) =>
          (ask as (c: Client, e: string, ...x: unknown[]) => Promise<{ success: boolean; reason?: string; error?: string }>)(
            client,
            event,
            ...args,
          ).then((ack) => [ack.success, ack.reason, typeof ack.error]),
        ),
      );
    expect(await reasons(b, requests)).toEqual(requests.map(() => [false, 'not-host', 'string']));
    expect(await reasons(watcher, [...requests, ['lobby:toggleReady', []]])).toEqual(
      [...requests, []].map(() => [false, 'watching', 'string']),
    );
    expect(await reasons(outsider, [['lobby:toggleReady', []], ['game:start', []]])).toEqual([
      [false, 'not-in-room', 'string'],
      [false, 'not-in-room', 'string'],
    ]);
    expect(await roomOf(a, code)).toEqual(before);

    // The host's own: done, or refused for what the room is.
    expect(await reasons(a, [['room:removeBot', [{ botId: 'bot-9' }]], ['game:backToLobby', []]])).toEqual([
      [false, 'gone', 'string'],
      [false, 'not-in-lobby', 'string'],
    ]);
    expect((await ask(b, 'lobby:toggleReady')).success).toBe(true);
    expect((await ask(a, 'room:removeBot', { botId: 'bot-1' })).success).toBe(true);
  });
});
