import { describe, expect, it } from 'vitest';
import { matchLocalAnswer } from '../../core/match.ts';
import { packProblems, type PackCategory } from '../pack-rules.ts';
import laguDaerah from './nusantara/lagu-daerah.json';
import pakaianAdat from './nusantara/pakaian-adat.json';
import rumahAdat from './nusantara/rumah-adat.json';
import senjataTradisional from './nusantara/senjata-tradisional.json';
import tarianDaerah from './nusantara/tarian-daerah.json';

const CATEGORIES: Record<string, PackCategory> = {
  'tarian-daerah': tarianDaerah,
  'lagu-daerah': laguDaerah,
  'rumah-adat': rumahAdat,
  'senjata-tradisional': senjataTradisional,
  'pakaian-adat': pakaianAdat,
};

function credited(id: string, typed: string): string | null {
  const c = CATEGORIES[id]!;
  return matchLocalAnswer(c, typed, c.supplement)?.canonicalName ?? null;
}

describe.each(Object.entries(CATEGORIES))('%s', (_id, category) => {
  it('keeps the pack rules', () => {
    expect(packProblems(category, 'nusantara')).toEqual([]);
  });
});

// As players type them: lower case, a letter missing, a regional or older spelling, the bare name
// without its "tari"/"rumah" prefix; null where the input names something else or nothing.
const TYPED: [id: string, typed: string, credits: string | null][] = [
  ['tarian-daerah', 'saman', 'Tari Saman'],
  ['tarian-daerah', 'tari sman', 'Tari Saman'],
  ['tarian-daerah', 'jaipongan', 'Tari Jaipong'],
  ['tarian-daerah', 'tortor', 'Tari Tor-tor'],
  ['tarian-daerah', 'srimpi', 'Tari Serimpi'],
  ['tarian-daerah', 'jaran kepang', 'Kuda Lumping'],
  ['tarian-daerah', 'tari kipas', 'Tari Kipas'],
  ['tarian-daerah', 'tari', null],
  ['tarian-daerah', 'angklung', null],
  ['tarian-daerah', 'wayang', null],

  ['lagu-daerah', 'gundul gundul pacul', 'Gundul-Gundul Pacul'],
  ['lagu-daerah', 'ampar ampar pisang', 'Ampar-Ampar Pisang'],
  ['lagu-daerah', 'bungong jumpa', 'Bungong Jeumpa'],
  ['lagu-daerah', 'rasa sayang', 'Rasa Sayange'],
  ['lagu-daerah', 'angin mamiri', 'Anging Mammiri'],
  ['lagu-daerah', 'indonesia raya', null],
  ['lagu-daerah', 'halo halo bandung', null],

  ['rumah-adat', 'rumah gadang', 'Rumah Gadang'],
  ['rumah-adat', 'rumah joglo', 'Joglo'],
  ['rumah-adat', 'honai', 'Honai'],
  ['rumah-adat', 'rumah panjang', 'Rumah Betang'],
  ['rumah-adat', 'krong bade', 'Rumoh Aceh'],
  ['rumah-adat', 'tongkonan', 'Tongkonan'],
  ['rumah-adat', 'rumah', null],
  ['rumah-adat', 'rumah makan', null],
  ['rumah-adat', 'candi borobudur', null],

  ['senjata-tradisional', 'kris', 'Keris'],
  ['senjata-tradisional', 'clurit', 'Celurit'],
  ['senjata-tradisional', 'rencong aceh', 'Rencong'],
  ['senjata-tradisional', 'karambit', 'Kerambit'],
  ['senjata-tradisional', 'sumpitan', 'Sumpit'],
  ['senjata-tradisional', 'pistol', null],
  ['senjata-tradisional', 'angklung', null],

  ['pakaian-adat', 'kebaya', 'Kebaya'],
  ['pakaian-adat', 'baju bodo', 'Baju Bodo'],
  ['pakaian-adat', 'kopiah', 'Peci'],
  ['pakaian-adat', 'teluk belanga', 'Baju Teluk Belanga'],
  ['pakaian-adat', 'koteka', 'Koteka'],
  ['pakaian-adat', 'jeans', null],
  ['pakaian-adat', 'rumah gadang', null],
];

describe('typed answers', () => {
  it.each(TYPED)('%s: "%s" credits %s', (id, typed, expected) => {
    expect(credited(id, typed)).toBe(expected);
  });
});
