// Chunk c5 pack categories: the pack rules, and answers typed as players type them, matched as the game
// matches them (with the bank's real words, so a name of another category is no typo of an answer).
import { describe, expect, it } from 'vitest';
import { creditAsGame } from './typed.ts';
import { packProblems, type PackCategory } from '../pack-rules.ts';
import wisataJawaTimur from './geografi/wisata-jawa-timur.json';
import wisataSumatra from './geografi/wisata-sumatra.json';
import wisataIndonesiaTimur from './geografi/wisata-indonesia-timur.json';
import wisataJawaTengah from './geografi/wisata-jawa-tengah.json';
import wisataJepangKorea from './geografi/wisata-jepang-korea.json';

const ALL = [
  wisataJawaTimur,
  wisataSumatra,
  wisataIndonesiaTimur,
  wisataJawaTengah,
  wisataJepangKorea,
] as PackCategory[];
const BY_ID = new Map(ALL.map((c) => [c.id, c]));

function credit(id: string, typed: string): string | null {
  return creditAsGame(BY_ID.get(id)!, typed);
}

describe('c5 pack categories', () => {
  it.each(ALL.map((c) => [c.id, c] as const))('%s keeps the pack rules', (_id, c) => {
    expect(packProblems(c, c.theme)).toEqual([]);
  });
});

// [category, typed, answer it must credit or null when it must be refused]
const TYPED: [string, string, string | null][] = [
  ['wisata-jawa-timur', 'bromo', 'Gunung Bromo'],
  ['wisata-jawa-timur', 'kawah ijen', 'Kawah Ijen'],
  ['wisata-jawa-timur', 'blue fire', 'Kawah Ijen'],
  ['wisata-jawa-timur', 'jatim park 2', 'Jatim Park'],
  ['wisata-jawa-timur', 'suramadu', 'Jembatan Suramadu'],
  ['wisata-jawa-timur', 'tumpak sewu', 'Air Terjun Tumpak Sewu'],
  ['wisata-jawa-timur', 'candi singosari', 'Candi Singasari'],
  ['wisata-jawa-timur', 'g-land', 'Pantai Plengkung'],
  ['wisata-jawa-timur', 'batu secret zoo', 'Batu Secret Zoo'],
  ['wisata-jawa-timur', 'candi borobudur', null],
  ['wisata-jawa-timur', 'tanah lot', null],
  ['wisata-jawa-timur', 'gunung merapi', null],
  ['wisata-jawa-timur', 'pantai', null],
  ['wisata-sumatra', 'danau toba', 'Danau Toba'],
  ['wisata-sumatra', 'toba', 'Danau Toba'],
  ['wisata-sumatra', 'jam gadang', 'Jam Gadang'],
  ['wisata-sumatra', 'istana maimoon', 'Istana Maimun'],
  ['wisata-sumatra', 'sabang', 'Pulau Weh'],
  ['wisata-sumatra', 'krakatau', 'Gunung Anak Krakatau'],
  ['wisata-sumatra', 'kelok 9', 'Kelok Sembilan'],
  ['wisata-sumatra', 'lubang jepang', 'Lobang Jepang'],
  ['wisata-sumatra', 'batu malin kundang', 'Pantai Air Manis'],
  ['wisata-sumatra', 'gunung bromo', null],
  ['wisata-sumatra', 'raja ampat', null],
  ['wisata-sumatra', 'sumatra', null],
  ['wisata-indonesia-timur', 'raja ampat', 'Raja Ampat'],
  ['wisata-indonesia-timur', 'toraja', 'Tana Toraja'],
  ['wisata-indonesia-timur', 'bunaken', 'Taman Nasional Bunaken'],
  ['wisata-indonesia-timur', 'pantai losari', 'Pantai Losari'],
  ['wisata-indonesia-timur', 'carstensz', 'Puncak Jaya'],
  ['wisata-indonesia-timur', 'fort rotterdam', 'Benteng Rotterdam'],
  ['wisata-indonesia-timur', 'pianemo', 'Piaynemo'],
  ['wisata-indonesia-timur', 'tanjung bira', 'Pantai Tanjung Bira'],
  ['wisata-indonesia-timur', 'labuan bajo', null],
  ['wisata-indonesia-timur', 'derawan', null],
  ['wisata-indonesia-timur', 'danau toba', null],
  ['wisata-indonesia-timur', 'papua', null],
  ['wisata-jawa-tengah', 'borobudur', 'Candi Borobudur'],
  ['wisata-jawa-tengah', 'lawang sewu', 'Lawang Sewu'],
  ['wisata-jawa-tengah', 'dieng', 'Dataran Tinggi Dieng'],
  ['wisata-jawa-tengah', 'karimun jawa', 'Karimunjawa'],
  ['wisata-jawa-tengah', 'klenteng sampokong', 'Klenteng Sam Poo Kong'],
  ['wisata-jawa-tengah', 'keraton solo', 'Keraton Surakarta'],
  ['wisata-jawa-tengah', 'baturaden', 'Baturraden'],
  ['wisata-jawa-tengah', 'prambanan', 'Candi Prambanan'],
  ['wisata-jawa-tengah', 'malioboro', null],
  ['wisata-jawa-tengah', 'gunung bromo', null],
  ['wisata-jawa-tengah', 'keraton yogyakarta', null],
  ['wisata-jawa-tengah', 'candi', null],
  ['wisata-jepang-korea', 'gunung fuji', 'Gunung Fuji'],
  ['wisata-jepang-korea', 'fuji', 'Gunung Fuji'],
  ['wisata-jepang-korea', 'nami island', 'Pulau Nami'],
  ['wisata-jepang-korea', 'n seoul tower', 'Namsan Tower'],
  ['wisata-jepang-korea', 'tokyo disneyland', 'Disneyland Tokyo'],
  ['wisata-jepang-korea', 'disneysea', 'Tokyo DisneySea'],
  ['wisata-jepang-korea', 'gyeongbokgung', 'Gyeongbokgung'],
  ['wisata-jepang-korea', 'fushimi inari', 'Kuil Fushimi Inari'],
  ['wisata-jepang-korea', 'lotte world tower', 'Lotte World Tower'],
  ['wisata-jepang-korea', 'lotte world', 'Lotte World'],
  ['wisata-jepang-korea', 'tembok besar cina', null],
  ['wisata-jepang-korea', 'menara eiffel', null],
  ['wisata-jepang-korea', 'tokyo', null],
  ['wisata-jepang-korea', 'kuil', null],
];

describe('typed answers', () => {
  it.each(TYPED)('%s: "%s" credits %s', (id, typed, want) => {
    expect(credit(id, typed)).toBe(want);
  });
});
