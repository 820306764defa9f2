// Checks theme-pack category files against the bank's content rules:
//   node scripts/run-ts.mjs scripts/check-packs.ts [FILE.json …]   (no files: every pack file)
// Ids and titles must also differ from every other category of the bank.
import { readFileSync } from 'node:fs';
import { basename, dirname, resolve } from 'node:path';
import { normalizeText } from '../core/text.ts';
import { BUILT_IN_CATEGORIES } from '../data/index.ts';
import { packProblems, type PackCategory } from '../data/pack-rules.ts';
import { readPackFiles } from '../data/packs.ts';

const files = (process.argv.length > 2 ? process.argv.slice(2) : readPackFiles().map((f) => f.file)).map(
  (f) => resolve(f),
);
// Where each id and title already is: the built-in bank, then every pack file not being checked.
const ids = new Map<string, string>(BUILT_IN_CATEGORIES.map((c) => [c.id, 'the built-in bank']));
const titles = new Map<string, string>(
  BUILT_IN_CATEGORIES.map((c) => [normalizeText(c.title), 'the built-in bank']),
);
for (const f of readPackFiles()) {
  if (files.includes(resolve(f.file))) continue;
  ids.set(f.category.id, f.file);
  titles.set(normalizeText(f.category.title), f.file);
}
let bad = 0;
for (const file of files) {
  let c: PackCategory;
  try {
    c = JSON.parse(readFileSync(file, 'utf8')) as PackCategory;
  } catch (e) {
    console.log(`${file}: not JSON (${(e as Error).message})`);
    bad++;
    continue;
  }
  const problems = packProblems(c, basename(dirname(file)));
  if (basename(file) !== `${c.id}.json`) problems.push(`file name is not ${c.id}.json`);
  if (ids.has(c.id)) problems.push(`id also in ${ids.get(c.id)}`);
  const title = normalizeText(c.title);
  if (titles.has(title)) problems.push(`title also in ${titles.get(title)}`);
  ids.set(c.id, file);
  titles.set(title, file);
  if (problems.length > 0) {
    bad++;
    console.log(`${file}:\n  ${problems.join('\n  ')}`);
  }
}
console.log(`${files.length - bad} passed, ${bad} failed`);
process.exit(bad > 0 ? 1 : 0);
