// Property-based fuzzing of every event the channel accepts, through real socket.io clients.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ClientToServerEvents } from '../../core/protocol.ts';
import type { Room } from '../../core/types.ts';
import {
  ask,
  closeClients,
  connect,
  fixtureBank,
  send,
  settle,
  startTestServer,
  token,
  type Client,
  type TestServer,
  waitFor,
} from '../testing.ts';
import { SEAT_WINDOW_MS } from '../rooms/state.ts';

const SEED = 20250517;
const CASES_PER_EVENT = 1200;
const BATCH = 60;
/**
 * Messages one sender may carry, settles included. With its setup and the final look at its room this
 * stays under the per-connection event limit (120 per window, and the clock never moves here) and far
 * under the count of refusals that cuts a connection, so every case reaches its handler.
 */
const SENDER_BUDGET = 104;
const INVALID = 'Permintaan tidak valid.';

type EventName = keyof ClientToServerEvents;
type Field =
  | 'text'
  | 'bool'
  | 'theme'
  | 'mode'
  | 'rounds'
  | 'duration'
  | 'emoji'
  | 'device'
  | 'level'
  | 'list'
  | 'view'
  | 'ids'
  | 'teams'
  | 'team'
  | 'kind'
  | 'names'
  | 'missed';

/**
 * Each event's fields with a valid value that would change something if it got through: another
 * room's code, settings unlike the room's, a bot that exists, an answer every category accepts.
 */
interface Shape {
  /** `optional`: older pages leave it out, so a payload without it is still valid. */
  fields: Record<string, { kind: Field; valid: unknown; optional?: boolean }>;
  /** `optional`: answered when the page asks, carried out either way (older pages ask for nothing). */
  acked: boolean | 'optional';
}

