// npm run categories:review [-- approve ID | reject ID | list] [--db PATH]
// With OMBARU_REDIS_URL set, the submissions of the whole cluster in its Redis; otherwise the
// single server's database.
import { parseArgs } from 'node:util';
import { Redis } from 'ioredis';
import { reviewSubmitted, submittedCategories } from '../server/cluster/review.ts';
import { communityCategoryOf } from '../server/rooms/community.ts';
import { dbPathFrom, openStore, type ReviewStatus, type StoredCustomCategory } from '../server/store/store.ts';

/** Where the submissions are kept. */
interface Submissions {
  list(status?: ReviewStatus): Promise<StoredCustomCategory[]>;
  review(id: number, status: Exclude<ReviewStatus, 'pending'>, at: number): Promise<boolean>;
  close(): void;
}

function inRedis(url: string): Submissions {
  // Waits for a Redis that is still starting, but not for one that is not there.
  const redis = new Redis(url, { maxRetriesPerRequest: 1, connectTimeout: 3000 });
  redis.on('error', () => {});
  return {
    list: (status) => submittedCategories(redis, status),
    review: (id, status, at) => reviewSubmitted(redis, id, status, at),
    close: () => redis.disconnect(),
  };
}

function inFile(path: string): Submissions {
  const store = openStore(path);
  return {
    list: async (status) => store.customCategories(status),
    review: async (id, status, at) => store.reviewCategory(id, status, at),
    close: () => store.close(),
  };
}

const { values, positionals } = parseArgs({ options: { db: { type: 'string' } }, allowPositionals: true });
const [action = 'list', idText] = positionals;
const redisUrl = process.env.OMBARU_REDIS_URL?.trim();
const store = redisUrl ? inRedis(redisUrl) : inFile(values.db ?? dbPathFrom());

try {
  if (action === 'list') {
    const pending = await store.list('pending');
    if (pending.length === 0) console.log('Tidak ada kategori yang menunggu ditinjau.');
    for (const entry of pending) show(entry);
  } else if (action === 'approve' || action === 'reject') {
    const id = Number(idText);
    const entry = (await store.list()).find((c) => c.id === id);
    if (!Number.isInteger(id) || !entry) fail(`Tidak ada kategori kiriman dengan id ${idText ?? '(kosong)'}.`);
    if (action === 'approve' && !communityCategoryOf(entry)) {
      fail(`Kategori ${id} tidak lolos aturan kategori kiriman dan tidak bisa dimainkan.`);
    }
    await store.review(id, action === 'approve' ? 'approved' : 'rejected', Date.now());
    console.log(
      action === 'approve'
        ? `Kategori ${id} disetujui: ikut ronde online temanya sebagai "🌱 Kategori Komunitas".`
        : `Kategori ${id} ditolak dan tidak akan dimainkan.`,
    );
  } else {
    fail('Pakai: categories:review [-- list | approve ID | reject ID]');
  }
} catch (error) {
  // Redis away or refusing: said plainly, nothing changed.
  console.error(`Kiriman tidak bisa dibaca atau diubah: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
} finally {
  store.close();
}

function show(entry: StoredCustomCategory): void {
  const c = (entry.category ?? {}) as {
    title?: unknown;
    theme?: unknown;
    hint?: unknown;
    answers?: Array<{ name?: unknown; score?: unknown; fact?: unknown }>;
  };
  console.log(`\n#${entry.id} ${String(c.title)} [${String(c.theme)}] — ${new Date(entry.receivedAt).toISOString()}`);
  if (c.hint) console.log(`  petunjuk: ${String(c.hint)}`);
  for (const a of Array.isArray(c.answers) ? c.answers : []) {
    console.log(`  - ${String(a.name)} (${String(a.score)})${a.fact ? `: ${String(a.fact)}` : ''}`);
  }
}

function fail(message: string): never {
  console.error(message);
  store.close();
  process.exit(2);
}
