// Umum pack categories of chunk c7: the pack rules, and answers typed as players type them, matched
// against the whole bank's real words as the game does.
import { describe, expect, it } from 'vitest';
import { creditAsGame } from './typed.ts';
import { packProblems, type PackCategory } from '../pack-rules.ts';
import dokumenResmi from './umum/dokumen-resmi.json';
import ekstrakurikuler from './umum/ekstrakurikuler.json';
import istilahKewarganegaraan from './umum/istilah-kewarganegaraan.json';
import istilahMusik from './umum/istilah-musik.json';
import perasaanEmosi from './umum/perasaan-emosi.json';
import sifatManusia from './umum/sifat-manusia.json';
import wahanaPermainan from './umum/wahana-permainan.json';

const ALL = [
  ekstrakurikuler,
  istilahMusik,
  perasaanEmosi,
  sifatManusia,
  wahanaPermainan,
  istilahKewarganegaraan,
  dokumenResmi,
] as PackCategory[];
const BY_ID = new Map(ALL.map((c) => [c.id, c]));

function credit(id: string, typed: string): string | null {
  return creditAsGame(BY_ID.get(id)!, typed);
}

describe('c7 umum pack categories', () => {
  it.each(ALL.map((c) => [c.id, c] as const))('%s keeps the pack rules', (_id, c) => {
    expect(packProblems(c, 'umum')).toEqual([]);
  });
});

// [category, typed, answer it must credit or null when it must be refused]
const TYPED: [string, string, string | null][] = [
  ['ekstrakurikuler', 'pramuka', 'Pramuka'],
  ['ekstrakurikuler', 'paskibraka', 'Paskibra'],
  ['ekstrakurikuler', 'bola basket', 'Basket'],
  ['ekstrakurikuler', 'palang merah remaja', 'PMR'],
  ['ekstrakurikuler', 'bola volly', 'Voli'],
  ['ekstrakurikuler', 'padus', 'Paduan Suara'],
  ['ekstrakurikuler', 'taekwondo', 'Taekwondo'],
  ['ekstrakurikuler', 'sispala', 'Pecinta Alam'],
  ['ekstrakurikuler', 'karya ilmiah remaja', 'KIR'],
  ['ekstrakurikuler', 'tahfidz', 'Tahfiz'],
  ['ekstrakurikuler', 'drumband', 'Drum Band'],
  ['ekstrakurikuler', 'matematika', null],
  ['ekstrakurikuler', 'osis', null],
  ['ekstrakurikuler', 'upacara bendera', null],
  ['istilah-musik', 'tempo', 'Tempo'],
  ['istilah-musik', 'ritme', 'Irama'],
  ['istilah-musik', 'chord', 'Akord'],
  ['istilah-musik', 'reff', 'Refrain'],
  ['istilah-musik', 'kresendo', 'Crescendo'],
  ['istilah-musik', 'diminuendo', 'Decrescendo'],
  ['istilah-musik', 'stacato', 'Staccato'],
  ['istilah-musik', 'do re mi', 'Solmisasi'],
  ['istilah-musik', 'treble clef', 'Kunci G'],
  ['istilah-musik', 'gitar', null],
  ['istilah-musik', 'jazz', null],
  ['istilah-musik', 'piano', null],
  ['perasaan-emosi', 'senang', 'Senang'],
  ['perasaan-emosi', 'kangen', 'Rindu'],
  ['perasaan-emosi', 'khawatir', 'Cemas'],
  ['perasaan-emosi', 'kaget', 'Terkejut'],
  ['perasaan-emosi', 'frustasi', 'Frustrasi'],
  ['perasaan-emosi', 'grogi', 'Gugup'],
  ['perasaan-emosi', 'optimistis', 'Optimis'],
  ['perasaan-emosi', 'nelongso', 'Nelangsa'],
  ['perasaan-emosi', 'sombong', null],
  ['perasaan-emosi', 'lapar', null],
  ['perasaan-emosi', 'menangis', null],
  ['sifat-manusia', 'jujur', 'Jujur'],
  ['sifat-manusia', 'kikir', 'Pelit'],
  ['sifat-manusia', 'angkuh', 'Sombong'],
  ['sifat-manusia', 'bawel', 'Cerewet'],
  ['sifat-manusia', 'plegmatis', 'Plegmatis'],
  ['sifat-manusia', 'ekstrovert', 'Ekstrovert'],
  ['sifat-manusia', 'seksama', 'Teliti'],
  ['sifat-manusia', 'sedih', null],
  ['sifat-manusia', 'tinggi', null],
  ['sifat-manusia', 'dokter', null],
  ['wahana-permainan', 'ayunan', 'Ayunan'],
  ['wahana-permainan', 'kincir ria', 'Bianglala'],
  ['wahana-permainan', 'prosotan', 'Perosotan'],
  ['wahana-permainan', 'bumper car', 'Bom-bom Car'],
  ['wahana-permainan', 'rollercoster', 'Roller Coaster'],
  ['wahana-permainan', 'ontang anting', 'Kursi Terbang'],
  ['wahana-permainan', 'layang-layang', null],
  ['wahana-permainan', 'petak umpet', null],
  ['wahana-permainan', 'bungee jumping', null],
  ['istilah-kewarganegaraan', 'demokrasi', 'Demokrasi'],
  ['istilah-kewarganegaraan', 'bhineka tunggal ika', 'Bhinneka Tunggal Ika'],
  ['istilah-kewarganegaraan', 'hak asasi manusia', 'HAM'],
  ['istilah-kewarganegaraan', 'uud 45', 'UUD 1945'],
  ['istilah-kewarganegaraan', 'trias politica', 'Trias Politika'],
  ['istilah-kewarganegaraan', 'ius sangunis', 'Ius Sanguinis'],
  ['istilah-kewarganegaraan', 'impeachment', 'Pemakzulan'],
  ['istilah-kewarganegaraan', 'presiden', null],
  ['istilah-kewarganegaraan', 'garuda', null],
  ['istilah-kewarganegaraan', 'matematika', null],
  ['dokumen-resmi', 'ktp', 'KTP'],
  ['dokumen-resmi', 'e-ktp', 'KTP'],
  ['dokumen-resmi', 'passport', 'Paspor'],
  ['dokumen-resmi', 'akte kelahiran', 'Akta Kelahiran'],
  ['dokumen-resmi', 'kk', 'Kartu Keluarga'],
  ['dokumen-resmi', 'ijasah', 'Ijazah'],
  ['dokumen-resmi', 'surat kelakuan baik', 'SKCK'],
  ['dokumen-resmi', 'kartu atm', null],
  ['dokumen-resmi', 'koran', null],
  ['dokumen-resmi', 'sertifikat', null],
];

describe('typed answers in the c7 categories', () => {
  it.each(TYPED)('%s: "%s" credits %s', (id, typed, expected) => {
    expect(credit(id, typed)).toBe(expected);
  });
});