const SHAPES: Record<EventName, Shape> = {
  'room:quickmatch': {
    acked: true,
    fields: {
      name: { kind: 'text', valid: 'Penyusup' },
      avatar: { kind: 'text', valid: '😈' },
      theme: { kind: 'theme', valid: 'all' },
    },
  },
  'room:daily': {
    acked: true,
    fields: {
      name: { kind: 'text', valid: 'Penyusup' },
      avatar: { kind: 'text', valid: '😈' },
      withBots: { kind: 'bool', valid: true, optional: true },
      deviceKey: { kind: 'device', valid: 'fuzz-device-key-0123456789abcdefghijklmn' },
    },
  },
  'room:create': {
    acked: true,
    fields: {
      name: { kind: 'text', valid: 'Penyusup' },
      avatar: { kind: 'text', valid: '😈' },
      isPublic: { kind: 'bool', valid: true },
      kind: { kind: 'kind', valid: 'class', optional: true },
    },
  },
  'room:join': {
    acked: true,
    fields: {
      code: { kind: 'text', valid: '' /* the target room's, filled in at start */ },
      name: { kind: 'text', valid: 'Penyusup' },
      avatar: { kind: 'text', valid: '😈' },
    },
  },
  'room:watch': {
    acked: true,
    fields: {
      code: { kind: 'text', valid: '' /* the target room's, filled in at start */ },
      view: { kind: 'view', valid: 'screen' },
      name: { kind: 'text', valid: 'Penyusup' },
      avatar: { kind: 'text', valid: '😈' },
    },
  },
  'room:leave': { acked: false, fields: {} },
  'room:addBot': { acked: 'optional', fields: { level: { kind: 'level', valid: 'santai', optional: true } } },
  'room:removeBot': { acked: 'optional', fields: { botId: { kind: 'text', valid: 'bot-1' } } },
  'room:kick': { acked: 'optional', fields: { playerId: { kind: 'text', valid: 'bot-1' } } },
  'room:removeWatcher': { acked: 'optional', fields: { watcherId: { kind: 'text', valid: 'w1' } } },
  'room:settings': {
    acked: 'optional',
    fields: {
      gameMode: { kind: 'mode', valid: 'tide' },
      theme: { kind: 'theme', valid: 'sains' },
      roundsTotal: { kind: 'rounds', valid: 5 },
      roundDuration: { kind: 'duration', valid: 35 },
      collisionRule: { kind: 'bool', valid: false },
      isPublic: { kind: 'bool', valid: true, optional: true },
      lateJoin: { kind: 'bool', valid: false, optional: true },
      teamCount: { kind: 'teams', valid: 3, optional: true },
      appeals: { kind: 'bool', valid: false, optional: true },
      names: { kind: 'names', valid: 'random', optional: true },
      ranked: { kind: 'bool', valid: false, optional: true },
    },
  },
  'room:categories': {
    acked: true,
    fields: {
      categories: {
        kind: 'list',
        valid: [
          {
            title: 'Sebutkan ikan',
            theme: 'sains',
            hint: '',
            answers: ['Tuna', 'Lele', 'Nila', 'Mas'].map((name, i) => ({
              name,
              score: 20 * (i + 1),
              fact: '',
            })),
          },
        ],
      },
    },
  },
  'room:pick': { acked: true, fields: { ids: { kind: 'ids', valid: ['kat2', 'kat5'] } } },
  'lobby:toggleReady': { acked: 'optional', fields: {} },
  'lobby:chat': { acked: false, fields: { text: { kind: 'text', valid: 'halo kru' } } },
  'room:reaction': { acked: false, fields: { emoji: { kind: 'emoji', valid: '🔥' } } },
  'game:start': { acked: 'optional', fields: {} },
  'game:backToLobby': { acked: 'optional', fields: {} },
  'round:submit': { acked: true, fields: { answer: { kind: 'text', valid: 'Jawaban 3' } } },
  'round:reroll': { acked: true, fields: {} },
  'round:sonar': { acked: true, fields: {} },
  'room:team': {
    acked: true,
    fields: { playerId: { kind: 'text', valid: 'bot-1' }, team: { kind: 'team', valid: 1 } },
  },
  'room:shuffleTeams': { acked: true, fields: {} },
  'game:pause': { acked: true, fields: {} },
  'game:resume': { acked: true, fields: {} },
  'round:skip': { acked: true, fields: {} },
  'public:rooms:show': { acked: false, fields: { shown: { kind: 'bool', valid: true } } },
  'round:appeal': { acked: true, fields: { answer: { kind: 'text', valid: 'Jawaban ngawur' } } },
  'appeal:vote': {
    acked: true,
    fields: { playerId: { kind: 'text', valid: 'p-1' }, accept: { kind: 'bool', valid: true } },
  },
  'class:rename': {
    acked: true,
    fields: { playerId: { kind: 'text', valid: 'p-1' }, name: { kind: 'text', valid: 'Nama Baru' } },
  },
  'class:report': { acked: true, fields: {} },
  'room:sync': { acked: 'optional', fields: { missed: { kind: 'missed', valid: 'record' } } },
};

/** A case: the arguments sent after the event name, and what stands in the acknowledgement's place. */
interface Case {
  event: string;
  args: unknown[];
  ack: 'function' | 'none' | { value: unknown };
  /** How the payload was spoiled, for the failure message. */
  how: string;
}

// ---- values ----

const json = fc.jsonValue({ maxDepth: 3 });
/** Far over every text bound, still under the message size that closes a connection. */
const hugeText = fc
  .integer({ min: 20_000, max: 40_000 })
  .chain((bytes) =>
    fc
      .constantFrom('x', 'ombak ', '<script>', '\u202e', '🐙', '%00')
      .map((unit) => unit.repeat(Math.ceil(bytes / Buffer.byteLength(unit)))),
  );
const binary = fc.uint8Array({ maxLength: 64 });
/** Any small value but undefined, which the wire drops (turning a spoiled record back into a valid one). */
const defined = fc.oneof(json, binary).filter((v) => v !== undefined);
/** One value of a message may be huge; two would pass the size that closes a connection. */
const anyOne = fc.oneof(defined, hugeText);
const nonEmptyRecord = fc.dictionary(fc.string({ minLength: 1, maxLength: 12 }), json, {
  minKeys: 1,
  maxKeys: 4,
});
/** A value in the acknowledgement's place that is no function; never `{}`, which an empty event accepts. */
const notAFunction = fc.oneof(
  fc.constantFrom(null, 0, 1, -1, '', 'ack', true, false, [], [null], 'function'),
  fc.double(),
  fc.string({ maxLength: 20 }),
  nonEmptyRecord,
);

