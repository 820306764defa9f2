// Writes data/real-words.json: the Indonesian words within the matcher's typo reach of some answer
// of the bank, the only words it could misread as a slip for an answer ("kusir" for "kasir").
//   node scripts/run-ts.mjs scripts/real-words.ts
// Needs Debian's hunspell-id dictionary and the unmunch tool (apt-get install hunspell-id hunspell-tools);
// unmunch expands the dictionary's stems with their affixes ("jahat" gives "penjahat").
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { editDistance, normalizeText, stripOptionalPrefix } from '../core/text.ts';
import type { Answer } from '../core/types.ts';
import { ALL_SOURCES, SUPPLEMENT_SOURCES } from '../data/index.ts';

const DIC = '/usr/share/hunspell/id_ID.dic';
const AFF = '/usr/share/hunspell/id_ID.aff';
const OUT = join(process.cwd(), 'data', 'real-words.json');
const PACKS = join(process.cwd(), 'data', 'packs');

/** Everyday words the dictionary leaves out (it has the standard "satai", players type "sate"). */
const EVERYDAY_WORDS = ['sate', 'bakso', 'nasi', 'mie', 'es', 'kue', 'roti', 'sambal', 'gorengan'];

/** Forms with a clitic ("-nya", "-lah", "-ku" …) are never typed as an answer. */
const CLITIC = /(nya|lah|kah|pun|tah|ku|mu)$/;

function dictionaryWords(): Set<string> {
  if (!existsSync(DIC)) throw new Error(`${DIC} is missing: apt-get install hunspell-id hunspell-tools`);
  const stems = new Set(
    readFileSync(DIC, 'latin1')
      .split('\n')
      .slice(1)
      .map((line) => normalizeText(line.split('/')[0])),
  );
  const run = spawnSync('unmunch', [DIC, AFF], { encoding: 'latin1', maxBuffer: 1 << 30 });
  if (run.status !== 0) throw new Error('unmunch failed: apt-get install hunspell-tools');
  const words = new Set<string>();
  for (const line of run.stdout.split('\n')) {
    const word = normalizeText(line);
    if (word === '' || /[^a-z ]/.test(word)) continue;
    // Of the derived forms only the nouns of a doer ("penjahat", "pelukis"): the affix file also makes
    // forms nobody writes ("bewiraswasta"), and verbs are not what a category asks for.
    if (!stems.has(word) && (CLITIC.test(word) || !word.startsWith('pe'))) continue;
    words.add(word);
  }
  for (const stem of stems) if (stem !== '') words.add(stem);
  for (const word of EVERYDAY_WORDS) words.add(word);
  return words;
}

function bankLists(): Answer[][] {
  const lists: Answer[][] = [
    ...ALL_SOURCES.map((c) => c.answers),
    ...SUPPLEMENT_SOURCES.map((s) => s.answers),
  ];
  if (existsSync(PACKS)) {
    for (const theme of readdirSync(PACKS)) {
      if (!existsSync(join(PACKS, theme)) || theme.includes('.')) continue;
      for (const file of readdirSync(join(PACKS, theme)).filter((f) => f.endsWith('.json'))) {
        const pack = JSON.parse(readFileSync(join(PACKS, theme, file), 'utf8')) as {
          answers?: Answer[];
          supplement?: Answer[];
        };
        lists.push(pack.answers ?? [], pack.supplement ?? []);
      }
    }
  }
  return lists;
}

/** Typo reach of an answer form, as the matcher allows it: none under 5 letters, one to 7, two from 8. */
function reachOf(form: string): number {
  return form.length < 5 ? 0 : form.length < 8 ? 1 : 2;
}

/** Reach of one word inside a form of several: none under 3 letters, one to 7, two from 8. */
function wordReachOf(word: string): number {
  return word.length < 3 ? 0 : word.length < 8 ? 1 : 2;
}

/** What a word of the dictionary is compared with: each answer form, and each word of a form of several. */
interface Target {
  text: string;
  reach: number;
}

function targetsOf(lists: Answer[][]): { targets: Target[]; forms: Set<string> } {
  const forms = new Set<string>();
  const targets = new Map<string, number>();
  const keep = (text: string, reach: number) => {
    if (reach > 0 && (targets.get(text) ?? 0) < reach) targets.set(text, reach);
  };
  for (const list of lists) {
    for (const answer of list) {
      for (const candidate of [answer.name, ...(answer.aliases ?? [])]) {
        for (const form of new Set([
          normalizeText(candidate),
          stripOptionalPrefix(normalizeText(candidate)),
        ])) {
          if (form === '') continue;
          forms.add(form);
          const reach = reachOf(form);
          keep(form, reach);
          const parts = form.split(' ');
          if (parts.length > 1) {
            // A word of a longer name is no real word to the matcher on its own: the list must hold it.
            for (const part of parts) {
              keep(part, Math.min(reach, wordReachOf(part)));
            }
          }
        }
      }
    }
  }
  return { targets: [...targets].map(([text, reach]) => ({ text, reach })), forms };
}

/** Every text left by deleting up to `k` letters: two texts within k edits share one. */
function deletions(text: string, k: number, out: Set<string> = new Set()): Set<string> {
  out.add(text);
  if (k === 0) return out;
  for (let i = 0; i < text.length; i++) deletions(text.slice(0, i) + text.slice(i + 1), k - 1, out);
  return out;
}

function main(): void {
  const words = dictionaryWords();
  const { targets, forms } = targetsOf(bankLists());
  const byDeletion = new Map<string, Target[]>();
  for (const t of targets) {
    for (const d of deletions(t.text, t.reach)) {
      const list = byDeletion.get(d);
      if (list) list.push(t);
      else byDeletion.set(d, [t]);
    }
  }
  const near: string[] = [];
  for (const word of words) {
    // A bank form is a real word already; under three letters, nothing is ever read as a slip.
    if (forms.has(word) || word.length < 3) continue;
    let hit = false;
    for (const d of deletions(word, 2)) {
      for (const t of byDeletion.get(d) ?? []) {
        if (t.text !== word && editDistance(word, t.text) <= t.reach) {
          hit = true;
          break;
        }
      }
      if (hit) break;
    }
    if (hit || EVERYDAY_WORDS.includes(word)) near.push(word);
  }
  near.sort();
  const file = {
    source:
      'Debian hunspell-id (LibreOffice id_ID dictionary, Ali Ahmadi 2017; affix file by Benitius Brevoort), stems and doer nouns expanded with unmunch, plus a few everyday words it lacks; only the words within typo reach of a bank answer or of a word of one',
    licence: 'LGPL-3.0 (as the dictionary it is taken from)',
    words: near,
  };
  writeFileSync(OUT, `${JSON.stringify(file, null, 2)}\n`);
  console.log(
    `${words.size} dictionary words, ${targets.length} answer forms: ${near.length} words kept in ${OUT}`,
  );
}

main();
