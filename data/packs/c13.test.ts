// The categories of chunk c13: the pack rules, answers typed as players type them, matched as the game
// matches them (every name of the bank counts as a real word, never as a typo), and the closed sets
// checked against reference lists kept here.
import { describe, expect, it } from 'vitest';
import { creditAsGame } from './typed.ts';
import { packProblems, type PackCategory } from '../pack-rules.ts';
import wisataAsiaTenggara from './geografi/wisata-asia-tenggara.json';

const ALL = [wisataAsiaTenggara] as PackCategory[];
const BY_ID = new Map(ALL.map((c) => [c.id, c]));
function credit(id: string, typed: string): string | null {
  return creditAsGame(BY_ID.get(id)!, typed);
}

describe('c13 categories', () => {
  it.each(ALL.map((c) => [c.id, c] as const))('%s keeps the pack rules', (_id, c) => {
    expect(packProblems(c, c.theme)).toEqual([]);
  });
});

// [category, typed, the answer it must credit, or null when it must be refused]
const TYPED: [string, string, string | null][] = [
  ['wisata-asia-tenggara', 'menara kembar petronas', 'Menara Petronas'],
  ['wisata-asia-tenggara', 'twin tower', 'Menara Petronas'],
  ['wisata-asia-tenggara', 'sentosa', 'Pulau Sentosa'],
  ['wisata-asia-tenggara', 'halong bay', 'Teluk Ha Long'],
  ['wisata-asia-tenggara', 'angkor wat', 'Angkor Wat'],
  ['wisata-asia-tenggara', 'garden by the bay', 'Gardens by the Bay'],
  ['wisata-asia-tenggara', 'universal studio', 'Universal Studios Singapore'],
  ['wisata-asia-tenggara', 'chatucak', 'Pasar Chatuchak'],
  ['wisata-asia-tenggara', 'kinabalu', 'Gunung Kinabalu'],
  ['wisata-asia-tenggara', 'kampung air', 'Kampong Ayer'],
  ['wisata-asia-tenggara', 'kuala lumpur', null],
  ['wisata-asia-tenggara', 'bangkok', null],
  ['wisata-asia-tenggara', 'borobudur', null],
  ['wisata-asia-tenggara', 'bali', null],
  ['wisata-asia-tenggara', 'menara eiffel', null],
];

describe('typed answers', () => {
  it.each(TYPED)('%s: "%s" credits %s', (id, typed, want) => {
    expect(credit(id, typed)).toBe(want);
  });
});
