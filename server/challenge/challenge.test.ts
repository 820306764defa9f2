/*
 * Exercises group challenges mostly over HTTP, against a test server whose clock the tests move by
 * hand. Helpers create a challenge, play whole dives and read the board, and a device key ties the
 * requests of one diver together. Fixture answers are a category id followed by a number, so a
 * test can choose how deep each answer goes and search a response for answers that must not be
 * there. The deletion test instead calls the service functions directly, with its own in-memory
 * store and time variable.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { parse } from 'csv-parse/sync';
import { afterAll, describe, expect, it } from 'vitest';
import { CHALLENGE_KEEP_MS, CHALLENGE_MAX_PLAYERS } from '../../core/challenge.ts';
import type { ChallengeCreated, ChallengeRound, ChallengeView } from '../../core/challenge-api.ts';
import { TOO_MANY_JOINS } from '../channel/channel.ts';
import { fixtureBank, useTestServer } from '../testing.ts';
import { openStore } from '../store/store.ts';
import { PREVIEW_MARK } from './page.ts';
import { ANSWER_GRACE_MS, createChallenge, purgeExpired, startDive, viewChallenge } from './service.ts';

const page = mkdtempSync(join(tmpdir(), 'ombaru-challenge-page-'));
mkdirSync(page, { recursive: true });
// A minimal page holding the preview mark is enough for the server to fill in its tags, so these
// tests need no built front end.
writeFileSync(
  join(page, 'challenge.html'),
  `<!doctype html><html><head>${PREVIEW_MARK}</head><body></body></html>`,
);
afterAll(() => rmSync(page, { recursive: true, force: true }));

const ts = useTestServer({ distDir: page });
/**
 * The round length that the first dive test checks against the server's own deadline; the helpers
 * use it to step past a round.
 */
const ROUND_MS = 25_000;

// Bodies are read field by field as each test needs.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Answer = { status: number; body: any };
/**
 * Refusals come back as ordinary answers, because fetch does not throw on 4xx statuses. Only JSON
 * is parsed, so the CSV report arrives as text.
 */