const NEAR_MISSES: Record<Field, unknown[]> = {
  text: [],
  bool: ['true', 'false', 0, 1, 'yes', [true]],
  theme: ['ALL', ' all', 'semua', 'Sains', '', 'all\u0000', ['all']],
  mode: ['daily', 'Competitive', 'tide ', 'COOP', '', ['tide']],
  rounds: ['5', '7', 6, 0, -5, 5.5, 700, 1e9, [5]],
  duration: ['25', '45', 24, 0, -20, 25.5, 40, 61, 3600, [25]],
  teams: ['3', 1, 5, 0, -2, 2.5, [2]],
  team: ['1', -1, 4, 1.5, 1e9, [1]],
  emoji: ['💩', '👍', '🔥🔥', ' 🔥', '🔥\u200d', 'fire', ['🔥']],
  device: [
    '',
    'short',
    'k'.repeat(31),
    'k'.repeat(129),
    `${'k'.repeat(40)} `,
    `${'k'.repeat(40)}+/=`,
    `${'k'.repeat(40)}\u0000`,
    ['k'.repeat(40)],
  ],
  level: ['Santai', 'expert', 'jago ', '', 0, ['jago']],
  // Any list passes the first check; what is in it is judged category by category, with its own words.
  list: [],
  view: ['player', 'Screen', 'tv', ' spectator', '', ['screen']],
  kind: ['Class', 'kelas', 'quick', 'daily', ' class', '', ['class']],
  names: ['Random', 'acak', 'bebas', 'free ', '', ['free']],
  missed: ['Record', 'all', 'patch', ' record', '', 0, ['record']],
  // Only the bank's own ids, as many as a game's rounds at most.
  ids: [['KAT2'], [' kat2'], ['kat99'], ['negara-asia'], ['host-1'], Array(8).fill('kat2'), [2], ['kat2', null], 'kat2', [['kat2']]],
};

function isOfKind(kind: Field, v: unknown): boolean {
  if (kind === 'list' || kind === 'ids') return Array.isArray(v);
  return kind === 'bool'
    ? typeof v === 'boolean'
    : kind === 'rounds' || kind === 'duration'
      ? typeof v === 'number'
      : typeof v === 'string';
}

/** A value of the wrong type for the field, or a near miss of the right type. */
function wrongValue(kind: Field, mayBeHuge: boolean): fc.Arbitrary<unknown> {
  const wrongType = (mayBeHuge ? anyOne : defined).filter((v) => !isOfKind(kind, v));
  const misses = NEAR_MISSES[kind];
  return misses.length > 0 ? fc.oneof(wrongType, fc.constantFrom(...misses)) : wrongType;
}

function withOwnKey(record: Record<string, unknown>, key: string, value: unknown): Record<string, unknown> {
  const copy = { ...record };
  // defineProperty, so "__proto__" becomes a key on the wire instead of changing the prototype here
  Object.defineProperty(copy, key, { value, enumerable: true, configurable: true, writable: true });
  return copy;
}

const POISON = fc.constantFrom<[string, unknown]>(
  ['__proto__', { polluted: true }],
  ['__proto__', { isBot: true, hostId: 'x', toString: 'boom' }],
  ['constructor', { prototype: { polluted: true } }],
  ['prototype', { polluted: true }],
  ['__defineGetter__', 'x'],
  ['hasOwnProperty', 'x'],
  ['toString', { polluted: true }],
);

// ---- spoiled payloads ----

function validPayload(shape: Shape): Record<string, unknown> {
  return Object.fromEntries(Object.entries(shape.fields).map(([k, f]) => [k, f.valid]));
}

