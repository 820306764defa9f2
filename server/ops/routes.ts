// /health for the balancer and the operator, /metrics for Prometheus.
import type { FastifyInstance } from 'fastify';
import type { Registry } from 'prom-client';

export interface HealthReport {
  /** False once the node drains (answered 404): the balancer sends it no new players. */
  ok: boolean;
  status: 'ok' | 'draining' | 'degraded';
  node: string;
  /** In cluster mode: whether Redis answers and this node's lease is written. */
  redis?: boolean;
  lease?: boolean;
}

export interface OpsOptions {
  health(): Promise<HealthReport>;
  registry: Registry;
}

export function registerOps(app: FastifyInstance, options: OpsOptions): void {
  app.get('/health', async (_request, reply) => {
    const report = await options.health();
    return reply
      // 404 while draining: what HAProxy's disable-on-404 reads as "keep its players, send no new ones".
      .code(report.ok ? 200 : report.status === 'draining' ? 404 : 503)
      .header('cache-control', 'no-store')
      .send(report);
  });
  app.get('/metrics', async (_request, reply) => {
    const text = await options.registry.metrics();
    return reply
      .header('content-type', options.registry.contentType)
      .header('cache-control', 'no-store')
      .send(text);
  });
}
