// Property-based fuzzing of every challenge request body, against the real server.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChallengeCreated } from '../../core/challenge-api.ts';
import { startTestServer, type TestServer } from '../testing.ts';

/**
 * A fixed seed makes fast-check draw the same bodies on every run, so a failing body comes back
 * when the test is run again.
 */
const SEED = 20270105;
const DEVICE = 'fuzz-device-key-0123456789abcdefghijklmn';

let ts: TestServer;
let made: ChallengeCreated;

async function post(path: string, body: string): Promise<{ status: number; body: string }> {
  const res = await fetch(`${ts.server.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body,
  });
  return { status: res.status, body: await res.text() };
}

/** Each route with a body that would change something if a spoiled copy of it got through. */
const SHAPES: Record<string, () => { path: string; valid: Record<string, unknown> }> = {
  create: () => ({
    path: '/api/challenges',
    valid: { title: 'Penyusup', makerName: 'X', theme: 'all', closing: '24h' },
  }),
  // Each shape is a function because `made` is empty until beforeAll has run; reading `made.code`
  // while the module loads would throw.
  view: () => ({
    path: `/api/challenges/${made.code}/view`,
    valid: { deviceKey: DEVICE, makerKey: made.makerKey },
  }),
  start: () => ({
    path: `/api/challenges/${made.code}/start`,
    valid: { deviceKey: DEVICE, name: 'Penyusup' },
  }),
  answer: () => ({
    path: `/api/challenges/${made.code}/answer`,
    valid: { deviceKey: DEVICE, round: 1, answer: 'kat1 6' },
  }),
  next: () => ({ path: `/api/challenges/${made.code}/next`, valid: { deviceKey: DEVICE } }),
  maker: () => ({ path: `/api/challenges/${made.code}/maker`, valid: { makerKey: made.makerKey } }),
  close: () => ({ path: `/api/challenges/${made.code}/close`, valid: { makerKey: made.makerKey } }),
  report: () => ({ path: `/api/challenges/${made.code}/report`, valid: { makerKey: made.makerKey } }),
};

/**
 * Doubles include NaN and the infinities, which JSON.stringify writes as null, so they reach the
 * server as one more wrong type.
 */
const junk = fc.oneof(
  fc.string({ maxLength: 20 }),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.string(), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 5 }), fc.string({ maxLength: 5 }), { maxKeys: 3 }),
);

/** `optional`: fields a valid body may leave out. */
const OPTIONAL = new Set(['view.deviceKey', 'view.makerKey']);

/**
 * Returns JSON text rather than objects, since broken JSON and a raw `__proto__` key can only be
 * sent as text.
 */
function spoiled(name: string, valid: Record<string, unknown>): fc.Arbitrary<string> {
  const keys = Object.keys(valid);
  // Leaving out an optional field would still give a valid body. For `view` nothing is required,
  // so the missing-field case sets a field to 42 instead. Where a field is required, setting it to
  // undefined makes JSON.stringify drop it.
  const required = keys.filter((k) => !OPTIONAL.has(`${name}.${k}`));
  // The wrong-type case must not produce a valid body by chance: for `round`, a drawn 3 is thrown
  // away because it is a real round, while 2.5 or "3" is kept.
  return fc.oneof(
    // Not a record at all, or not JSON.
    junk.filter((v) => typeof v !== 'object' || v === null || Array.isArray(v)).map((v) => JSON.stringify(v)),
    fc.string({ maxLength: 30 }).map((s) => `{${s}`),
    // A field missing, of the wrong type, or one too many.
    fc
      .constantFrom(...(required.length > 0 ? required : keys))
      .map((k) => JSON.stringify(required.length > 0 ? { ...valid, [k]: undefined } : { ...valid, [k]: 42 })),
    fc
      .record({ k: fc.constantFrom(...keys), v: junk })
      .filter(({ k, v }) => typeof v !== typeof valid[k] || (typeof v === 'number' && !Number.isInteger(v)))
      .map(({ k, v }) => JSON.stringify({ ...valid, [k]: v })),
    fc
      .string({ minLength: 1, maxLength: 10 })
      .filter((k) => !keys.includes(k))
      .map((k) => JSON.stringify({ ...valid, [k]: 1 })),
    // A raw __proto__ key, and texts far past any field's bound.
    fc.constant(JSON.stringify(valid).replace(/^\{/, '{"__proto__":{"polluted":true},')),
    fc.constantFrom(...keys).map((k) => JSON.stringify({ ...valid, [k]: 'x'.repeat(900) })),
  );
}

beforeAll(async () => {
  ts = await startTestServer();
  const res = await fetch(`${ts.server.url}/api/challenges`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ title: 'Sasaran', makerName: 'Ani', theme: 'all', closing: '24h' }),
  });
  made = (await res.json()) as ChallengeCreated;
});

// If the server failed to start, `ts` is still undefined; the optional call keeps that first error
// from being hidden by a second one.
afterAll(() => ts?.close());

/**
 * Sends the maker key alone, so the text depends on the challenge and not on a device. A dive
 * begun would add a player to it, and a close would change its closing time.
 */
async function snapshot(): Promise<string> {
  return (await post(`/api/challenges/${made.code}/view`, JSON.stringify({ makerKey: made.makerKey }))).body;
}

describe('fuzzing every challenge request', () => {
  it.each(Object.keys(SHAPES))('%s refuses whatever is not its body', async (name) => {
    const before = await snapshot();
    const { path, valid } = SHAPES[name]!();
    await fc.assert(
      fc.asyncProperty(spoiled(name, valid), async (body) => {
        const answer = await post(path, body);
        // Past its limit of twenty an hour, making one is refused before its body is read.
        const refused = name === 'create' ? [400, 413, 429] : [400, 413];
        // The second argument puts the first 80 characters of the offending body into the failure
        // message.
        expect(refused, body.slice(0, 80)).toContain(answer.status);
        expect(answer.body).toMatch(/"success":false/);
      }),
      { numRuns: name === 'create' ? 40 : 80, seed: SEED },
    );
    // Refusal statuses alone would not prove that nothing was written; an unchanged view shows
    // that this challenge kept its state.
    expect(await snapshot()).toBe(before);
    // A new object literal inherits from Object.prototype, so it would show the key had the
    // prototype been changed in this process.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
