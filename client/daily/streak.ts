// The device's daily record: its streak of UTC days with a finished daily dive, and the first dive of
// its latest day. Kept on the device only; the server's rows decide the rank.
import type { KeyValueStore } from '../../core/types.ts';
import { KEYS } from '../shell/storage.ts';

export interface DailyDive {
  /** UTC day key, year-month-day. */
  day: string;
  totalDepth: number;
  tiers: string;
}

export interface DailyRecord {
  /** Consecutive days up to and including `latest.day`. */
  streak: number;
  /** The first finished dive of the latest day played; null before any. */
  latest: DailyDive | null;
}

export function defaults(): DailyRecord {
  return { streak: 0, latest: null };
}

const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;

function dayNumber(key: string): number {
  return Math.round(Date.parse(`${key}T00:00:00Z`) / 86_400_000);
}

/** The record with a finished dive added; a later dive of the same day changes nothing, an older day neither. */
export function addDive(record: DailyRecord, dive: DailyDive): DailyRecord {
  if (!DAY_KEY.test(dive.day)) return record;
  const last = record.latest;
  if (!last) return { streak: 1, latest: dive };
  const gap = dayNumber(dive.day) - dayNumber(last.day);
  if (gap <= 0) return record;
  return { streak: gap === 1 ? record.streak + 1 : 1, latest: dive };
}

/** The streak as it stands on `today`: still alive the day after the last dive, gone after a missed day. */
export function streakOn(record: DailyRecord, today: string): number {
  if (!record.latest) return 0;
  const gap = dayNumber(today) - dayNumber(record.latest.day);
  return gap === 0 || gap === 1 ? record.streak : 0;
}

/** Today's first finished dive on this device, if any. */
export function diveOn(record: DailyRecord, today: string): DailyDive | null {
  return record.latest && record.latest.day === today ? record.latest : null;
}

function isRecord(value: unknown): value is DailyRecord {
  if (!value || typeof value !== 'object') return false;
  const r = value as Record<string, unknown>;
  if (typeof r.streak !== 'number' || !Number.isInteger(r.streak) || r.streak < 0) return false;
  if (r.latest === null) return true;
  const d = r.latest as Record<string, unknown> | undefined;
  return (
    !!d &&
    typeof d.day === 'string' &&
    DAY_KEY.test(d.day) &&
    typeof d.totalDepth === 'number' &&
    typeof d.tiers === 'string'
  );
}

/** An unreadable record reads as a fresh one, and is then written over only by a new dive. */
export function loadDaily(store: KeyValueStore): DailyRecord {
  const text = store.getItem(KEYS.daily);
  if (!text) return defaults();
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : defaults();
  } catch {
    return defaults();
  }
}

/** Adds a finished dive and stores the record; returns what was stored. */
export function recordDive(store: KeyValueStore, dive: DailyDive): DailyRecord {
  const before = loadDaily(store);
  const after = addDive(before, dive);
  if (after !== before) store.setItem(KEYS.daily, JSON.stringify(after));
  return after;
}