/** Payload arguments (the acknowledgement aside) that the event must refuse. */
function spoiledArgs(shape: Shape): fc.Arbitrary<{ args: unknown[]; how: string }> {
  const names = Object.keys(shape.fields);
  const valid = validPayload(shape);
  const tagged = (how: string) => (args: unknown[]) => ({ args, how });

  if (names.length === 0) {
    // Nothing is the only valid payload: anything sent is too much.
    return fc.oneof(
      anyOne
        .filter(
          (v) => !(v !== null && typeof v === 'object' && !Array.isArray(v) && Object.keys(v).length === 0),
        )
        .map((v) => ({ args: [v], how: 'a payload where none belongs' })),
      POISON.map(([k, v]) => ({ args: [withOwnKey({}, k, v)], how: `only a ${k} key` })),
      fc.tuple(defined, defined).map(tagged('two arguments')),
    );
  }

  const nonRecord = fc
    .oneof(
      fc.constantFrom<unknown>(null, 0, '', true, [], [valid], Object.values(valid)),
      hugeText,
      binary,
      fc.array(defined, { maxLength: 4 }),
      fc.string({ maxLength: 40 }),
      fc.double(),
    )
    .map((v) => ({ args: [v], how: 'no record' }));

  // Leaving out only optional fields keeps a payload valid, so only required ones are dropped.
  const required = names.filter((k) => !shape.fields[k]!.optional);
  const missing = fc.subarray(required.length > 0 ? required : names, { minLength: 1 }).map((drop) => ({
    args: [Object.fromEntries(Object.entries(valid).filter(([k]) => !drop.includes(k)))],
    how: `without ${drop.join(', ')}`,
  }));

  const wrong = fc.subarray(names, { minLength: 1 }).chain((keys) =>
    fc.tuple(...keys.map((k, i) => wrongValue(shape.fields[k]!.kind, i === 0))).map((values) => ({
      args: [{ ...valid, ...Object.fromEntries(keys.map((k, i) => [k, values[i]])) }],
      how: `wrong ${keys.join(', ')}`,
    })),
  );

  const unknown = fc
    .dictionary(
      fc.string({ minLength: 1, maxLength: 16 }).filter((k) => !names.includes(k) && k !== '__proto__'),
      defined,
      { minKeys: 1, maxKeys: 3 },
    )
    .map((extra) => ({ args: [{ ...valid, ...extra }], how: `unknown ${Object.keys(extra).join(', ')}` }));

  const poisoned = POISON.map(([k, v]) => ({ args: [withOwnKey(valid, k, v)], how: `a ${k} key` }));

  const textFields = names.filter((k) => shape.fields[k]!.kind === 'text');
  const huge =
    textFields.length > 0
      ? fc
          .tuple(fc.constantFrom(...textFields), hugeText)
          .map(([k, text]) => ({ args: [{ ...valid, [k]: text }], how: `huge ${k}` }))
      : wrong;

  const extraArgs = fc
    .array(defined, { minLength: 1, maxLength: 3 })
    .map((extra) => ({ args: [valid, ...extra], how: 'extra arguments' }));

  return fc.oneof(
    nonRecord,
    required.length > 0 ? missing : wrong,
    wrong,
    unknown,
    poisoned,
    huge,
    extraArgs,
  );
}

function caseArb(event: EventName): fc.Arbitrary<Case> {
  const shape = SHAPES[event];
  const ack = fc.oneof(
    fc.constant<'function'>('function'),
    fc.constant<'none'>('none'),
    notAFunction.map((value) => ({ value })),
  );
  const spoiled = fc
    .record({ payload: spoiledArgs(shape), ack })
    .map(({ payload, ack: a }): Case => ({ event, args: payload.args, ack: a, how: payload.how }));
  // A valid record followed by something that is no function: two arguments, refused.
  const cases: Array<fc.Arbitrary<Case>> = [spoiled];
  if (Object.keys(shape.fields).length > 0) {
    cases.push(
      notAFunction.map((value) => ({
        event,
        args: [validPayload(shape)],
        ack: { value },
        how: 'valid record, no function',
      })),
    );
  } else {
    cases.push(
      notAFunction.map((value) => ({ event, args: [], ack: { value }, how: 'nothing, then no function' })),
    );
  }
  // Requests that expect an acknowledgement are not carried out without one.
  if (shape.acked === true) {
    cases.push(
      fc.constant<Case>({
        event,
        args: Object.keys(shape.fields).length > 0 ? [validPayload(shape)] : [],
        ack: 'none',
        how: 'valid, without acknowledgement',
      }),
    );
  }
  return fc.oneof(...cases);
}

