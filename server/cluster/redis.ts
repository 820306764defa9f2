// The one Redis connection a node keeps, set to fail fast: a command never waits for a Redis that
// is away, so nothing a player does hangs on it.
import { Redis } from 'ioredis';

export const COMMAND_TIMEOUT_MS = 1000;

export function connectRedis(url: string, onError: (error: Error) => void): Redis {
  const redis = new Redis(url, {
    // Refused at once while disconnected, rather than queued for a Redis that may not come back.
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    connectTimeout: COMMAND_TIMEOUT_MS,
    // A paused Redis keeps its connection open and answers nothing.
    commandTimeout: COMMAND_TIMEOUT_MS,
    retryStrategy: (attempt) => Math.min(100 * attempt, 1000),
    lazyConnect: false,
  });
  redis.on('error', onError);
  return redis;
}

/** Redis keys; one place, so a node's whole footprint reads at a glance. */
export const KEYS = {
  /** Ids of nodes that have run; a node counts only while its lease lives. */
  nodes: 'ombaru:nodes',
  lease: (node: string) => `ombaru:node:${node}`,
  /** Room code → owning node ("~node" while only reserved in its pool). */
  code: (code: string) => `ombaru:code:${code}`,
  publicList: (node: string) => `ombaru:public:${node}`,
  quickList: (node: string) => `ombaru:quick:${node}`,
  /** A shared limit's counts; each key under it is `<prefix>:<key>` (an address). */
  limit: (name: string) => `ombaru:limit:${name}`,
  dailyRank: (day: string) => `ombaru:daily:${day}:rank`,
  dailyRows: (day: string) => `ombaru:daily:${day}:rows`,
  customList: 'ombaru:custom:list',
  customUsage: 'ombaru:custom:usage',
  customSeen: 'ombaru:custom:seen',
  /** Submission id (its place in the list, from 1) → when it arrived. */
  customReceived: 'ombaru:custom:received',
  /** Submission id → its review verdict; pending ones have none. */
  customStatus: 'ombaru:custom:status',
  /** Moves at every verdict, so nodes know when to read the approved ones again. */
  customReviews: 'ombaru:custom:reviews',
  /** A group challenge's record; its attempts, rounds, finishes and answers are hashes under it. */
  challenge: (code: string) => `ombaru:challenge:${code}`,
  /** Challenge code → when it is deleted, so a purge finds what Redis has not expired itself. */
  challengeExpiry: 'ombaru:challenges:expiry',
  /** The HTTP limits' counts of one window length, each key under it `<prefix>:<route>:<address>`. */
  httpCounter: (windowMs: number) => `ombaru:http:${windowMs}`,
} as const;
