// Three game-server nodes, Redis and HAProxy on loopback: `npm run cluster` (after `npm run build`),
// and the cluster tests, which start the same pieces on free ports.
import { spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

/** A port nothing listens on right now. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** Resolves once `child` writes text matching `pattern` to stdout or stderr. */
function waitForOutput(child, pattern, what) {
  return new Promise((resolve, reject) => {
    let seen = '';
    const look = (chunk) => {
      seen += chunk.toString();
      const found = pattern.exec(seen);
      if (found) {
        child.stdout?.off('data', look);
        child.stderr?.off('data', look);
        resolve(found);
      }
    };
    child.stdout?.on('data', look);
    child.stderr?.on('data', look);
    child.once('exit', (code) =>
      reject(new Error(`${what} exited (${code}) before it was ready:\n${seen.slice(-2000)}`)),
    );
  });
}

/** Redis 7 with the append-only file, fsync every second, in `dir`. */
export async function startRedis({ port, dir }) {
  mkdirSync(dir, { recursive: true });
  const child = spawn(
    'redis-server',
    [
      '--port',
      String(port),
      '--bind',
      '127.0.0.1',
      '--dir',
      dir,
      '--appendonly',
      'yes',
      '--appendfsync',
      'everysec',
      '--save',
      '',
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  await waitForOutput(child, /Ready to accept connections/, 'redis-server');
  return child;
}

/** Security headers of every answer HAProxy writes itself, as the nodes send them. */
const PROXY_HEADERS = [
  ['Content-Security-Policy', "default-src 'none'; frame-ancestors 'none'"],
  ['X-Content-Type-Options', 'nosniff'],
  ['Referrer-Policy', 'strict-origin-when-cross-origin'],
  ['X-Frame-Options', 'DENY'],
];

/** The HAProxy configuration for nodes on loopback; deploy/haproxy.cfg is this for the defaults. */
export function haproxyConfig({ port, nodes }) {
  const servers = nodes.map((n) => `  server ${n.id} 127.0.0.1:${n.port} check`).join('\n');
  const named = nodes.map((n) => `  use-server ${n.id} if { url_param(node) -m str ${n.id} }`).join('\n');
  return `# OMBARU behind HAProxy: one public address for every node.
global
  # No maxconn: HAProxy sizes it from the file-descriptor limit it is given.

defaults
  mode http
  timeout connect 2s
  timeout client 60s
  timeout server 60s
  # Websockets live as long as a game; the channel's own pings keep them moving.
  timeout tunnel 1h
  timeout http-keep-alive 10s
  option forwardfor
  # A named node that is gone: the request goes to a survivor, which sends the page home.
  option redispatch
  retries 2
  # A named node that its checks call down is still tried first: one busy enough to miss checks
  # (thousands of players arriving at once) keeps its sessions, which another node does not know.
  option persist

frontend ombaru
  bind 127.0.0.1:${port}
  # Metrics are for the operator's scraper, which asks the nodes directly. Matched on the decoded
  # path, as the nodes read it: /%6Detrics and /metric%73 are /metrics too.
  http-request deny if { path,url_dec,lower -m beg /metrics }
  # HAProxy's own answers (its refusals, its errors) carry the security headers the nodes' do. Not
  # the 400s its HTTP parser writes (HAProxy 2.6 sends those before any rule or errorfile).
${PROXY_HEADERS.map(
  ([name, value]) =>
    `  http-after-response set-header ${name} "${value}" if !{ res.hdr(${name.toLowerCase()}) -m found }`,
).join('\n')}
  default_backend nodes

backend nodes
  # A request naming a node (?node= on the channel's handshake and polling) goes there while it
  # takes connections, also while it drains; others are spread by the tab's key, so one tab stays on one node, and
  # a tab whose node is gone lands on one survivor for all its requests.
  balance url_param tab
  hash-type consistent
${named}
  option httpchk GET /health
  # A draining node answers 404: it keeps its named requests but is given no new tabs.
  http-check disable-on-404
  http-check expect status 200
  default-server inter 1s fall 2 rise 1
${servers}
`;
}

export async function startHaproxy({ port, nodes, dir }) {
  mkdirSync(dir, { recursive: true });
  const file = join(dir, 'haproxy.cfg');
  writeFileSync(file, haproxyConfig({ port, nodes }));
  const child = spawn('haproxy', ['-db', '-f', file], { stdio: ['ignore', 'pipe', 'pipe'] });
  // HAProxy says nothing when it starts well; it is ready once its port answers.
  const until = Date.now() + 10_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`haproxy exited (${child.exitCode})`);
    const ok = await fetch(`http://127.0.0.1:${port}/health`).then(
      (r) => r.status < 500,
      () => false,
    );
    if (ok) return child;
    if (Date.now() > until) throw new Error('haproxy did not answer');
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** One node as `npm start` runs it, in cluster mode. */
export async function startNode({ id, port, redisPort, dir, env = {} }) {
  mkdirSync(dir, { recursive: true });
  const child = spawn(process.execPath, [join(ROOT, 'build/server.mjs')], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      OMBARU_NODE_ID: id,
      OMBARU_REDIS_URL: `redis://127.0.0.1:${redisPort}`,
      OMBARU_DB: join(dir, `${id}.sqlite`),
      OMBARU_DIST: process.env.OMBARU_DIST ?? join(ROOT, 'dist'),
      OMBARU_TRUST_PROXY: '127.0.0.1',
      LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const keep = (chunk) => (output = (output + chunk.toString()).slice(-4000));
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  // Ready for players once its lease and first codes are in Redis.
  const until = Date.now() + 15_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`node ${id} exited (${child.exitCode}):\n${output}`);
    const health = await fetch(`http://127.0.0.1:${port}/health`).then(
      (r) => r.json(),
      () => null,
    );
    if (health?.lease) break;
    if (Date.now() > until) throw new Error(`node ${id} wrote no lease:\n${output}`);
    await new Promise((r) => setTimeout(r, 50));
  }
  child.stdout.off('data', keep);
  child.stderr.off('data', keep);
  return child;
}

async function main() {
  const dir = join(ROOT, 'var/cluster');
  const port = Number(process.env.PORT ?? 3000);
  const redisPort = Number(process.env.OMBARU_REDIS_PORT ?? 6390);
  const nodes = [1, 2, 3].map((i) => ({ id: `n${i}`, port: port + i }));
  const children = [];
  const stop = () => {
    for (const child of children.reverse()) child.kill('SIGTERM');
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  try {
    children.push(await startRedis({ port: redisPort, dir: join(dir, 'redis') }));
    for (const node of nodes) {
      const child = await startNode({
        ...node,
        redisPort,
        dir,
        env: { LOG_LEVEL: process.env.LOG_LEVEL ?? 'info' },
      });
      child.stdout.pipe(process.stdout);
      child.stderr.pipe(process.stderr);
      children.push(child);
    }
    children.push(await startHaproxy({ port, nodes, dir }));
  } catch (error) {
    stop();
    throw error;
  }
  console.log(
    `🌊 OMBARU cluster: http://127.0.0.1:${port} (HAProxy) → ${nodes.map((n) => `${n.id} :${n.port}`).join(', ')}, Redis :${redisPort}`,
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