const RESERVED = new Set([
  'connect',
  'connect_error',
  'disconnect',
  'disconnecting',
  'newListener',
  'removeListener',
]);
const unknownEventCase: fc.Arbitrary<Case> = fc
  .record({
    event: fc.oneof(
      fc.constantFrom(
        '__proto__',
        'constructor',
        'hasOwnProperty',
        'toString',
        'room:hack',
        'round:reveal',
        'game:over',
        'ROOM:JOIN',
        'room:join ',
      ),
      fc.string({ maxLength: 30 }),
    ),
    args: fc.array(defined, { maxLength: 2 }),
    ack: fc.constantFrom<'function' | 'none'>('function', 'none'),
  })
  .filter((c) => !(c.event in SHAPES) && !RESERVED.has(c.event))
  .map((c) => ({ ...c, how: 'unknown event' }));

// ---- the rooms and the connections that send ----

type Kind =
  | 'lobby-host'
  | 'lobby-guest'
  | 'playing-host'
  | 'playing-guest'
  | 'gameover-host'
  | 'gameover-guest'
  | 'daily'
  | 'roomless';

interface Sender {
  kind: Kind;
  client: Client;
  /** Fuzz messages and settles sent so far. */
  sent: number;
  /** Server events received since setup ended; any one means a case changed something. */
  heard: string[];
  code: string | null;
}

interface Watched {
  code: string;
  before: Room;
  /** A member whose look at the room at the end is counted in its budget. */
  reader: Sender;
}

let ts: TestServer;
let targetCode = '';
const senders: Sender[] = [];
const rooms: Watched[] = [];
const pool = new Map<Kind, Sender[]>();
const faults: string[] = [];
let prototypeKeys: string[][] = [];
const onRejection = (reason: unknown) => faults.push(`unhandledRejection: ${String(reason)}`);
const onException = (error: Error) => faults.push(`uncaughtException: ${error.message}`);

/** Every category accepts "Jawaban 3", so a submit that slipped through would lock an answer. */
const BANK = fixtureBank(8).map((c) => ({
  ...c,
  answers: c.answers.map((a, i) => ({ ...a, name: `Jawaban ${i + 1}` })),
}));

function prototypesNow(): string[][] {
  return [Object.prototype, Array.prototype, Function.prototype, String.prototype].map((p) =>
    Object.getOwnPropertyNames(p).sort(),
  );
}

async function view(reader: Sender, code: string): Promise<Room> {
  reader.sent++;
  const ack = await ask(reader.client, 'room:join', { code, name: 'x', avatar: 'x' });
  expect(ack.success, `room ${code} readable`).toBe(true);
  return ack.room!;
}

function sender(kind: Kind, client: Client, code: string | null): Sender {
  const s: Sender = { kind, client, sent: 0, heard: [], code };
  client.onAny((event: string) => s.heard.push(event));
  senders.push(s);
  return s;
}

/** A room in the lobby (host, guest, one bot) or with its first round running. */
async function freshRoom(playing: boolean): Promise<Sender[]> {
  const n = senders.length;
  const host = await connect(ts.server.url, { token: token(`fuzz-h${n}`) });
  const guest = await connect(ts.server.url, { token: token(`fuzz-g${n}`) });
  const code = (await ask(host, 'room:create', { name: `Kapten ${n}`, avatar: '🐬', isPublic: false })).room!
    .code;
  await ask(guest, 'room:join', { code, name: `Kru ${n}`, avatar: '🐳' });
  send(host, 'room:addBot');
  if (playing) send(host, 'game:start');
  await settle(host);
  const h = sender(playing ? 'playing-host' : 'lobby-host', host, code);
  const g = sender(playing ? 'playing-guest' : 'lobby-guest', guest, code);
  // Setting up takes at most four messages besides the budget; the looks at the room count in it.
  rooms.push({ code, before: await view(h, code), reader: h });
  h.heard.length = 0;
  g.heard.length = 0;
  return [h, g];
}

