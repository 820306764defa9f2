// One process of the soak benchmark: crews of players on socket.io clients, each crew in its own
// party room playing game after game, every player now and then losing its link or reloading.
import { randomBytes } from 'node:crypto';
import { io, type Socket } from 'socket.io-client';
import type { ClientToServerEvents, RoomSettingsPayload, ServerToClientEvents } from '../core/protocol.ts';
import { SEAT_TOKEN_KEY } from '../core/protocol.ts';
import { mulberry32 } from '../core/random.ts';
import type { Room } from '../core/types.ts';
import { BANK_CATEGORIES } from '../data/packs.ts';

export interface SoakPlan {
  url: string;
  crews: number;
  crewSize: number;
  /** When every player leaves, in milliseconds since the epoch. */
  until: number;
  /** Mean time between two losses of one player's link. */
  dropEveryMs: number;
  seed: number;
}

export interface SoakCounts {
  players: number;
  games: number;
  answers: number;
  refused: number;
  /** Answers whose acknowledgement never came while the link was up. */
  acksLost: number;
  linkDrops: number;
  reloads: number;
  /** Drops after which the player was back in its seat. */
  seatsBack: number;
  seatsLost: number;
  chats: number;
}

export type SoakClientReport = { type: 'seated'; players: number } | { type: 'done'; counts: SoakCounts };

type Client = Socket<ServerToClientEvents, ClientToServerEvents>;

const ACK_TIMEOUT_MS = 10_000;
/** A dropped player not back in its seat by then has lost it. */
const SEAT_BACK_MS = 20_000;
const SHORT_GAME: RoomSettingsPayload = {
  gameMode: 'competitive',
  theme: 'all',
  roundsTotal: 5,
  roundDuration: 20,
  collisionRule: true,
};
const bank = new Map(BANK_CATEGORIES.map((c) => [c.id, c]));

const counts: SoakCounts = {
  players: 0,
  games: 0,
  answers: 0,
  refused: 0,
  acksLost: 0,
  linkDrops: 0,
  reloads: 0,
  seatsBack: 0,
  seatsLost: 0,
  chats: 0,
};

interface Crew {
  code: string | null;
}

function crewPlayer(
  plan: SoakPlan,
  crew: Crew,
  crewIndex: number,
  index: number,
  random: () => number,
): Promise<void> {
  const token = `soak-${process.pid}-${crewIndex}-${index}-${randomBytes(8).toString('hex')}`;
  const host = index === 0;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let client: Client;
  let room: Room | null = null;
  let gameOverAt = 0;
  let awaitingSeat: number | null = null;

  const later = (ms: number, fn: () => void) => {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
  };

  /** The player id of this player's seat, once the server has given one. */
  let seatId: string | null = null;

  function open(): Client {
    const c: Client = io(plan.url, {
      forceNew: true,
      transports: ['websocket'],
      reconnectionDelay: 300,
      reconnectionDelayMax: 2000,
      auth: { [SEAT_TOKEN_KEY]: token },
    });
    c.on('room:update', (r) => (room = r));
    // Back in the same seat when the server hands the same player id again.
    c.on('room:seat', ({ playerId }) => {
      if (awaitingSeat !== null && playerId === seatId) {
        counts.seatsBack++;
        awaitingSeat = null;
      }
      seatId = playerId;
    });
    c.on('round:start', (start) => {
      const category = bank.get(start.category.id);
      later(300 + random() * 2500, () => {
        if (!c.connected || !category) return;
        const answer = category.answers[Math.floor(random() * category.answers.length)]!.name;
        c.timeout(ACK_TIMEOUT_MS).emit('round:submit', { answer }, (err, ack) => {
          if (err) {
            if (c.connected) counts.acksLost++;
          } else if (ack.valid) counts.answers++;
          else counts.refused++;
        });
      });
    });
    c.on('game:over', () => {
      gameOverAt = Date.now();
      if (host) counts.games++;
    });
    return c;
  }

  /** The host keeps its crew playing: a game in the lobby, another a few seconds after each game over. */
  function hostLoop(): void {
    later(4000, () => {
      const state = room?.state;
      if (
        client.connected &&
        (state === 'LOBBY' || (state === 'GAMEOVER' && Date.now() - gameOverAt > 3000))
      ) {
        if (state === 'LOBBY') client.emit('room:settings', SHORT_GAME);
        client.emit('game:start');
      }
      hostLoop();
    });
  }

  function expectSeat(): void {
    const started = Date.now();
    awaitingSeat = started;
    later(SEAT_BACK_MS, () => {
      if (awaitingSeat === started) {
        counts.seatsLost++;
        awaitingSeat = null;
      }
    });
  }

  /** Now and then the link goes: half the time the transport drops, half the time the page reloads. */
  function dropLoop(): void {
    later(plan.dropEveryMs * (0.5 + random()), () => {
      if (Date.now() > plan.until - 30_000 || !client.connected) return dropLoop();
      expectSeat();
      if (random() < 0.5) {
        counts.linkDrops++;
        client.io.engine.close();
      } else {
        counts.reloads++;
        client.disconnect();
        client.removeAllListeners();
        later(1000 + random() * 7000, () => {
          client = open();
        });
      }
      dropLoop();
    });
  }

  function chatLoop(): void {
    later(30_000 + random() * 60_000, () => {
      if (client.connected) {
        client.emit('lobby:chat', { text: `halo dari ${index}` });
        counts.chats++;
      }
      chatLoop();
    });
  }

  return (async () => {
    client = open();
    await new Promise<void>((resolve) => client.once('connect', () => resolve()));
    const identity = { name: `Penyelam ${crewIndex}-${index}`, avatar: '🤿' };
    if (host) {
      const ack = await client.emitWithAck('room:create', { ...identity, isPublic: false });
      crew.code = ack.room!.code;
      room = ack.room!;
      hostLoop();
    } else {
      while (!crew.code) await new Promise((r) => setTimeout(r, 50));
      room = (await client.emitWithAck('room:join', { ...identity, code: crew.code })).room ?? null;
    }
    counts.players++;
    dropLoop();
    chatLoop();

    await new Promise((r) => setTimeout(r, Math.max(0, plan.until - Date.now())));
    for (const t of timers) clearTimeout(t);
    timers.clear();
    client.emit('room:leave');
    await new Promise((r) => setTimeout(r, 200));
    client.disconnect();
  })();
}

process.once('message', (plan: SoakPlan) => {
  const random = mulberry32(plan.seed);
  const players: Array<Promise<void>> = [];
  for (let k = 0; k < plan.crews; k++) {
    const crew: Crew = { code: null };
    for (let i = 0; i < plan.crewSize; i++) players.push(crewPlayer(plan, crew, k, i, random));
  }
  const seated = setInterval(() => {
    if (counts.players === players.length) {
      clearInterval(seated);
      process.send?.({ type: 'seated', players: counts.players } satisfies SoakClientReport);
    }
  }, 200);
  void Promise.all(players).then(() => {
    clearInterval(seated);
    process.send?.({ type: 'done', counts } satisfies SoakClientReport, () => process.exit(0));
  });
});
