import { describe, expect, it } from 'vitest';
import type { Room, RoundReveal } from '../../core/types.ts';
import {
  ask,
  collect,
  connect,
  next,
  send,
  settle,
  token,
  type Client,
  useTestServer,
  seatIdOf,
  waitFor,
} from '../testing.ts';

const ts = useTestServer();

/** The room as the server holds it now: asking to join one's own room answers with it and changes nothing. */
async function currentRoom(client: Client, code: string): Promise<Room> {
  const ack = await ask(client, 'room:join', { code, name: 'x', avatar: 'x' });
  expect(ack.success).toBe(true);
  return ack.room!;
}

describe('a whole online game', () => {
  it('two humans and a bot play five rounds from the lobby to the game over and back', async () => {
    const url = ts.server.url;
    const a = await connect(url, { token: token('a') });
    const b = await connect(url, { token: token('b') });
    const updatesOfA = collect(a, 'room:update');

    const created = await ask(a, 'room:create', { name: '  Ayu  ', avatar: '🐬', isPublic: true });
    expect(created.success).toBe(true);
    const code = created.room!.code;
    expect(code).toMatch(/^[A-HJ-NP-Z]{4}$/);
    expect(created.room!.hostId).toBe(seatIdOf(a));

    const joined = await ask(b, 'room:join', { code: code.toLowerCase(), name: 'Ayu', avatar: '🐳' });
    expect(joined.success).toBe(true);
    expect(joined.room!.players.map((p) => p.name)).toEqual(['Ayu', 'Ayu (2)']);

    // The join's room record reaches the host on its own connection, after the joiner's answer.
    await waitFor(() => updatesOfA.at(-1)?.players.length === 2);
    let update = next(a, 'room:update');
    send(a, 'room:addBot');
    const withBot = await update;
    expect(withBot.players).toHaveLength(3);
    const bot = withBot.players[2]!;
    expect(bot.isBot).toBe(true);
    expect(new Set(withBot.players.map((p) => p.color)).size).toBe(3);

    update = next(a, 'room:update');
    send(b, 'lobby:toggleReady');
    expect((await update).players[1]!.lobbyReady).toBe(true);

    // A guest's host-only requests change nothing.
    const before = await currentRoom(b, code);
    send(b, 'room:settings', {
      gameMode: 'tide',
      theme: 'sains',
      roundsTotal: 5,
      roundDuration: 35,
      collisionRule: false,
    });
    send(b, 'room:removeBot', { botId: bot.id });
    send(b, 'room:addBot');
    send(b, 'game:start');
    await settle(b);
    expect(await currentRoom(b, code)).toEqual(before);

    update = next(a, 'room:update');
    send(a, 'room:settings', {
      gameMode: 'competitive',
      theme: 'all',
      roundsTotal: 5,
      roundDuration: 20,
      collisionRule: true,
    });
    expect((await update).settings).toEqual({
      gameMode: 'competitive',
      theme: 'all',
      roundsTotal: 5,
      roundDuration: 20,
      collisionRule: true,
      // A party room takes appeals until its host switches them off.
      appeals: true,
    });

    const reveals: RoundReveal[] = [];
    let starts = [next(a, 'round:start'), next(b, 'round:start')];
    send(a, 'game:start');

    for (let round = 1; round <= 5; round++) {
      const [startA, startB] = await Promise.all(starts);
      expect(startA!.round).toBe(round);
      expect(startA!.roundsTotal).toBe(5);
      expect(startA!.deadline - startA!.serverNow!).toBe(20_000);
      expect(startB!.category.id).toBe(startA!.category.id);
      const id = startA!.category.id;

      if (round === 1) {
        expect(await ask(a, 'round:submit', { answer: 'zzzz' })).toEqual({
          valid: false,
          reason: 'not-found',
          message: 'Sonar tidak mendeteksi "zzzz" di kategori ini. Coba istilah lain!',
          appealable: true,
        });
        expect(await ask(a, 'round:submit', { answer: `  ${id} 5 ` })).toEqual({
          valid: true,
          canonicalName: `${id} 5`,
          tierHint: 'ZONA ABISAL',
          rerollsLeft: 1,
        });
        expect(await ask(a, 'round:submit', { answer: `${id} 6` })).toMatchObject({ valid: false });
        expect(await ask(a, 'round:reroll')).toEqual({ success: true });
        expect(await ask(a, 'round:reroll')).toMatchObject({ success: false });
        expect(await ask(a, 'round:submit', { answer: `${id} 6` })).toMatchObject({
          valid: true,
          rerollsLeft: 0,
        });

        expect(await ask(b, 'round:sonar')).toMatchObject({
          success: true,
          firstLetter: 'K',
          words: 2,
          letters: id.length + 1,
        });
        expect(await ask(b, 'round:sonar')).toEqual({
          success: false,
          reason: 'sonar-this-round',
          message: 'Sonar Ping hanya 1x per ronde.',
        });
        expect((await currentRoom(b, code)).players[1]!.oxygen).toBe(85);
        expect(await ask(b, 'round:submit', { answer: `${id} 6` })).toMatchObject({ valid: true });
      } else {
        await ask(a, 'round:submit', { answer: `${id} 1` });
        if (round === 2) {
          // One answer change per game, not per round.
          expect(await ask(a, 'round:reroll')).toEqual({
            success: false,
            reason: 'no-change-left',
            message: 'Sonar Cadangan sudah terpakai.',
          });
        }
        await ask(b, 'round:submit', { answer: `${id} 4` });
      }

      // The bot answers within 14.5 s; the reveal follows 550 ms after the last answer, before the deadline.
      const reveal = next(a, 'round:reveal');
      ts.clock.advanceTo(startA!.serverNow! + 15_100);
      reveals.push(await reveal);

      if (round < 5) {
        starts = [next(a, 'round:start'), next(b, 'round:start')];
        ts.clock.advance(13_000);
      }
    }

    const first = reveals[0]!;
    const rowOf = (r: RoundReveal, playerId: string) => r.results.find((row) => row.playerId === playerId)!;
    expect(first.results).toHaveLength(3);
    expect(first.nextRoundInMs).toBe(13_000);
    expect(rowOf(first, seatIdOf(a))).toMatchObject({
      isCollision: true,
      depthGained: 500,
      collisionWithCount: 2,
    });
    expect(rowOf(first, seatIdOf(b))).toMatchObject({ isCollision: true, depthGained: 500 });
    expect(rowOf(first, seatIdOf(b)).oxygenAfter).toBe(85 + 12 - 10);
    const second = rowOf(reveals[1]!, seatIdOf(a));
    expect(second.baseScore).toBe(12);
    // The safe bot may pick the same common answer.
    expect(second.depthGained).toBe(second.isCollision ? 60 : 120);

    const over = next(a, 'game:over');
    ts.clock.advance(13_000);
    const gameOver = await over;
    expect(gameOver.isDaily).toBe(false);
    expect(gameOver.roundHistory).toHaveLength(5);
    expect(gameOver.standings).toHaveLength(3);
    for (const player of gameOver.standings) {
      const gained = gameOver.roundHistory.reduce((sum, r) => sum + rowOf(r, player.id).depthGained, 0);
      expect(player.totalDepth).toBe(gained);
      expect(player.historyTiers).toHaveLength(5);
    }
    expect(gameOver.teamTotalDepth).toBe(gameOver.standings.reduce((sum, p) => sum + p.totalDepth, 0));
    const depths = gameOver.standings.map((p) => p.totalDepth);
    expect(depths).toEqual([...depths].sort((x, y) => y - x));

    // Nothing that could give an answer away ever left the server inside a room.
    for (const room of updatesOfA) {
      expect(room).not.toHaveProperty('selectedCategories');
      expect(room).not.toHaveProperty('roundSubmissions');
      expect(room).not.toHaveProperty('roundHistory');
    }

    send(b, 'game:backToLobby');
    await settle(b);
    expect((await currentRoom(b, code)).state).toBe('GAMEOVER');

    update = next(b, 'room:update');
    send(a, 'game:backToLobby');
    const lobby = await update;
    expect(lobby.state).toBe('LOBBY');
    expect(lobby.currentRound).toBe(0);
    expect(
      lobby.players.map((p) => [p.totalDepth, p.historyTiers.length, p.oxygen, p.lobbyReady ?? false]),
    ).toEqual([
      [0, 0, 100, false],
      [0, 0, 100, false],
      [0, 0, 100, false],
    ]);
  });
});