async function nextSender(kind: Kind): Promise<Sender | null> {
  const list = pool.get(kind) ?? [];
  pool.set(kind, list);
  let current = list.find((s) => s.sent < SENDER_BUDGET - 1);
  if (current) return current;
  if (
    kind === 'lobby-host' ||
    kind === 'lobby-guest' ||
    kind === 'playing-host' ||
    kind === 'playing-guest'
  ) {
    const [h, g] = await freshRoom(kind.startsWith('playing'));
    (pool.get(h!.kind) ?? pool.set(h!.kind, []).get(h!.kind)!).push(h!);
    (pool.get(g!.kind) ?? pool.set(g!.kind, []).get(g!.kind)!).push(g!);
    current = kind.endsWith('host') ? h! : g!;
    return current;
  }
  if (kind === 'roomless') {
    const s = sender('roomless', await connect(ts.server.url), null);
    s.heard.length = 0;
    list.push(s);
    return s;
  }
  // Game-over and daily rooms need the clock to move, so only those made at the start exist.
  return null;
}

const ROTATION: Kind[] = [
  'lobby-host',
  'playing-host',
  'lobby-guest',
  'playing-guest',
  'gameover-host',
  'roomless',
  'daily',
  'gameover-guest',
];
let turn = 0;

async function dispatch(cases: readonly Case[]): Promise<void> {
  const used = new Map<Sender, string[]>();
  const pending: Array<Promise<void>> = [];
  const problems: string[] = [];
  for (const c of cases) {
    let s: Sender | null = null;
    for (let tries = 0; !s && tries < ROTATION.length; tries++)
      s = await nextSender(ROTATION[turn++ % ROTATION.length]!);
    if (!s) throw new Error('no sender left');
    s.sent++;
    const label = `${c.event} from ${s.kind} (${c.how})`;
    used.set(s, [...(used.get(s) ?? []), label]);
    const answers = c.event in SHAPES && SHAPES[c.event as EventName].acked !== false;
    if (c.ack === 'function' && !answers) {
      // Events without an acknowledgement never call one, whatever is sent in its place.
      send(s.client, c.event, ...c.args, (reply: unknown) =>
        problems.push(`${label}: answered ${JSON.stringify(reply)}`),
      );
    } else if (c.ack === 'function') {
      pending.push(
        new Promise<void>((resolve) => {
          const timer = setTimeout(() => {
            problems.push(`${label}: no acknowledgement`);
            resolve();
          }, 3000);
          send(s!.client, c.event, ...c.args, (reply: unknown) => {
            clearTimeout(timer);
            const r = reply as
              { success?: boolean; valid?: boolean; error?: string; message?: string } | undefined;
            const refused =
              r && (r.success === false || r.valid === false) && (r.error ?? r.message) === INVALID;
            if (!refused) problems.push(`${label}: answered ${JSON.stringify(reply)?.slice(0, 200)}`);
            resolve();
          });
        }),
      );
    } else if (c.ack === 'none') {
      send(s.client, c.event, ...c.args);
    } else {
      send(s.client, c.event, ...c.args, c.ack.value);
    }
  }
  await Promise.all([...used.keys()].map((s) => (s.sent++, settle(s.client))));
  await Promise.all(pending);
  for (const [s, labels] of used) {
    const sentHere = `after ${labels.join('; ').slice(0, 600)}`;
    if (!s.client.connected) problems.push(`${s.kind} was cut off ${sentHere}`);
    if (s.heard.length > 0) problems.push(`${s.kind} in ${s.code} heard ${s.heard.join(', ')} ${sentHere}`);
  }
  if (problems.length > 0) {
    faults.push(...problems);
    throw new Error(problems.slice(0, 5).join('\n'));
  }
}

