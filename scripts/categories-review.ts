// npm run categories:review [-- approve ID | reject ID | list] [--db PATH]
import { parseArgs } from 'node:util';
import { communityCategoryOf } from '../server/community.ts';
import { dbPathFrom, openStore, type StoredCustomCategory } from '../server/store.ts';

const { values, positionals } = parseArgs({ options: { db: { type: 'string' } }, allowPositionals: true });
const [action = 'list', idText] = positionals;
const store = openStore(values.db ?? dbPathFrom());

try {
  if (action === 'list') {
    const pending = store.customCategories('pending');
    if (pending.length === 0) console.log('Tidak ada kategori yang menunggu ditinjau.');
    for (const entry of pending) show(entry);
  } else if (action === 'approve' || action === 'reject') {
    const id = Number(idText);
    const entry = store.customCategories().find((c) => c.id === id);
    if (!Number.isInteger(id) || !entry) fail(`Tidak ada kategori kiriman dengan id ${idText ?? '(kosong)'}.`);
    if (action === 'approve' && !communityCategoryOf(entry)) {
      fail(`Kategori ${id} tidak lolos aturan kategori kiriman dan tidak bisa dimainkan.`);
    }
    store.reviewCategory(id, action === 'approve' ? 'approved' : 'rejected', Date.now());
    console.log(
      action === 'approve'
        ? `Kategori ${id} disetujui: ikut ronde online temanya sebagai "🌱 Kategori Komunitas".`
        : `Kategori ${id} ditolak dan tidak akan dimainkan.`,
    );
  } else {
    fail('Pakai: categories:review [-- list | approve ID | reject ID]');
  }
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
