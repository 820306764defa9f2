// The umum categories of chunk c8: the pack rules, and answers typed as players type them, matched
// as the game matches them (every name of the bank counts as a real word, never as a typo).
import { describe, expect, it } from 'vitest';
import { creditAsGame } from './typed.ts';
import { packProblems, type PackCategory } from '../pack-rules.ts';
import aksaraDunia from './umum/aksara-dunia.json';
import hidanganMiPasta from './umum/hidangan-mi-pasta.json';
import lembagaNegara from './umum/lembaga-negara.json';
import merekMobil from './umum/merek-mobil.json';
import minumanKopi from './umum/minuman-kopi.json';
import sausOlesan from './umum/saus-olesan.json';

const ALL = [
  lembagaNegara,
  aksaraDunia,
  minumanKopi,
  hidanganMiPasta,
  sausOlesan,
  merekMobil,
] as PackCategory[];
const BY_ID = new Map(ALL.map((c) => [c.id, c]));
function credit(id: string, typed: string): string | null {
  return creditAsGame(BY_ID.get(id)!, typed);
}

describe('c8 umum categories', () => {
  it.each(ALL.map((c) => [c.id, c] as const))('%s keeps the pack rules', (_id, c) => {
    expect(packProblems(c, 'umum')).toEqual([]);
  });
});

// [category, typed, the answer it must credit, or null when it must be refused]
const TYPED: [string, string, string | null][] = [
  ['lembaga-negara', 'dpr', 'DPR'],
  ['lembaga-negara', 'mahkamah konstitusi', 'MK'],
  ['lembaga-negara', 'komisi pemberantasan korupsi', 'KPK'],
  ['lembaga-negara', 'kemenkes', 'Kementerian Kesehatan'],
  ['lembaga-negara', 'kementrian keuangan', 'Kementerian Keuangan'],
  ['lembaga-negara', 'depag', 'Kementerian Agama'],
  ['lembaga-negara', 'badan pengawas obat dan makanan', 'BPOM'],
  ['lembaga-negara', 'dprd', 'DPRD'],
  ['lembaga-negara', 'tni au', 'TNI Angkatan Udara'],
  ['lembaga-negara', 'komdigi', 'Kominfo'],
  ['lembaga-negara', 'pertamina', null],
  ['lembaga-negara', 'pancasila', null],
  ['lembaga-negara', 'gubernur', null],

  ['aksara-dunia', 'hanacaraka', 'Aksara Jawa'],
  ['aksara-dunia', 'huruf hijaiyah', 'Arab'],
  ['aksara-dunia', 'hangeul', 'Hangul'],
  ['aksara-dunia', 'hiragna', 'Hiragana'],
  ['aksara-dunia', 'cyrillic', 'Sirilik'],
  ['aksara-dunia', 'cuneiform', 'Paku'],
  ['aksara-dunia', 'arab melayu', 'Jawi'],
  ['aksara-dunia', 'huruf braile', 'Braille'],
  ['aksara-dunia', 'bopomofo', 'Zhuyin'],
  ['aksara-dunia', 'morse', null],
  ['aksara-dunia', 'bahasa inggris', null],
  ['aksara-dunia', 'pinyin', null],

  ['minuman-kopi', 'capucino', 'Cappuccino'],
  ['minuman-kopi', 'expresso', 'Espresso'],
  ['minuman-kopi', 'kopi tubruk', 'Kopi Tubruk'],
  ['minuman-kopi', 'es kopi susu gula aren', 'Kopi Susu Gula Aren'],
  ['minuman-kopi', 'kopi jos', 'Kopi Joss'],
  ['minuman-kopi', 'arabica', 'Arabika'],
  ['minuman-kopi', 'aia kawa', 'Kopi Kawa Daun'],
  ['minuman-kopi', 'mocaccino', 'Mocha'],
  ['minuman-kopi', 'teh tarik', null],
  ['minuman-kopi', 'kapal api', null],
  ['minuman-kopi', 'susu', null],

  ['hidangan-mi-pasta', 'mie ayam', 'Mi Ayam'],
  ['hidangan-mi-pasta', 'spageti', 'Spaghetti'],
  ['hidangan-mi-pasta', 'indomie', 'Mi Instan'],
  ['hidangan-mi-pasta', 'kwetiaw', 'Kwetiau Goreng'],
  ['hidangan-mi-pasta', 'lasagne', 'Lasagna'],
  ['hidangan-mi-pasta', 'fetucini', 'Fettuccine'],
  ['hidangan-mi-pasta', 'jajangmyeon', 'Jjajangmyeon'],
  ['hidangan-mi-pasta', 'mi kocok bandung', 'Mi Kocok'],
  ['hidangan-mi-pasta', 'pasta', null],
  ['hidangan-mi-pasta', 'nasi goreng', null],
  ['hidangan-mi-pasta', 'bakso', null],
  ['hidangan-mi-pasta', 'pizza', null],

  ['saus-olesan', 'saos tomat', 'Saus Tomat'],
  ['saus-olesan', 'ketchup', 'Saus Tomat'],
  ['saus-olesan', 'mayonaise', 'Mayones'],
  ['saus-olesan', 'kecap', 'Kecap Manis'],
  ['saus-olesan', 'peanut butter', 'Selai Kacang'],
  ['saus-olesan', 'nutella', 'Selai Hazelnut'],
  ['saus-olesan', 'worcestershire', 'Saus Inggris'],
  ['saus-olesan', 'gocujang', 'Gochujang'],
  ['saus-olesan', 'saus', null],
  ['saus-olesan', 'terasi', null],
  ['saus-olesan', 'garam', null],
  ['saus-olesan', 'roti tawar', null],

  ['merek-mobil', 'toyota', 'Toyota'],
  ['merek-mobil', 'mercy', 'Mercedes-Benz'],
  ['merek-mobil', 'volkswagen', 'Volkswagen'],
  ['merek-mobil', 'lamborgini', 'Lamborghini'],
  ['merek-mobil', 'rolls royce', 'Rolls-Royce'],
  ['merek-mobil', 'citroen', 'Citroën'],
  ['merek-mobil', 'mitsubishi fuso', 'Fuso'],
  ['merek-mobil', 'avanza', null],
  ['merek-mobil', 'yamaha', null],
  ['merek-mobil', 'kijang', null],
];

describe('typed answers', () => {
  it.each(TYPED)('%s: "%s" credits %s', (id, typed, want) => {
    expect(credit(id, typed)).toBe(want);
  });
});
