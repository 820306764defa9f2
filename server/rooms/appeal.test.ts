// Appeals through the real server: the offer with a refusal, the filter, the room's vote and its verdict.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { APPEAL_SCORE, APPEAL_VOTE_MS, METERS_PER_POINT } from '../../core/rules.ts';
import type { Room } from '../../core/types.ts';
import { ROUND_ACTION_LIMIT } from '../channel/limits.ts';
import {
  ask,
  closeClients,
  connect,
  fixtureBank,
  next,
  seatIdOf,
  send,
  settle,
  startTestServer,
  token,
  waitFor,
  collect,
  type Client,
  type TestServer,
} from '../testing.ts';
import { APPEAL_UNCLEAN } from './rounds.ts';

const SETTINGS = { gameMode: 'competitive', theme: 'all', roundsTotal: 5, roundDuration: 45, collisionRule: true };

let ts: TestServer | null = null;
afterEach(async () => {
  closeClients();
  await ts?.close().catch(() => {});
  ts = null;
});

/** A host and two guests in a party room, the first round open; an answer it accepts. */
async function table(options: { dbPath?: string; appeals?: boolean } = {}) {
  ts = await startTestServer({ categories: fixtureBank(8), ...(options.dbPath ? { dbPath: options.dbPath } : {}) });
  const [host, b, c] = await Promise.all(['host', 'b', 'c'].map((t) => connect(ts!.server.url, { token: token(t) })));
  const code = (await ask(host!, 'room:create', { name: 'Ayu', avatar: '🐬', isPublic: false })).room!.code;
  await ask(b!, 'room:join', { code, name: 'Budi', avatar: '🐳' });
  await ask(c!, 'room:join', { code, name: 'Citra', avatar: '🐙' });
  await settle(host!);
  send(host!, 'room:settings', { ...SETTINGS, ...(options.appeals === undefined ? {} : { appeals: options.appeals }) });
  const start = next(host!, 'round:start');
  send(host!, 'game:start');
  const answer = `${(await start).category.id} 3`;
  return { host: host!, b: b!, c: c!, code, answer, ts: ts! };
}

async function voteOpen(client: Client): Promise<Room> {
  const updates = collect(client, 'room:update');
  await waitFor(() => updates.some((r) => r.vote));
  return updates.find((r) => r.vote)!;
}

