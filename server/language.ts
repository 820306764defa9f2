// Clean language for names and chat lines: insults in Indonesian, Javanese, Sundanese and English
// are masked, ordinary words that contain or resemble them are left alone. Answers pass here only
// when a player appeals a refused one to the room.
import {
  DataSet,
  RegExpMatcher,
  collapseDuplicatesTransformer,
  englishDataset,
  englishRecommendedTransformers,
  parseRawPattern,
  resolveConfusablesTransformer,
  resolveLeetSpeakTransformer,
  toAsciiLowerCaseTransformer,
} from 'obscenity';
import en from '../data/language/en.json';
import id from '../data/language/id.json';
import jv from '../data/language/jv.json';
import su from '../data/language/su.json';
import { DEFAULT_NAME } from './text.ts';

interface WordList {
  insults: string[];
  whenAddressed: string[];
  address: string[];
  allowed: string[];
}

const LISTS: readonly WordList[] = [id, jv, su, en];
const LOCAL: readonly WordList[] = [id, jv, su];

function dataSetOf(
  patterns: readonly string[],
  allowed: readonly string[],
  base?: DataSet<unknown>,
): DataSet<unknown> {
  const set = new DataSet<unknown>();
  if (base) set.addAll(base);
  for (const word of patterns) set.addPhrase((phrase) => phrase.addPattern(parseRawPattern(word)));
  if (allowed.length > 0)
    set.addPhrase((phrase) => allowed.reduce((p, word) => p.addWhitelistedTerm(word), phrase));
  return set;
}

function matcherOf(patterns: readonly string[], allowed: readonly string[]): RegExpMatcher {
  return new RegExpMatcher({
    ...dataSetOf(patterns, allowed).build(),
    // Lookalike letters and digits for letters, then runs of one letter ("bangsaaat") collapsed.
    blacklistMatcherTransformers: [
      resolveConfusablesTransformer(),
      resolveLeetSpeakTransformer(),
      toAsciiLowerCaseTransformer(),
      collapseDuplicatesTransformer({ defaultThreshold: 1 }),
    ],
    whitelistMatcherTransformers: englishRecommendedTransformers.whitelistMatcherTransformers ?? [],
  });
}

const allowed = LISTS.flatMap((l) => l.allowed);
const replaced = new Set(en.replacedInLibrary);
const library = new DataSet<unknown>()
  .addAll(englishDataset as DataSet<unknown>)
  .removePhrasesIf((phrase) =>
    replaced.has((phrase.metadata as { originalWord?: string } | undefined)?.originalWord ?? ''),
  );
// English is matched the library's way: its words keep double letters ("ass"), which ours never need.
const english = new RegExpMatcher({
  ...dataSetOf(en.insults, allowed, library).build(),
  ...englishRecommendedTransformers,
});
const insults = matcherOf(
  LOCAL.flatMap((l) => l.insults),
  allowed,
);
const addressed = matcherOf(
  LISTS.flatMap((l) => l.whenAddressed),
  allowed,
);
const ADDRESS = new Set(LISTS.flatMap((l) => l.address.map((w) => w.toLowerCase())));

type Span = [start: number, end: number];

function spansOf(matcher: RegExpMatcher, text: string): Span[] {
  return matcher.getAllMatches(text).map((m) => [m.startIndex, m.endIndex + 1]);
}

/** The words right before and after a span, with nothing but spaces between, lower-cased. */
function neighbours(text: string, [start, end]: Span): string[] {
  const before = /([\p{L}\p{N}]+)\s+$/u.exec(text.slice(0, start))?.[1];
  const after = /^\s+([\p{L}\p{N}]+)/u.exec(text.slice(end))?.[1];
  return [before, after].filter((w): w is string => w !== undefined).map((w) => w.toLowerCase());
}

// Three or more single letters (or digits standing for letters) kept apart by one separator each.
const SPACED = /(?<![\p{L}\p{N}])(?:[\p{L}\p{N}@$][ .\-_*]){2,}[\p{L}\p{N}@$](?![\p{L}\p{N}])/gu;

function mask(text: string, spans: readonly Span[]): string {
  if (spans.length === 0) return text;
  const chars = text.split('');
  for (const [start, end] of spans) for (let i = start; i < end; i++) if (chars[i] !== ' ') chars[i] = '*';
  return chars.join('');
}

/** The line with every insult masked by asterisks; ordinary words stay as they were. */
export function maskInsults(raw: string): string {
  // Spaced-out letters are judged as the word they spell, and the whole run is masked if it is one.
  const spaced = raw.replace(SPACED, (run) => {
    const joined = run.replace(/[ .\-_*]/g, '');
    // Spacing letters out is itself a dodge, so the words that are insults only when addressed count too.
    const dodge = insults.hasMatch(joined) || english.hasMatch(joined) || addressed.hasMatch(joined);
    return dodge ? '*'.repeat(run.length) : run;
  });
  const spans = [...spansOf(insults, spaced), ...spansOf(english, spaced)];
  for (const span of spansOf(addressed, spaced)) {
    if (neighbours(spaced, span).some((w) => ADDRESS.has(w))) spans.push(span);
  }
  return mask(spaced, spans);
}

export function hasInsult(text: string): boolean {
  return maskInsults(text) !== text;
}

/** A name that holds an insult becomes the default name; `replaced` tells the caller to say why. */
export function cleanPlayerName(name: string): { name: string; replaced: boolean } {
  return hasInsult(name) ? { name: DEFAULT_NAME, replaced: true } : { name, replaced: false };
}

export const NAME_REPLACED = '⚠️ Namamu mengandung kata kasar, jadi diganti dengan nama bawaan.';
