// Checks theme-pack category files against the bank's content rules:
//   node scripts/run-ts.mjs scripts/check-packs.ts [FILE.json …]   (no files: every pack file)
import { readFileSync, readdirSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { PACK_THEMES, packProblems, type PackCategory } from '../data/pack-rules.ts';

const root = join(process.cwd(), 'data', 'packs');
const files =
  process.argv.length > 2
    ? process.argv.slice(2)
    : PACK_THEMES.flatMap((t) =>
        readdirSync(join(root, t))
          .filter((f) => f.endsWith('.json'))
          .map((f) => join(root, t, f)),
      );
let bad = 0;
const ids = new Map<string, string>();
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
  ids.set(c.id, file);
  if (problems.length > 0) {
    bad++;
    console.log(`${file}:\n  ${problems.join('\n  ')}`);
  }
}
console.log(`${files.length - bad} passed, ${bad} failed`);
process.exit(bad > 0 ? 1 : 0);
