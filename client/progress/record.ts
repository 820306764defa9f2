// The progress record on this device: reading, writing and adding one finished game.
import type { GameOver, KeyValueStore, Player } from '../../core/types.ts';
import { formatNumber } from '../shell/format.ts';
import { KEYS } from '../shell/storage.ts';
import { missionsFor, type Mission, type StatName } from './missions.ts';
import { rankAt, rankIndex, type DiverRank } from './ranks.ts';

export type DayStats = Record<StatName, number>;

export interface DayProgress {
  /** Local date key the statistics belong to. */
  key: string;
  stats: DayStats;
  /** Ids of the missions completed that day, in order of completion. */
  done: string[];
}

/** Fields the program does not know ride along on the same object and are written back. */
export interface ProgressRecord {
  /** Total XP ever earned. */
  xp: number;
  /** Games recorded. */
  games: number;
  /** Best final depth of any game, metres. */
  bestDepth: number;
  /** Rounds ever finished with a LEGENDA answer. */
  legendTotal: number;
  day: DayProgress;
}

const STAT_NAMES: readonly StatName[] = ['games', 'rare', 'legend', 'bestDepth', 'cleanGames', 'dailyGames'];
const TOTAL_NAMES = ['xp', 'games', 'bestDepth', 'legendTotal'] as const;
export const TOAST_DELAY_MS = 900;

const pad = (n: number): string => String(n).padStart(2, '0');

/** The device's local calendar date: missions follow the player's midnight, not UTC. */
export function todayKey(now: Date = new Date()): string {
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

function num(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function newDay(key: string): DayProgress {
  const stats = {} as DayStats;
  for (const name of STAT_NAMES) stats[name] = 0;
  return { key, stats, done: [] };
}

function readStored(store: KeyValueStore): Record<string, unknown> {
  try {
    const text = store.getItem(KEYS.progress);
    const parsed: unknown = text === null ? null : JSON.parse(text);
    return isObject(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/** False when a text is stored that is no record: it may still be someone's progress, so it is kept. */
function writable(store: KeyValueStore): boolean {
  try {
    const text = store.getItem(KEYS.progress);
    return text === null || isObject(JSON.parse(text));
  } catch {
    return false;
  }
}

/** Where an unreadable progress text is kept before a fresh record takes its key. */
export const UNREADABLE_PROGRESS_KEY = 'ombaru_progress_v1_unreadable';

/** Copies an unreadable stored text aside; true once the copy is safely there, so the key may be reused. */
function setAside(store: KeyValueStore): boolean {
  try {
    const text = store.getItem(KEYS.progress);
    if (text === null) return true;
    if (store.getItem(UNREADABLE_PROGRESS_KEY) === null) store.setItem(UNREADABLE_PROGRESS_KEY, text);
    return store.getItem(UNREADABLE_PROGRESS_KEY) !== null;
  } catch {
    return false;
  }
}

/** The record with today's day in place. Nothing is written, and a corrupt stored text is never written over. */
export function load(store: KeyValueStore, today: string = todayKey()): ProgressRecord {
  // Assigning existing keys keeps the stored field order; a fresh object gets the documented one.
  const rec = readStored(store);
  for (const name of TOTAL_NAMES) rec[name] = num(rec[name]);
  const day = rec.day;
  if (isObject(day) && day.key === today) {
    const stats = isObject(day.stats) ? day.stats : (day.stats = {});
    for (const name of STAT_NAMES) stats[name] = num(stats[name]);
    day.done = Array.isArray(day.done) ? day.done.filter((id): id is string => typeof id === 'string') : [];
  } else {
    rec.day = newDay(today);
  }
  return rec as unknown as ProgressRecord;
}

/** A failed write is dropped: the game goes on and only that game's XP is lost. */
export function save(store: KeyValueStore, record: ProgressRecord): void {
  try {
    store.setItem(KEYS.progress, JSON.stringify(record));
  } catch {
    // see above
  }
}

export interface GameTally {
  rare: number;
  legend: number;
  depth: number;
  clean: boolean;
  isDaily: boolean;
}

function count(text: string, emoji: string): number {
  return text.split(emoji).length - 1;
}

/** What one game contributes. A collided answer is "💥" in the trail and counts as neither rare nor legend. */
export function tallyGame(me: Player, over: GameOver): GameTally {
  const trail = Array.isArray(me.historyTiers) ? me.historyTiers.join('') : '';
  const legend = count(trail, '🟡');
  return {
    rare: count(trail, '🟣') + legend,
    legend,
    depth: num(me.totalDepth),
    clean: num(me.collisionsCount) === 0 && !trail.includes('⚫'),
    isDaily: over.isDaily === true,
  };
}

export interface GameOutcome {
  gained: number;
  /** Missions this game completed, in pick order. */
  finished: Mission[];
  rankBefore: number;
  rankAfter: number;
}

/** Adds one game to the record in memory. */
export function applyGame(record: ProgressRecord, tally: GameTally): GameOutcome {
  const rankBefore = rankIndex(record.xp);
  // Math.round takes halves up, as the XP rule asks, for the non-negative depths it sees here.
  let gained = 20 + Math.round(tally.depth / 100) + 10 * tally.rare + 20 * tally.legend;

  const stats = record.day.stats;
  stats.games += 1;
  stats.rare += tally.rare;
  stats.legend += tally.legend;
  stats.bestDepth = Math.max(stats.bestDepth, tally.depth);
  if (tally.clean) stats.cleanGames += 1;
  if (tally.isDaily) stats.dailyGames += 1;

  record.games += 1;
  record.bestDepth = Math.max(record.bestDepth, tally.depth);
  record.legendTotal += tally.legend;

  const finished: Mission[] = [];
  for (const mission of missionsFor(record.day.key)) {
    if (record.day.done.includes(mission.id) || stats[mission.stat] < mission.goal) continue;
    record.day.done.push(mission.id);
    gained += mission.xp;
    finished.push(mission);
  }
  record.xp += gained;
  return { gained, finished, rankBefore, rankAfter: rankIndex(record.xp) };
}

export function outcomeToasts(outcome: GameOutcome): string[] {
  let xpLine = `⭐ +${formatNumber(outcome.gained)} XP`;
  if (outcome.finished.length > 0)
    xpLine += ` • Misi selesai: ${outcome.finished.map((m) => m.text).join(', ')}`;
  const lines = [xpLine];
  if (outcome.rankAfter > outcome.rankBefore) {
    const rank = rankAt(outcome.rankAfter);
    lines.push(`🎉 Naik pangkat: ${rank.emoji} ${rank.title}!`);
  }
  return lines;
}

export interface RecordDeps {
  store: KeyValueStore;
  today?: string;
  toast?: (message: string) => void;
  later?: (fn: () => void, ms: number) => unknown;
  /** Called once the record is written, to redraw what shows it. */
  onRecorded?: () => void;
}

/** Records one finished game for the own standing and returns the rank reached. */
export function recordGame(me: Player, over: GameOver, deps: RecordDeps): DiverRank {
  const record = load(deps.store, deps.today ?? todayKey());
  const outcome = applyGame(record, tallyGame(me, over));
  if (writable(deps.store) || setAside(deps.store)) save(deps.store, record);

  const toast = deps.toast;
  if (toast) {
    // Later, so the toasts land on the finished game-over screen rather than during its build.
    const later = deps.later ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
    const lines = outcomeToasts(outcome);
    later(() => lines.forEach((line) => toast(line)), TOAST_DELAY_MS);
  }
  deps.onRecorded?.();
  return rankAt(outcome.rankAfter);
}