async function post(path: string, body: unknown): Promise<Answer> {
  const res = await fetch(`${ts.server.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  return {
    status: res.status,
    body: res.headers.get('content-type')?.startsWith('application/json') ? JSON.parse(text) : text,
  };
}

/**
 * The fixed tail is 32 characters, so 'ayu' gives a key of 35 and the cut at 40 touches only
 * labels longer than 8. The label comes first, which keeps different divers' keys apart.
 */
const device = (label: string) => `${label}-device-key-0123456789abcdefghij`.slice(0, 40);

async function make(
  title = 'Keluarga Besar Siregar',
  extra: Record<string, unknown> = {},
): Promise<ChallengeCreated> {
  // The extra fields are spread last and so override the defaults. One set to undefined is dropped
  // by JSON.stringify, which is how a test leaves out the theme.
  const made = await post('/api/challenges', {
    title,
    makerName: 'Tante Rina',
    theme: 'all',
    closing: '24h',
    ...extra,
  });
  expect(made.status).toBe(200);
  return made.body as ChallengeCreated;
}

/**
 * The status is not checked here, so a refused view shows up as missing fields in the caller's
 * expectations.
 */
const view = async (code: string, keys: Record<string, string> = {}) =>
  (await post(`/api/challenges/${code}/view`, keys)).body as ChallengeView;

/** A whole dive: `pick` names the answer index (1-6) per round, or null to let the round run out. */
async function dive(code: string, who: string, pick: (round: ChallengeRound) => number | null, name = who) {
  // Members dive one after another, as a group does.
  ts.clock.advance(1000);
  // For a device that has already dived, the server answers with a practice round. Its practiceKey
  // must then go with each later request, so the loop below passes it on whenever the round has
  // one.
  let round = (await post(`/api/challenges/${code}/start`, { deviceKey: device(who), name })).body
    .round as ChallengeRound;
  for (;;) {
    const n = pick(round);
    // One millisecond past both the round and the grace for late answers, so the next call finds
    // the round over and counts it as unanswered.
    if (n === null) ts.clock.advance(ROUND_MS + ANSWER_GRACE_MS + 1);
    else {
      const ack = await post(`/api/challenges/${code}/answer`, {
        deviceKey: device(who),
        round: round.round,
        answer: `${round.category.id} ${n}`,
        ...(round.practiceKey ? { practiceKey: round.practiceKey } : {}),
      });
      // A refused answer would leave the round open, so failing here points at the cause before
      // the next step goes wrong.
      expect(ack.body.valid).toBe(true);
    }
    const next = await post(`/api/challenges/${code}/next`, {
      deviceKey: device(who),
      ...(round.practiceKey ? { practiceKey: round.practiceKey } : {}),
    });
    // After the last round the reply carries the dive's result, such as its depth, in place of
    // another round.
    if (next.body.done) return next.body;
    round = next.body.round;
  }
}

describe('a dive', () => {
  it('is matched, timed and committed by the server, round by round', async () => {
    const { code, link } = await make();
    expect(link).toBe(`/t/${code}`);
    // Ten capitals or digits, without 0 and 1.
    expect(code).toMatch(/^[A-Z2-9]{10}$/);
    const start = await post(`/api/challenges/${code}/start`, { deviceKey: device('ayu'), name: 'Ayu' });
    const round = start.body.round as ChallengeRound;
    expect(round).toMatchObject({ round: 1, roundsTotal: 7, practice: false, oxygen: 100, totalDepth: 0 });
    // Both times come from the server, so the difference is the full round however far the
    // device's clock is off.
    expect(round.deadline - round.serverNow).toBe(ROUND_MS);
    // The category is sent without its answers.
    expect(JSON.stringify(round)).not.toContain(`${round.category.id} 6`);

    const answer = (text: string, r = 1) =>
      post(`/api/challenges/${code}/answer`, { deviceKey: device('ayu'), round: r, answer: text });
    // Refused attempts do not use up the round: after these three, a valid answer is still
    // accepted below.
    expect((await answer('tidak ada')).body).toMatchObject({ valid: false, reason: 'not-found' });
    expect((await answer('   ')).body).toMatchObject({ valid: false, reason: 'empty-answer' });
    // Round 2 has not begun, and an answer for a round other than the current one is refused as
    // closed.
    expect((await answer('x', 2)).body).toMatchObject({ valid: false, reason: 'round-closed' });
    // Before its time is up, the round does not move on.
    expect((await post(`/api/challenges/${code}/next`, { deviceKey: device('ayu') })).body.reason).toBe(
      'round-open',
    );
    const counted = (await answer(`${round.category.id} 6`)).body;
    expect(counted).toMatchObject({
      valid: true,
      canonicalName: `${round.category.id} 6`,
      depthGained: 1000 + 150,
    });
    // The first accepted answer stands, even though this one is also in the category.
    expect((await answer(`${round.category.id} 5`)).body).toMatchObject({
      valid: false,
      reason: 'answer-locked',
    });

    // A reload mid-dive takes the attempt back where it stands.
    const back = await post(`/api/challenges/${code}/next`, { deviceKey: device('ayu') });
    // Starting again returns round 2 with the deadline it already had, so reloading gains no extra
    // time.
    const again = await post(`/api/challenges/${code}/start`, { deviceKey: device('ayu'), name: 'Ayu' });
    expect(again.body.round).toMatchObject({
      round: 2,
      practice: false,
      totalDepth: 1150,
      deadline: back.body.round.deadline,
    });

    // The clock runs out on round 2: its answer is refused and the round is unanswered.
    ts.clock.advance(ROUND_MS + ANSWER_GRACE_MS + 1);
    expect((await answer(`${back.body.round.category.id} 6`, 2)).body).toMatchObject({
      valid: false,
      reason: 'round-closed',
    });
  });

  it('is one per device: a second one is practice and leaves the board alone', async () => {
    const { code } = await make();
    // Threes here and sixes in the replay make the practice dive deeper, so the board check below
    // would notice if it replaced the first result.
    const first = await dive(code, 'budi', () => 3);
    const practice = await post(`/api/challenges/${code}/start`, {
      deviceKey: device('budi'),
      name: 'Budi lagi',
    });
    expect(practice.body.round).toMatchObject({ practice: true });
    expect(practice.body.round.practiceKey).toEqual(expect.any(String));
    const replay = await dive(code, 'budi', () => 6);
    expect(replay.depth).toBeGreaterThan(first.depth);
    const seen = await view(code, { deviceKey: device('budi') });
    // The name is still the one from the first dive, not the 'Budi lagi' sent when practice began.
    expect(seen.challenge.players).toEqual([{ name: 'budi', finished: true }]);
    expect(seen.board!.map((e) => [e.name, e.depth])).toEqual([['budi', first.depth]]);
    // A practice key is no way into another device's dive.
    const other = await post(`/api/challenges/${code}/answer`, {
      deviceKey: device('cici'),
      round: 1,
      answer: 'x',
      practiceKey: practice.body.round.practiceKey,
    });
    expect(other.status).toBe(404);
  });

  it("hides others' answers until the viewer has finished, and shows them no answers even then", async () => {
    const { code } = await make();
    await dive(code, 'ayu', () => 6);
    const stranger = await view(code);
    expect(stranger.board).toBeNull();
    expect(stranger.mine).toEqual({ state: 'none' });
    // Ayu answered 6 in every round, so any fixture answer ending in 6 would be hers.
    expect(JSON.stringify(stranger)).not.toMatch(/kat\d 6/);
    expect(stranger.challenge.players).toEqual([{ name: 'ayu', finished: true }]);

    // Budi picks 2 throughout, which lets the same pattern tell Ayu's answers from his own in his
    // view.
    await dive(code, 'budi', () => 2);
    const budi = await view(code, { deviceKey: device('budi') });
    expect(budi.board!.map((e) => e.name)).toEqual(['ayu', 'budi']);
    expect(budi.mine.state).toBe('finished');
    // Narrows the union type so that place and shares can be read; the expectation above has
    // already failed if the state differs.
    if (budi.mine.state !== 'finished') return;
    expect(budi.mine.place).toBe(2);
    // In each of the seven rounds two divers answered and one gave Budi's answer, namely Budi
    // himself.
    expect(budi.mine.shares.map((s) => [s.same, s.answered])).toEqual(Array(7).fill([1, 2]));
    // Budi's own answers are there; Ayu's are not.
    expect(JSON.stringify(budi)).not.toMatch(/kat\d 6/);
  });
});

describe('the close', () => {
  it('is the maker key alone, early or at its time, and then the group is scored', async () => {
    const made = await make();
    const { code, makerKey } = made;
    // Two identical dives collide in every round once the group is scored.
    await dive(code, 'ayu', () => 6);
    await dive(code, 'budi', () => 6);
    const open = await view(code, { deviceKey: device('ayu') });
    // While the challenge is open, matching answers cost nothing: seven rounds of 1150 make 8050
    // for both.
    expect(open.board!.map((e) => e.depth)).toEqual([7 * 1150, 7 * 1150]);

    const wrong = await post(`/api/challenges/${code}/close`, { makerKey: 'x'.repeat(43) });
    expect(wrong).toMatchObject({ status: 403, body: { reason: 'not-maker' } });
    // Viewing with a wrong key is not refused; the viewer is simply not treated as the maker.
    expect((await view(code, { makerKey: 'x'.repeat(43) })).maker).toBe(false);
    expect((await view(code, { makerKey })).maker).toBe(true);
    expect((await post(`/api/challenges/${code}/close`, { makerKey })).status).toBe(200);

    // A late opener, with no dive of their own, sees the final board.
    const late = await view(code);
    expect(late.challenge.closed).toBe(true);
    // Every round collided, so each one falls from 1150 to 500 and both divers end at 3500 with
    // seven collisions.
    expect(late.board!.map((e) => [e.name, e.depth, e.collisions])).toEqual([
      ['ayu', 7 * 500, 7],
      ['budi', 7 * 500, 7],
    ]);
    // Diving after the close is practice.
    const after = await post(`/api/challenges/${code}/start`, { deviceKey: device('cici'), name: 'Cici' });
    expect(after.body.round.practice).toBe(true);
    // Closing is not repeatable: even the right key is refused the second time.
    expect((await post(`/api/challenges/${code}/close`, { makerKey })).body.reason).toBe('challenge-closed');
  });

  it('comes by itself at the closing time, ending a dive still under way', async () => {
    const { code } = await make();
    const start = await post(`/api/challenges/${code}/start`, { deviceKey: device('ayu'), name: 'Ayu' });
    const id = start.body.round.category.id as string;
    await post(`/api/challenges/${code}/answer`, { deviceKey: device('ayu'), round: 1, answer: `${id} 4` });
    // Exactly 24 hours, the closing chosen by make's default. The dive began at or after creation,
    // so the challenge's time is now up.
    ts.clock.advance(86_400_000);
    const late = await post(`/api/challenges/${code}/next`, { deviceKey: device('ayu') });
    expect(late.body.reason).toBe('challenge-closed');
    const seen = await view(code, { deviceKey: device('ayu') });
    // Only round 1 was answered, yet the board has seven tiers: the rounds never reached are
    // filled in when the dive is ended.
    expect(seen.board!.map((e) => [e.name, e.tiers.length])).toEqual([['Ayu', 7]]);
    expect(seen.mine.state).toBe('finished');
  });
});

describe('the maker', () => {
  it('sees every answer and downloads them as the report', async () => {
    const { code, makerKey } = await make();
    // Leaves round 2 unanswered, and uses a name that a spreadsheet would read as a formula.
    await dive(code, 'ani', (r) => (r.round === 2 ? null : 5), '=HYPERLINK');
    expect((await post(`/api/challenges/${code}/maker`, { makerKey: 'y'.repeat(43) })).status).toBe(403);
    const seen = (await post(`/api/challenges/${code}/maker`, { makerKey })).body;
    expect(seen.players[0].answers).toHaveLength(7);
    // Index 1 is round 2. An unanswered round keeps its place with empty text and no depth instead
    // of being left out.
    expect(seen.players[0].answers[1]).toMatchObject({ round: 2, typed: '', credited: '', depth: 0 });

    const report = await post(`/api/challenges/${code}/report`, { makerKey });
    expect(report.status).toBe(200);
    // A byte order mark left at the start would become part of the first column's name, and
    // looking up that column would fail.
    const rows = parse((report.body as string).replace(/^\uFEFF/, ''), { columns: true }) as Record<
      string,
      string
    >[];
    expect(rows).toHaveLength(7);
    // The leading apostrophe makes a spreadsheet treat the name as text.
    expect(rows[0]).toMatchObject({ Nama: "'=HYPERLINK", Ronde: '1', Tier: 'ABISAL' });
    expect(rows[0]!['Jawaban']).toMatch(/^kat\d 5$/);
    expect((await post(`/api/challenges/${code}/report`, { makerKey: 'y'.repeat(43) })).status).toBe(403);
  });

  it('names the challenge in clean language, and picks seven known categories or a theme', async () => {
    // Each case gives the fields to override, the expected status and the reason. Successful cases
    // have no reason, which matches the undefined read from their body.
    const cases: Array<[Record<string, unknown>, number, string?]> = [
      [{ title: 'Grup bangsat' }, 400, 'invalid'],
      [{ title: '   ' }, 400, 'invalid'],
      [{ theme: undefined, categoryIds: ['kat1', 'kat2'] }, 400, 'invalid'],
      [
        { theme: undefined, categoryIds: ['kat1', 'kat2', 'kat3', 'kat4', 'kat5', 'kat6', 'nope'] },
        400,
        'invalid',
      ],
      // Both a theme and categories, or neither.
      [{ categoryIds: ['kat1'] }, 400, 'invalid'],
      [{ closing: 'besok' }, 400, 'invalid'],
      [{ theme: undefined, categoryIds: ['kat1', 'kat2', 'kat3', 'kat4', 'kat5', 'kat6', 'kat7'] }, 200],
      [{ theme: 'sains' }, 200],
    ];
    for (const [extra, status, reason] of cases) {
      const made = await post('/api/challenges', {
        title: 'Kelas 5B',
        makerName: 'Bu Guru',
        theme: 'all',
        closing: 'tonight',
        ...extra,
      });
      // The overrides appear on both sides only so that a failure shows which case it was.
      expect([extra, made.status, made.body.reason]).toEqual([extra, status, reason]);
    }
    // A rude maker name is replaced with a stock one and the challenge is still made, whereas a
    // rude title is refused outright.
    const sains = (
      await post('/api/challenges', { title: 'Sains', makerName: 'bangsat', theme: 'sains', closing: '7d' })
    ).body;
    const seen = await view(sains.code);
    // A theme with fewer than seven categories plays the ones it has.
    expect(seen.challenge.rounds).toBe(2);
    expect(seen.challenge.makerName).toBe('Kapten Samudra');
  });
});

describe('limits', () => {
  it('makes twenty challenges an hour per address', async () => {
    const one = () =>
      post('/api/challenges', { title: 'Arisan', makerName: 'A', theme: 'all', closing: '3d' });
    // Requests run one after another, so exactly twenty succeed before the one below is refused.
    for (let i = 0; i < 20; i++) expect((await one()).status).toBe(200);
    expect(await one()).toMatchObject({ status: 429, body: { reason: 'rate-limited' } });
  });

  it(`takes ${CHALLENGE_MAX_PLAYERS} divers, then refuses a new device but not one already in`, async () => {
    const { code } = await make();
    for (let i = 0; i < CHALLENGE_MAX_PLAYERS; i++) {
      const started = await post(`/api/challenges/${code}/start`, {
        deviceKey: device(`p${i}`),
        name: `P${i}`,
      });
      expect(started.status).toBe(200);
    }
    const full = await post(`/api/challenges/${code}/start`, { deviceKey: device('late'), name: 'Late' });
    expect(full).toMatchObject({ status: 409, body: { reason: 'challenge-full' } });
    // The limit applies to new devices. This one already holds a place, so it gets its real
    // attempt back and not a practice round.
    const back = await post(`/api/challenges/${code}/start`, { deviceKey: device('p7'), name: 'P7' });
    expect(back.body.round.practice).toBe(false);
  });

  it('counts a wrong code as a guess, as wrong room codes are', async () => {
    const { code } = await make();
    for (let i = 0; i < 15; i++) {
      // Well-formed codes, so they fail on lookup and not on shape. The digits repeat after eight,
      // and repeated guesses count as well.
      const wrong = await post(`/api/challenges/ZZZZZZZZZ${'2345678923'[i % 10]}/view`, {});
      expect(wrong.status).toBe(404);
    }
    // The right code is refused too, since the limit is on the caller's guesses and not on the
    // code asked for.
    expect(await post(`/api/challenges/${code}/view`, {})).toMatchObject({
      status: 429,
      body: { reason: 'too-many-joins', error: TOO_MANY_JOINS },
    });
  });
});

describe('the link and its preview', () => {
  it('serves the page with escaped preview tags, and a wrong code as a guess', async () => {
    const { code } = await make('"><script>alert(1)</script>');
    // The code is sent in lower case, while the image address expected below has it in capitals.
    const res = await fetch(`${ts.server.url}/t/${code.toLowerCase()}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await res.text();
    expect(html).not.toContain('<script>');
    // The title must still be readable in the preview, so its quote and angle brackets become
    // numeric references instead of being removed.
    expect(html).toContain('&#34;&#62;&#60;script&#62;alert(1)&#60;/script&#62;');
    expect(html).toContain(`content="http://127.0.0.1:${ts.server.port}/t/${code}/card.png"`);
    expect(html).toContain('7 kategori • sampai');
    expect((await fetch(`${ts.server.url}/t/NOPE`)).status).toBe(404);
  });

  it('draws a 1200×630 PNG card with its headers, kept for a minute', async () => {
    const { code } = await make();
    const card = async () => {
      const res = await fetch(`${ts.server.url}/t/${code}/card.png`);
      return { res, bytes: Buffer.from(await res.arrayBuffer()) };
    };
    const first = await card();
    expect(first.res.status).toBe(200);
    expect(first.res.headers.get('content-type')).toBe('image/png');
    expect(first.res.headers.get('cache-control')).toBe('public, max-age=60');
    expect(Number(first.res.headers.get('content-length'))).toBe(first.bytes.length);
    // Small enough for every chat app's preview fetch.
    expect(first.bytes.length).toBeLessThan(300 * 1024);
    // Reading throws on a malformed image, so this checks the whole file as well as giving its
    // size.
    const png = PNG.sync.read(first.bytes);
    expect([png.width, png.height]).toEqual([1200, 630]);

    await post(`/api/challenges/${code}/start`, { deviceKey: device('ayu'), name: 'Ayu' });
    // The new diver changes the card's last line, but the clock has not moved, so the stored bytes
    // are served.
    expect((await card()).bytes.equals(first.bytes)).toBe(true);
    ts.clock.advance(60_001);
    // Past the minute and with a changed line, the card is drawn anew. Without the diver above it
    // would have stayed the same.
    expect((await card()).bytes.equals(first.bytes)).toBe(false);
    expect((await fetch(`${ts.server.url}/t/ZZZZZZZZZZ/card.png`)).status).toBe(404);
  });
});