describe('an appeal the room decides', () => {
  it('offers the appeal with a refusal, holds the reveal for the vote and scores an accepted one at 50', async () => {
    const { host, b, c, answer } = await table();
    expect(await ask(b, 'round:submit', { answer: 'Kucing Terbang' })).toMatchObject({ valid: false, reason: 'not-found', appealable: true });
    expect(await ask(b, 'round:appeal', { answer: answer })).toMatchObject({ success: false, reason: 'not-appealable' });
    expect(await ask(b, 'round:appeal', { answer: 'Kucing Terbang' })).toEqual({ success: true, text: 'Kucing Terbang' });
    expect(await ask(b, 'round:appeal', { answer: 'Kucing Lain' })).toMatchObject({ success: false, reason: 'appeal-used' });
    expect((await ask(b, 'round:reroll')).success).toBe(false);

    const opened = voteOpen(c);
    await ask(host, 'round:submit', { answer });
    await ask(c, 'round:submit', { answer });
    ts!.clock.advance(600);
    const { vote } = await opened;
    expect(vote).toMatchObject({ timeLeftMs: APPEAL_VOTE_MS, appeals: [{ playerName: 'Budi', text: 'Kucing Terbang', votedIds: [] }] });
    expect(vote!.appeals[0]!.voterIds.sort()).toEqual([seatIdOf(host), seatIdOf(c)].sort());
    // Nobody answers while the room votes, and nobody votes on their own appeal.
    expect(await ask(c, 'round:submit', { answer })).toMatchObject({ valid: false });
    const appellant = seatIdOf(b);
    expect(await ask(b, 'appeal:vote', { playerId: appellant, accept: true })).toMatchObject({ reason: 'not-voter' });

    const reveal = next(c, 'round:reveal');
    expect(await ask(host, 'appeal:vote', { playerId: appellant, accept: true })).toEqual({ success: true });
    expect(await ask(c, 'appeal:vote', { playerId: appellant, accept: true })).toEqual({ success: true });
    const row = (await reveal).results.find((r) => r.playerId === appellant)!;
    expect(row).toMatchObject({
      answered: true,
      playerName: 'Budi',
      canonicalName: 'Kucing Terbang',
      depthGained: APPEAL_SCORE * METERS_PER_POINT,
      isSoleExplorer: false,
      isCollision: false,
      appeal: { text: 'Kucing Terbang', accepted: true, votesFor: 2, votesAgainst: 0 },
    });
  });

  it('refuses a tie and a vote nobody casts once its time is up', async () => {
    const { host, b, c, answer } = await table();
    await ask(b, 'round:appeal', { answer: 'Kucing Terbang' });
    const opened = voteOpen(host);
    await ask(host, 'round:submit', { answer });
    await ask(c, 'round:submit', { answer });
    ts!.clock.advance(600);
    await opened;
    const reveal = next(host, 'round:reveal');
    await ask(host, 'appeal:vote', { playerId: seatIdOf(b), accept: true });
    await ask(c, 'appeal:vote', { playerId: seatIdOf(b), accept: false });
    const row = (await reveal).results.find((r) => r.playerId === seatIdOf(b))!;
    expect(row).toMatchObject({ answered: false, depthGained: 0, appeal: { accepted: false, votesFor: 1, votesAgainst: 1 } });

    // Round 2: c appeals, nobody votes, the time runs out.
    const start = next(host, 'round:start');
    ts!.clock.advance(13_000);
    await start;
    await ask(c, 'round:appeal', { answer: 'Kucing Terbang' });
    const opened2 = voteOpen(host);
    await ask(host, 'round:submit', { answer: answer.replace(/^\S+/, (await start).category.id) });
    await ask(b, 'round:submit', { answer: 'x' });
    ts!.clock.advance(45_000);
    await opened2;
    const reveal2 = next(host, 'round:reveal');
    ts!.clock.advance(APPEAL_VOTE_MS);
    const row2 = (await reveal2).results.find((r) => r.playerId === seatIdOf(c))!;
    expect(row2.appeal).toEqual({ text: 'Kucing Terbang', accepted: false, votesFor: 0, votesAgainst: 0 });
  });

  it('refuses an unclean text without a vote, and takes no appeal where the host switched them off', async () => {
    const { b, c } = await table();
    expect(await ask(b, 'round:appeal', { answer: 'dasar bangsat' })).toEqual({
      success: false,
      reason: 'appeal-unclean',
      message: APPEAL_UNCLEAN,
    });
    expect(await ask(b, 'round:appeal', { answer: 'Kucing Terbang' })).toMatchObject({ reason: 'appeal-used' });
    // The refused text never reached anyone: c's room shows no vote and no answer.
    expect((await ask(c, 'round:submit', { answer: 'Kucing Terbang' })).appealable).toBe(true);

    closeClients();
    await ts!.close();
    const off = await table({ appeals: false });
    expect((await ask(off.b, 'round:submit', { answer: 'Kucing Terbang' })).appealable).toBeUndefined();
    expect(await ask(off.b, 'round:appeal', { answer: 'Kucing Terbang' })).toMatchObject({ reason: 'appeals-off' });
  });

  it('limits votes like the other round actions', async () => {
    const { b } = await table();
    const acks = [];
    for (let i = 0; i <= ROUND_ACTION_LIMIT.limit; i++) acks.push(await ask(b, 'appeal:vote', { playerId: 'p-1', accept: true }));
    expect(acks.slice(0, -1).every((a) => a.reason === 'no-vote')).toBe(true);
    expect(acks.at(-1)).toMatchObject({ success: false, reason: 'too-fast' });
  });

  it('counts the appealed text and its verdict in the survey, nothing about the players', async () => {
    const dbPath = join(mkdtempSync(join(tmpdir(), 'ombaru-appeal-')), 'survey.sqlite');
    const { host, b, c, answer } = await table({ dbPath });
    await ask(b, 'round:appeal', { answer: '  Kucing   TERBANG! ' });
    const opened = voteOpen(host);
    await ask(host, 'round:submit', { answer });
    await ask(c, 'round:submit', { answer });
    ts!.clock.advance(600);
    await opened;
    const reveal = next(host, 'round:reveal');
    await ask(host, 'appeal:vote', { playerId: seatIdOf(b), accept: true });
    await ask(c, 'appeal:vote', { playerId: seatIdOf(b), accept: false });
    await reveal;
    closeClients();
    await ts!.close();
    ts = null;
    const db = new Database(dbPath, { readonly: true });
    expect(db.prepare('SELECT * FROM survey_appeals').all()).toEqual([
      { date_key: '2025-05-17', category_id: expect.any(String), input: 'kucing terbang', accepted: 0, count: 1 },
    ]);
    // An appealed text is no accepted answer of the bank.
    expect(db.prepare("SELECT COUNT(*) AS n FROM survey_answers WHERE answer LIKE '%ucing%'").get()).toEqual({ n: 0 });
    db.close();
  });
});
