// What an operator graphs: players, rooms, answer latency, refusals, event-loop delay, leaderboard writes.
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import type { ChannelStats } from '../channel/channel.ts';
import type { RoomEvent } from '../rooms/events.ts';
import type { Hub } from '../rooms/state.ts';

export interface ServerMetrics {
  registry: Registry;
  /** Time from a `round:submit` arriving to its acknowledgement leaving, in milliseconds. */
  submitAck(ms: number): void;
  leaderboardWrites(count: number): void;
  /** Rooms made and gone, games started and ended. */
  roomEvent(event: RoomEvent): void;
}

export interface MetricsSources {
  hub: Hub;
  stats: ChannelStats;
  connections(): number;
}

const ROOM_STATES = ['LOBBY', 'PLAYING', 'REVEAL', 'GAMEOVER'] as const;

export function createMetrics(sources: MetricsSources): ServerMetrics {
  const registry = new Registry();
  // Includes the event-loop delay (nodejs_eventloop_lag_*), heap and handles.
  collectDefaultMetrics({ register: registry, eventLoopMonitoringPrecision: 10 });

  new Gauge({
    name: 'ombaru_connected_players',
    help: 'Open channel connections',
    registers: [registry],
    collect() {
      this.set(sources.connections());
    },
  });
  new Gauge({
    name: 'ombaru_rooms',
    help: 'Live rooms by state',
    labelNames: ['state'],
    registers: [registry],
    collect() {
      const counts = new Map<string, number>(ROOM_STATES.map((s) => [s, 0]));
      for (const live of sources.hub.rooms.values()) {
        counts.set(live.room.state, (counts.get(live.room.state) ?? 0) + 1);
      }
      for (const [state, n] of counts) this.set({ state }, n);
    },
  });
  // The channel keeps plain counts; they are read at scrape time rather than mirrored on each event.
  const refused = new Gauge({
    name: 'ombaru_refused_events_total',
    help: 'Channel events refused: unknown events and malformed payloads',
    labelNames: ['reason'],
    registers: [registry],
    collect() {
      refused.set({ reason: 'unknown' }, sources.stats.unknownEvents);
      refused.set({ reason: 'payload' }, sources.stats.refusedPayloads);
    },
  });
  new Gauge({
    name: 'ombaru_rate_limited_events_total',
    help: 'Channel events cut by a rate limit',
    registers: [registry],
    collect() {
      this.set(sources.stats.rateLimited);
    },
  });
  const ack = new Histogram({
    name: 'ombaru_submit_ack_seconds',
    help: 'Server time from round:submit to its acknowledgement',
    buckets: [0.0005, 0.001, 0.002, 0.005, 0.01, 0.02, 0.05, 0.1, 0.25],
    registers: [registry],
  });
  const writes = new Counter({
    name: 'ombaru_leaderboard_writes_total',
    help: 'Daily results written to the leaderboard',
    registers: [registry],
  });

  const lifecycle = new Counter({
    name: 'ombaru_room_events_total',
    help: 'Rooms created and disbanded, games started and ended',
    labelNames: ['event'],
    registers: [registry],
  });

  return {
    registry,
    submitAck: (ms) => ack.observe(ms / 1000),
    leaderboardWrites: (count) => writes.inc(count),
    roomEvent: (event) => lifecycle.inc({ event }),
  };
}