async function setUp(): Promise<void> {
  // Rooms whose state needs the clock go first: no other room has timers yet.
  for (let i = 0; i < 3; i++) {
    const host = await connect(ts.server.url, { token: token(`fuzz-over${i}`) });
    const guest = await connect(ts.server.url, { token: token(`fuzz-overg${i}`) });
    const code = (await ask(host, 'room:create', { name: `Juara ${i}`, avatar: '🦈', isPublic: false })).room!
      .code;
    await ask(guest, 'room:join', { code, name: `Kru ${i}`, avatar: '🐳' });
    send(host, 'room:settings', {
      gameMode: 'competitive',
      theme: 'all',
      roundsTotal: 5,
      roundDuration: 20,
      collisionRule: true,
    });
    send(host, 'game:start');
    await settle(host);
    pool.set('gameover-host', [...(pool.get('gameover-host') ?? []), sender('gameover-host', host, code)]);
    pool.set('gameover-guest', [
      ...(pool.get('gameover-guest') ?? []),
      sender('gameover-guest', guest, code),
    ]);
  }
  for (let r = 0; r < 5; r++) ts.clock.advance(40_000);
  for (const s of pool.get('gameover-host')!) {
    const before = await view(s, s.code!);
    expect(before.state).toBe('GAMEOVER');
    rooms.push({ code: s.code!, before, reader: s });
  }
  for (let i = 0; i < 3; i++) {
    const client = await connect(ts.server.url, { token: token(`fuzz-daily${i}`) });
    const deviceKey = `fuzz-daily-device-${i}-0123456789abcdefghijklmn`;
    const code = (
      await ask(client, 'room:daily', { name: `Harian ${i}`, avatar: '🐙', withBots: true, deviceKey })
    ).room!.code;
    pool.set('daily', [...(pool.get('daily') ?? []), sender('daily', client, code)]);
  }
  ts.clock.advance(1_600);
  for (const s of pool.get('daily')!) {
    await settle(s.client);
    const before = await view(s, s.code!);
    expect(before.state).toBe('PLAYING');
    rooms.push({ code: s.code!, before, reader: s });
  }
  // The room a valid join would lead into.
  const target = await connect(ts.server.url);
  targetCode = (await ask(target, 'room:create', { name: 'Sasaran', avatar: '🎯', isPublic: false })).room!
    .code;
  SHAPES['room:join'].fields.code!.valid = targetCode;
  SHAPES['room:watch'].fields.code!.valid = targetCode;
  const targetSender = sender('roomless', target, targetCode);
  targetSender.sent = SENDER_BUDGET; // watches only
  rooms.push({ code: targetCode, before: await view(targetSender, targetCode), reader: targetSender });
  for (const s of senders) s.heard.length = 0;
}

beforeAll(async () => {
  process.on('unhandledRejection', onRejection);
  process.on('uncaughtException', onException);
  prototypeKeys = prototypesNow();
  // Every sender is on this machine's address, and the clock never moves its window; a sender per
  // budget of cases of every event holds more connections than one real address may.
  ts = await startTestServer({
    categories: BANK,
    addressLimits: { connections: 2000, events: { limit: 1e6, windowMs: 10_000 } },
  });
  await setUp();
});

afterAll(async () => {
  process.off('unhandledRejection', onRejection);
  process.off('uncaughtException', onException);
  closeClients();
  await ts?.close();
});

describe('fuzzing every event', () => {
  const logged = vi.spyOn(console, 'error');

  it.each(Object.keys(SHAPES) as EventName[])('%s refuses whatever is not its payload', async (event) => {
    await fc.assert(
      fc.asyncProperty(fc.array(caseArb(event), { minLength: BATCH, maxLength: BATCH }), (cases) =>
        dispatch(cases),
      ),
      { numRuns: CASES_PER_EVENT / BATCH, seed: SEED, endOnFailure: true },
    );
  });

  it('drops events it does not know', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(unknownEventCase, { minLength: BATCH, maxLength: BATCH }), async (cases) => {
        await dispatch(cases);
      }),
      { numRuns: 10, seed: SEED, endOnFailure: true },
    );
  });

  it('afterwards is up, every room as it was, no prototype touched and nothing thrown', async () => {
    expect(faults).toEqual([]);
    expect(logged).not.toHaveBeenCalled();
    expect(prototypesNow()).toEqual(prototypeKeys);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();

    for (const watched of rooms)
      expect(await view(watched.reader, watched.code), watched.code).toEqual(watched.before);
    for (const s of senders) expect(s.heard, `${s.kind} in ${s.code}`).toEqual([]);
    expect(ts.server.stats().rooms).toBe(rooms.length);

    const newcomer = await connect(ts.server.url);
    expect(
      (await ask(newcomer, 'room:create', { name: 'Baru', avatar: '🐋', isPublic: false })).success,
    ).toBe(true);
    const info = await fetch(`${ts.server.url}/api/info`);
    expect(info.status).toBe(200);
  });
});