describe('deletion', () => {
  it('removes a challenge and its results thirty days after it closed', async () => {
    const store = openStore(':memory:');
    let now = Date.UTC(2027, 0, 5, 2);
    const deps = {
      store: store.challenges,
      categories: () => fixtureBank(8),
      supplement: {},
      words: new Set<string>(),
      // Reads the variable on each call, so assigning to it moves the service's time.
      now: () => now,
      practice: new Map(),
    };
    const made = await createChallenge(deps, {
      title: 'Arisan',
      makerName: 'Ani',
      theme: 'all',
      closing: '24h',
    });
    // Narrows the result to its success form, and shows the service's own message if creation
    // failed.
    if (!made.ok) throw new Error(made.message);
    const { code, closesAt } = made.value;
    // Leaves an attempt in the store, so the final count has something to prove deleted.
    await startDive(deps, code, { deviceKey: device('ani'), name: 'Ani' });
    const seen = await viewChallenge(deps, code, {});
    expect(seen.ok && seen.value.challenge.deletedAt).toBe(closesAt + CHALLENGE_KEEP_MS);

    // The last millisecond of keeping: the purge takes nothing and the challenge can still be
    // viewed.
    now = closesAt + CHALLENGE_KEEP_MS - 1;
    expect(await purgeExpired(deps)).toBe(0);
    expect((await viewChallenge(deps, code, {})).ok).toBe(true);
    // Now exactly the deletion time, when viewing already fails although no purge has removed the
    // rows.
    now += 1;
    // Gone to every reader at once, before the hourly purge comes round.
    expect((await viewChallenge(deps, code, {})).ok).toBe(false);
    now += 1;
    // The purge returns how many challenges it removed.
    expect(await purgeExpired(deps)).toBe(1);
    expect(await store.challenges.challenge(code)).toBeNull();
    // Looking up the challenge alone would miss rows left behind in the attempt and answer tables,
    // so both are counted together.
    const left = store.db
      .prepare(
        'SELECT (SELECT COUNT(*) FROM challenge_attempts) + (SELECT COUNT(*) FROM challenge_answers) AS n',
      )
      .get() as { n: number };
    expect(left.n).toBe(0);
    store.close();
  });
});
