import { describe, expect, it } from 'vitest';
import type { GameOver, RoundReveal } from '../../core/types.ts';
import {
  ask,
  connect,
  fixtureCategory,
  next,
  send,
  type Client,
  useTestServer,
  seatIdOf,
} from '../testing.ts';

// One category of the chosen theme, so a game is a single round: scores 12, 30, 47, 65, 82, 100.
const ts = useTestServer({
  categories: [fixtureCategory('laut', 'geografi'), fixtureCategory('hutan', 'sains')],
});

/** Three humans play one round of `gameMode` with the given answers (null: no answer). */
async function playOneRound(
  gameMode: string,
  answers: Array<string | null>,
): Promise<{ reveal: RoundReveal; over: GameOver; clients: Client[] }> {
  const clients = await Promise.all(answers.map(() => connect(ts.server.url)));
  const [host, ...guests] = clients;
  const code = (await ask(host!, 'room:create', { name: 'P1', avatar: '🐬', isPublic: false })).room!.code;
  for (const [i, guest] of guests.entries())
    await ask(guest, 'room:join', { code, name: `P${i + 2}`, avatar: '🐳' });
  const settled = next(host!, 'room:update');
  send(host!, 'room:settings', {
    gameMode,
    theme: 'geografi',
    roundsTotal: 5,
    roundDuration: 20,
    collisionRule: true,
  });
  await settled;

  const start = next(host!, 'round:start');
  send(host!, 'game:start');
  expect((await start).roundsTotal).toBe(1);
  if (gameMode === 'tide') {
    expect(await ask(host!, 'round:sonar')).toEqual({
      success: false,
      reason: 'no-sonar-in-mode',
      message: 'Sonar Ping tidak tersedia di mode Arus Pasang.',
    });
  }
  for (const [i, answer] of answers.entries()) {
    if (answer) expect((await ask(clients[i]!, 'round:submit', { answer })).valid).toBe(true);
  }
  const reveal = next(host!, 'round:reveal');
  ts.clock.advance(20_000);
  const over = next(host!, 'game:over');
  const revealed = await reveal;
  ts.clock.advance(13_000);
  return { reveal: revealed, over: await over, clients };
}

const rowsOf = (reveal: RoundReveal, clients: Client[]) =>
  clients.map((c) => reveal.results.find((r) => r.playerId === seatIdOf(c))!);

describe('the tide mode', () => {
  it('dives deep on common answers, gives the single most common one half again and leaves oxygen alone', async () => {
    const { reveal, clients } = await playOneRound('tide', ['laut 1', 'laut 1', 'laut 6']);
    const rows = rowsOf(reveal, clients);
    expect(rows.map((r) => r.depthGained)).toEqual([1500, 1500, 120]);
    for (const row of rows) {
      expect(row).not.toHaveProperty('oxygenDelta');
      expect(row).toMatchObject({ oxygenAfter: 100, isCollision: false, isSoleExplorer: false });
    }
  });

  it('gives no bonus when the most common answers tie', async () => {
    const { reveal, clients } = await playOneRound('tide', ['laut 1', 'laut 2', null]);
    expect(rowsOf(reveal, clients).map((r) => r.depthGained)).toEqual([1000, 820, 0]);
  });
});

describe('the co-op mode', () => {
  it('scores like the competitive rules and totals the crew', async () => {
    const { reveal, over, clients } = await playOneRound('coop', ['laut 5', 'laut 5', 'laut 6']);
    const rows = rowsOf(reveal, clients);
    expect(rows.map((r) => [r.depthGained, r.isCollision, r.isSoleExplorer, r.oxygenDelta])).toEqual([
      [410, true, false, -4],
      [410, true, false, -4],
      [1150, false, true, 0],
    ]);
    expect(over.gameMode).toBe('coop');
    expect(over.teamTotalDepth).toBe(1970);
  });
});
