import type { ChildProcess } from 'node:child_process';

export interface ClusterNodeAddress {
  id: string;
  port: number;
}
export function freePort(): Promise<number>;
export function startRedis(options: { port: number; dir: string }): Promise<ChildProcess>;
export function haproxyConfig(options: { port: number; nodes: ClusterNodeAddress[] }): string;
export function startHaproxy(options: {
  port: number;
  nodes: ClusterNodeAddress[];
  dir: string;
}): Promise<ChildProcess>;
export function startNode(options: {
  id: string;
  port: number;
  redisPort: number;
  dir: string;
  env?: Record<string, string>;
}): Promise<ChildProcess>;
