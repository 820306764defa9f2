// npm run bank:report [-- --days 30 | --from YYYY-MM-DD --to YYYY-MM-DD] [--category ID] [--write FILE] [--db PATH]
import { writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { utcDateKey } from '../core/time.ts';
import { BUILT_IN_CATEGORIES } from '../data/index.ts';
import { communityCategoryOf } from '../server/community.ts';
import { dbPathFrom, openStore } from '../server/store.ts';
import { MIN_PLAYERS, MIN_ROUNDS, suggestionsOf, surveyReport, type Span } from '../server/survey-report.ts';

const { values } = parseArgs({
  options: {
    days: { type: 'string', default: '30' },
    from: { type: 'string' },
    to: { type: 'string' },
    category: { type: 'string' },
    write: { type: 'string' },
    db: { type: 'string' },
  },
});

const DATE = /^\d{4}-\d{2}-\d{2}$/;
const days = Number(values.days);
if (!Number.isInteger(days) || days < 1) fail('--days harus bilangan bulat positif.');
const to = values.to ?? utcDateKey(Date.now());
const from = values.from ?? utcDateKey(Date.parse(`${to}T00:00:00Z`) - (days - 1) * 86_400_000);
if (!DATE.test(from) || !DATE.test(to)) fail('Tanggal ditulis YYYY-MM-DD.');
const span: Span = { from, to };

const store = openStore(values.db ?? dbPathFrom());
const community = store.approvedCategories().map(communityCategoryOf).filter((c) => c !== null);
const bank = [...BUILT_IN_CATEGORIES, ...community];
if (values.category !== undefined && !bank.some((c) => c.id === values.category)) {
  fail(`Kategori "${values.category}" tidak ada di bank.`);
}
const reports = surveyReport(store.db, bank, span, values.category);
store.close();

const pct = (share: number) => `${(share * 100).toFixed(1)}%`;
console.log(`Survei jawaban ${from} s.d. ${to} (saran mulai ${MIN_ROUNDS} ronde dan ${MIN_PLAYERS} pemain per kategori)`);
for (const r of reports) {
  if (values.category === undefined && r.rounds === 0) continue;
  console.log(`\n${r.categoryId} — ${r.title}: ${r.rounds} ronde, ${r.players} pemain`);
  if (!r.enough) {
    console.log('  data belum cukup untuk saran');
    continue;
  }
  if (r.refused.length > 0) console.log('  ditolak paling sering (calon tambahan):');
  for (const c of r.refused) {
    const near = c.closest ? ` — terdekat: ${c.closest.name} (jarak ${c.closest.distance})` : '';
    console.log(`    ${c.count}× "${c.input}"${near}`);
  }
  if (r.disagreements.length > 0) console.log('  skor yang tidak cocok dengan pilihan pemain:');
  for (const d of r.disagreements) {
    console.log(`    ${d.answer}: skor ${d.score}, dipilih ${d.count}× (${pct(d.share)}) → sekitar ${d.suggestedScore}`);
  }
}
if (values.write) {
  writeFileSync(values.write, `${JSON.stringify(suggestionsOf(reports, span), null, 2)}\n`);
  console.log(`\nSaran ditulis ke ${values.write}; bank tidak diubah.`);
}

function fail(message: string): never {
  console.error(message);
  process.exit(2);
}
