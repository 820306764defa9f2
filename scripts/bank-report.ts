// npm run bank:report [-- --days 30 | --from YYYY-MM-DD --to YYYY-MM-DD] [--category ID] [--write FILE] [--db PATH ...]
// Several --db (each node's OMBARU_DB of a cluster) are counted together. With OMBARU_REDIS_URL set,
// the approved submitted categories come from the cluster's Redis.
import { existsSync, writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { Redis } from 'ioredis';
import { utcDateKey } from '../core/time.ts';
import { BANK_CATEGORIES } from '../data/packs.ts';
import { submittedCategories } from '../server/cluster/review.ts';
import { communityCategoryOf } from '../server/rooms/community.ts';
import { dbPathFrom, openStore, type StoredCustomCategory } from '../server/store/store.ts';
import {
  MIN_PLAYERS,
  MIN_ROUNDS,
  reportLines,
  suggestionsOf,
  surveyOf,
  surveyReport,
  type Span,
} from '../server/store/survey-report.ts';

const { values } = parseArgs({
  options: {
    days: { type: 'string', default: '30' },
    from: { type: 'string' },
    to: { type: 'string' },
    category: { type: 'string' },
    write: { type: 'string' },
    db: { type: 'string', multiple: true },
  },
});

const DATE = /^\d{4}-\d{2}-\d{2}$/;
const days = Number(values.days);
if (!Number.isInteger(days) || days < 1) fail('--days harus bilangan bulat positif.');
const to = values.to ?? utcDateKey(Date.now());
const from = values.from ?? utcDateKey(Date.parse(`${to}T00:00:00Z`) - (days - 1) * 86_400_000);
if (!DATE.test(from) || !DATE.test(to)) fail('Tanggal ditulis YYYY-MM-DD.');
const span: Span = { from, to };

const paths = values.db?.length ? values.db : [dbPathFrom()];
// A mistyped path would otherwise report an empty survey as if nobody had played.
for (const path of values.db ?? []) if (!existsSync(path)) fail(`Berkas database ${path} tidak ada.`);
const first = openStore(paths[0]!);
let store = first;
if (paths.length > 1) {
  store = openStore(':memory:');
  for (const path of paths) {
    const part = path === paths[0] ? first : openStore(path);
    store.recordSurvey(surveyOf(part.db));
    if (part !== first) part.close();
  }
}
const approved = process.env.OMBARU_REDIS_URL?.trim()
  ? await approvedInRedis(process.env.OMBARU_REDIS_URL.trim())
  : first.approvedCategories();
if (store !== first) first.close();
const community = approved.map(communityCategoryOf).filter((c) => c !== null);
const bank = [...BANK_CATEGORIES, ...community];
if (values.category !== undefined && !bank.some((c) => c.id === values.category)) {
  fail(`Kategori "${values.category}" tidak ada di bank.`);
}
const reports = surveyReport(store.db, bank, span, values.category);
store.close();

console.log(`Survei jawaban ${from} s.d. ${to} (saran mulai ${MIN_ROUNDS} ronde dan ${MIN_PLAYERS} pemain per kategori)`);
for (const line of reportLines(reports, values.category !== undefined)) console.log(line);
if (values.write) {
  writeFileSync(values.write, `${JSON.stringify(suggestionsOf(reports, span), null, 2)}\n`);
  console.log(`\nSaran ditulis ke ${values.write}; bank tidak diubah.`);
}

async function approvedInRedis(url: string): Promise<StoredCustomCategory[]> {
  const redis = new Redis(url, { maxRetriesPerRequest: 1, connectTimeout: 3000 });
  redis.on('error', () => {});
  try {
    return await submittedCategories(redis, 'approved');
  } catch (error) {
    fail(`Kategori komunitas tidak bisa dibaca dari Redis: ${error instanceof Error ? error.message : String(error)}`);
  } finally {
    redis.disconnect();
  }
}

function fail(message: string): never {
  console.error(message);
  process.exit(2);
}