describe('raw frames the client library never sends', () => {
  // socket.io packets as written on the wire (after the engine's message type).
  const FRAMES: Array<[string, string]> = [
    ['a reserved event name', '2["disconnect"]'],
    ['an event named by a number', '2[42,{"text":"halo"}]'],
    ['broken JSON', '2["room:leave"'],
    ['an empty event', '2[]'],
    ['a record instead of the event list', '2{"event":"room:leave"}'],
    ['an absurd acknowledgement id', '2999999999999999999999["round:submit",{"answer":"Jawaban 3"}]'],
    ['a placeholder without its attachment', '51-["lobby:chat",{"_placeholder":true,"num":0}]'],
    ['a placeholder in a text packet', '2["lobby:chat",{"text":{"_placeholder":true,"num":0}}]'],
    [
      'a raw __proto__ key',
      '2["room:settings",{"__proto__":{"polluted":true},"gameMode":"tide","theme":"all","roundsTotal":5,"roundDuration":20,"collisionRule":true}]',
    ],
    ['an acknowledgement nobody asked for', '3["ok"]'],
    ['a second connect', '0'],
    ['a namespace that does not exist', '0/admin,'],
    ['an unknown packet type', '9["x"]'],
  ];

  it.each(FRAMES)('%s changes nothing and hurts nobody else', async (_what, frame) => {
    const victim = await connect(ts.server.url);
    const code = (await ask(victim, 'room:create', { name: 'Korban', avatar: '🐢', isPublic: false })).room!
      .code;
    const attacker = await connect(ts.server.url);
    await ask(attacker, 'room:join', { code, name: 'Iseng', avatar: '😈' });
    const before = (await ask(victim, 'room:join', { code, name: 'x', avatar: 'x' })).room!;
    const heard: string[] = [];
    victim.onAny((event: string) => heard.push(event));

    attacker.io.engine.write(frame);
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Being cut off is a fair answer to a broken frame; only the attacker may lose its link.
    if (attacker.connected) await settle(attacker).catch(() => {});

    expect((await ask(victim, 'room:join', { code, name: 'x', avatar: 'x' })).room).toEqual(before);
    expect(heard).toEqual([]);
    expect(victim.connected).toBe(true);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('host categories with scores off the scale', () => {
  it('are refused, naming the answer, and the room keeps none of them', async () => {
    const host = await connect(ts.server.url, { token: token('fuzz-scores') });
    const code = (await ask(host, 'room:create', { name: 'Penguji', avatar: '🐙', isPublic: false })).room!
      .code;
    const offScale = fc.oneof(
      fc.integer({ max: 0 }),
      fc.integer({ min: 101 }),
      fc.double({ min: 0, max: 101, noInteger: true, noNaN: true }),
    );
    await fc.assert(
      fc.asyncProperty(offScale, fc.integer({ min: 0, max: 3 }), async (score, at) => {
        // Spaced like a host's taps, under the host's action limit.
        ts.clock.advance(600);
        const answers = ['Tuna', 'Lele', 'Nila', 'Mas'].map((name, i) => ({
          name,
          score: i === at ? score : 20,
          fact: '',
        }));
        const reply = await ask(host, 'room:categories', {
          categories: [{ title: 'Sebutkan ikan', theme: 'sains', hint: '', answers }],
        });
        expect(reply).toEqual({
          success: false,
          error: `Kategori ke-1: Skor jawaban ke-${at + 1} harus bilangan bulat 1 sampai 100.`,
        });
      }),
      { numRuns: 60, seed: SEED },
    );
    const room = (await ask(host, 'room:join', { code, name: 'x', avatar: 'x' })).room!;
    expect(room.hostCategoryCount).toBeUndefined();
  });
});

describe('once the fuzzing is over', () => {
  it('holds no room after every connection has gone and the seat windows have passed', async () => {
    closeClients();
    await waitFor(() => ts.server.stats().connections === 0, 10_000);
    // The rooms left are their players' held seats: each waits out its window (two minutes), then goes.
    const held = ts.server.stats().rooms;
    expect(held).toBeGreaterThanOrEqual(rooms.length);
    ts.clock.advance(SEAT_WINDOW_MS - 1);
    expect(ts.server.stats().rooms).toBe(held);
    ts.clock.advance(1);
    expect(ts.server.stats()).toMatchObject({ rooms: 0, watchers: 0, connections: 0 });
  });
});
