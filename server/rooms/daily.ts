// The daily challenge's attempt rule: one scored game per device and UTC day, the first one finished.
import { createHash } from 'node:crypto';
import { utcDateKey } from '../../core/time.ts';
import type { GameOver } from '../../core/types.ts';
import type { Hub, LiveRoom } from './state.ts';
import type { DailyResult } from '../store/store.ts';

/** The server keeps only this of a device key: the key itself would let anyone holding the file post as that device. */
export function deviceDigest(key: string): string {
  return createHash('sha256').update(`ombaru-device\0${key}`).digest('hex');
}

/** Ties a new daily room to the device that opened it; the room is practice when today's row already exists. */
export function claimDaily(hub: Hub, live: LiveRoom, playerId: string, deviceKey: string): void {
  live.dailyDevice = { playerId, digest: deviceDigest(deviceKey) };
  refreshPractice(hub, live);
}

/** Re-read at every start: a game started after midnight is the new day's attempt. */
export function refreshPractice(hub: Hub, live: LiveRoom): void {
  const device = live.dailyDevice;
  live.room.dailyPractice = !device || hub.dailyDone(utcDateKey(hub.clock.now()), device.digest);
}

/**
 * Writes the device's row when this is its first finished game of the day and tells the game over
 * whether it counted. Only the opening device is scored: anyone else in the room brought no key.
 */
export function recordDailyGame(hub: Hub, live: LiveRoom, over: GameOver, now: number): void {
  const { room } = live;
  const device = live.dailyDevice;
  const player = device && room.players.find((p) => p.id === device.playerId);
  let scored = false;
  if (device && player) {
    const result: DailyResult = {
      dateKey: over.dateKey,
      device: device.digest,
      name: player.name,
      avatar: player.avatar,
      tiers: player.historyTiers.join(''),
      totalDepth: player.totalDepth,
      finishedAt: now,
    };
    scored = hub.dailyFinished([result])[0] === true;
  }
  over.dailyPractice = !scored;
  // Whatever follows in this room today is practice.
  room.dailyPractice = true;
}
