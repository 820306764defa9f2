// The categories of chunk c11: the pack rules, answers typed as players type them, matched as the
// game matches them, and the closed sets checked against reference lists kept here.
import { describe, expect, it } from 'vitest';
import { creditAsGame } from './typed.ts';
import { packProblems, type PackCategory } from '../pack-rules.ts';
import kabKotaSulawesi from './geografi/kab-kota-sulawesi.json';
import sukuBangsaDunia from './geografi/suku-bangsa-dunia.json';
import stadionTerkenal from './geografi/stadion-terkenal.json';
import olehOleh from './nusantara/oleh-oleh.json';
import hariNasional from './nusantara/hari-nasional.json';
import burungKicau from './nusantara/burung-kicau.json';
import gelarKebangsawanan from './nusantara/gelar-kebangsawanan.json';
import satwaAustralia from './sains/satwa-australia.json';
import satwaKutubPegunungan from './sains/satwa-kutub-pegunungan.json';
import kapalPerahu from './umum/kapal-perahu.json';
import legendaSepakBola from './umum/legenda-sepak-bola.json';
import istilahInternet from './umum/istilah-internet.json';
import istilahEkonomi from './umum/istilah-ekonomi.json';
import senjataKunoDunia from './umum/senjata-kuno-dunia.json';

/**
 * These fourteen packs feed everything below: the rule check walks this array and the id lookup is
 * built from it, so a pack that is imported but left out of the list would go untested. The cast
 * tells the compiler to treat the inferred JSON shapes as PackCategory; it does nothing at run
 * time, which leaves the content itself to be judged by packProblems.
 */
const ALL = [
  kabKotaSulawesi,
  sukuBangsaDunia,
  stadionTerkenal,
  olehOleh,
  hariNasional,
  burungKicau,
  gelarKebangsawanan,
  satwaAustralia,
  satwaKutubPegunungan,
  kapalPerahu,
  legendaSepakBola,
  istilahInternet,
  istilahEkonomi,
  senjataKunoDunia,
] as PackCategory[];
/**
 * Lets the tables below name a category by a plain string. The key is the id written inside the
 * JSON, not the file name or the import name, and if two packs carried the same id the later one
 * in ALL would replace the earlier one here.
 */
const BY_ID = new Map(ALL.map((c) => [c.id, c]));
/**
 * Returns the display name of the answer that the typed text earns in one category, or null when
 * the text is refused. The table test and the reference list test both go through it, so a row and
 * a list member are matched in exactly the same way.
 */
function credit(id: string, typed: string): string | null {
  // The non-null assertion is erased at run time, so an id that is not in ALL would hand undefined
  // to creditAsGame. Ids in the tables must be spelt as in the JSON, for example
  // 'kab-kota-sulawesi' with its hyphens.
  return creditAsGame(BY_ID.get(id)!, typed);
}

// Checks the packs as data, with no typed answers involved. When this block and the typed block
// fail together, start here, because a pack that breaks the rules can also upset the matching.
describe('c11 categories', () => {
  // The id comes first in the pair because %s in the title takes the first argument; the pack
  // follows for the test body. One test per pack means that a broken pack does not hide the result
  // of the other thirteen.
  it.each(ALL.map((c) => [c.id, c] as const))('%s keeps the pack rules', (_id, c) => {
    // Comparing with an empty list, not just its length, makes a failure print the problems
    // themselves. The second argument is the theme stated in the pack's own JSON. toEqual is
    // needed because toBe would compare array identity.
    expect(packProblems(c, c.theme)).toEqual([]);
  });
});

// [category, typed, the answer it must credit, or null when it must be refused]
const TYPED: [string, string, string | null][] = [
  ['kab-kota-sulawesi', 'makasar', 'Makassar'],
  ['kab-kota-sulawesi', 'ujung pandang', 'Makassar'],
  ['kab-kota-sulawesi', 'gorontalo', 'Kota Gorontalo'],
  ['kab-kota-sulawesi', 'kab gorontalo', 'Kabupaten Gorontalo'],
  ['kab-kota-sulawesi', 'sidrap', 'Sidenreng Rappang'],
  ['kab-kota-sulawesi', 'toli toli', 'Tolitoli'],
  ['kab-kota-sulawesi', 'pangkep', 'Pangkajene dan Kepulauan'],
  ['kab-kota-sulawesi', 'kabupaten bone', 'Bone'],
  ['kab-kota-sulawesi', 'bone bolango', 'Bone Bolango'],
  ['kab-kota-sulawesi', 'bau bau', 'Baubau'],
  ['kab-kota-sulawesi', 'toraja', 'Tana Toraja'],
  ['kab-kota-sulawesi', 'rantepao', null],
  ['kab-kota-sulawesi', 'watampone', null],
  ['kab-kota-sulawesi', 'sulawesi selatan', null],
  ['kab-kota-sulawesi', 'balikpapan', null],
  ['kab-kota-sulawesi', 'ternate', null],

  ['suku-bangsa-dunia', 'masai', 'Maasai'],
  ['suku-bangsa-dunia', 'aborigine', 'Aborigin'],
  ['suku-bangsa-dunia', 'suku indian', 'Indian'],
  ['suku-bangsa-dunia', 'eskimo', 'Eskimo'],
  ['suku-bangsa-dunia', 'inuit', 'Inuit'],
  ['suku-bangsa-dunia', 'aztec', 'Aztek'],
  ['suku-bangsa-dunia', 'uyghur', 'Uighur'],
  ['suku-bangsa-dunia', 'gipsi', 'Roma'],
  ['suku-bangsa-dunia', 'tuareq', 'Tuareg'],
  ['suku-bangsa-dunia', 'indian apache', 'Apache'],
  ['suku-bangsa-dunia', 'jawa', null],
  ['suku-bangsa-dunia', 'dayak', null],
  ['suku-bangsa-dunia', 'india', null],
  ['suku-bangsa-dunia', 'amerika', null],

  ['stadion-terkenal', 'gbk', 'Gelora Bung Karno'],
  ['stadion-terkenal', 'stadion senayan', 'Gelora Bung Karno'],
  ['stadion-terkenal', 'senayan', 'Gelora Bung Karno'],
  ['stadion-terkenal', 'nou camp', 'Camp Nou'],
  ['stadion-terkenal', 'bernabeu', 'Santiago Bernabéu'],
  ['stadion-terkenal', 'maracana', 'Maracanã'],
  ['stadion-terkenal', 'stadion kanjuruhan', 'Kanjuruhan'],
  ['stadion-terkenal', 'oldtrafford', 'Old Trafford'],
  ['stadion-terkenal', 'jalak harupat', 'Si Jalak Harupat'],
  ['stadion-terkenal', 'bird s nest', 'Stadion Nasional Beijing'],
  ['stadion-terkenal', 'istora', 'Istora Senayan'],
  ['stadion-terkenal', 'manchester united', null],
  ['stadion-terkenal', 'barcelona', null],
  ['stadion-terkenal', 'sirkuit mandalika', null],
  ['stadion-terkenal', 'lapangan', null],

  ['oleh-oleh', 'bakpia', 'Bakpia Pathok'],
  ['oleh-oleh', 'empek empek', 'Pempek'],
  ['oleh-oleh', 'dodol', 'Dodol Garut'],
  ['oleh-oleh', 'dodol betawi', 'Dodol Betawi'],
  ['oleh-oleh', 'lunpia', 'Lumpia Semarang'],
  ['oleh-oleh', 'wingko', 'Wingko Babat'],
  ['oleh-oleh', 'klapertart', 'Klappertaart'],
  ['oleh-oleh', 'bika ambon', 'Bika Ambon'],
  ['oleh-oleh', 'kripik sanjai', 'Keripik Sanjai'],
  ['oleh-oleh', 'nasi goreng', null],
  ['oleh-oleh', 'kue', null],
  ['oleh-oleh', 'bali', null],
  ['oleh-oleh', 'gantungan kunci', null],

  ['hari-nasional', '17 agustus', 'Hari Kemerdekaan'],
  ['hari-nasional', 'hut ri', 'Hari Kemerdekaan'],
  ['hari-nasional', 'lebaran', 'Idulfitri'],
  ['hari-nasional', 'idul adha', 'Iduladha'],
  ['hari-nasional', 'hari kartni', 'Hari Kartini'],
  ['hari-nasional', 'sumpah pemuda', 'Hari Sumpah Pemuda'],
  ['hari-nasional', 'hardiknas', 'Hari Pendidikan Nasional'],
  ['hari-nasional', 'jumat agung', 'Wafat Isa Almasih'],
  ['hari-nasional', 'isra miraj', 'Isra Mikraj'],
  ['hari-nasional', 'may day', 'Hari Buruh'],
  ['hari-nasional', 'hari valentine', null],
  ['hari-nasional', 'halloween', null],
  ['hari-nasional', 'cuti bersama', null],
  ['hari-nasional', 'hari senin', null],

  ['burung-kicau', 'murai', 'Murai Batu'],
  ['burung-kicau', 'cucak rawa', 'Cucak Rowo'],
  ['burung-kicau', 'love bird', 'Lovebird'],
  ['burung-kicau', 'canary', 'Kenari'],
  ['burung-kicau', 'pentet', 'Cendet'],
  ['burung-kicau', 'burung kacamata', 'Pleci'],
  ['burung-kicau', 'cucak hijau', 'Cucak Ijo'],
  ['burung-kicau', 'kolibri', 'Kolibri Ninja'],
  ['burung-kicau', 'prkutut', 'Perkutut'],
  ['burung-kicau', 'merpati', null],
  ['burung-kicau', 'elang', null],
  ['burung-kicau', 'ayam', null],
  ['burung-kicau', 'burung', null],

  ['gelar-kebangsawanan', 'raden', 'Raden'],
  ['gelar-kebangsawanan', 'datuak', 'Datuk'],
  ['gelar-kebangsawanan', 'tunku', 'Tengku'],
  ['gelar-kebangsawanan', 'anak agung', 'Anak Agung'],
  ['gelar-kebangsawanan', 'tjokorda', 'Cokorda'],
  ['gelar-kebangsawanan', 'laode', 'La Ode'],
  ['gelar-kebangsawanan', 'kyai', 'Kiai'],
  ['gelar-kebangsawanan', 'raden ajeng', 'Raden Ajeng'],
  ['gelar-kebangsawanan', 'raden ayu', 'Raden Ayu'],
  ['gelar-kebangsawanan', 'haji', null],
  ['gelar-kebangsawanan', 'doktor', null],
  ['gelar-kebangsawanan', 'bupati', null],
  ['gelar-kebangsawanan', 'presiden', null],

  ['satwa-australia', 'kangguru', 'Kanguru'],
  ['satwa-australia', 'platypus', 'Platipus'],
  ['satwa-australia', 'landak semut', 'Echidna'],
  ['satwa-australia', 'cassowary', 'Kasuari'],
  ['satwa-australia', 'cenderawasih', 'Cendrawasih'],
  ['satwa-australia', 'setan tasmania', 'Tasmanian Devil'],
  ['satwa-australia', 'thylacine', 'Harimau Tasmania'],
  ['satwa-australia', 'koalla', 'Koala'],
  ['satwa-australia', 'komodo', null],
  ['satwa-australia', 'kiwi', null],
  ['satwa-australia', 'orangutan', null],
  ['satwa-australia', 'maleo', null],
  ['satwa-australia', 'kangkung', null],

  ['satwa-kutub-pegunungan', 'polar bear', 'Beruang Kutub'],
  ['satwa-kutub-pegunungan', 'penguin', 'Pinguin'],
  ['satwa-kutub-pegunungan', 'pinguin kaisar', 'Pinguin Kaisar'],
  ['satwa-kutub-pegunungan', 'snow leopard', 'Macan Salju'],
  ['satwa-kutub-pegunungan', 'karibu', 'Rusa Kutub'],
  ['satwa-kutub-pegunungan', 'narwal', 'Narwhal'],
  ['satwa-kutub-pegunungan', 'singa gunung', 'Puma'],
  ['satwa-kutub-pegunungan', 'alpaca', 'Alpaka'],
  ['satwa-kutub-pegunungan', 'walrsu', 'Walrus'],
  ['satwa-kutub-pegunungan', 'yeti', null],
  ['satwa-kutub-pegunungan', 'unta', null],
  ['satwa-kutub-pegunungan', 'kanguru', null],
  ['satwa-kutub-pegunungan', 'salju', null],

  ['kapal-perahu', 'phinisi', 'Kapal Pinisi'],
  ['kapal-perahu', 'kapal selam', 'Kapal Selam'],
  ['kapal-perahu', 'ferry', 'Kapal Feri'],
  ['kapal-perahu', 'speed boat', 'Speedboat'],
  ['kapal-perahu', 'canoe', 'Kano'],
  ['kapal-perahu', 'tugboat', 'Kapal Tunda'],
  ['kapal-perahu', 'catamaran', 'Katamaran'],
  ['kapal-perahu', 'perahu layar', 'Kapal Layar'],
  ['kapal-perahu', 'kelotok', 'Klotok'],
  ['kapal-perahu', 'titanic', null],
  ['kapal-perahu', 'kapal', null],
  ['kapal-perahu', 'pelabuhan', null],
  ['kapal-perahu', 'pesawat', null],
  ['kapal-perahu', 'dayung', null],

  ['legenda-sepak-bola', 'pele', 'Pelé'],
  ['legenda-sepak-bola', 'maradona', 'Diego Maradona'],
  ['legenda-sepak-bola', 'zidan', 'Zinedine Zidane'],
  ['legenda-sepak-bola', 'bepe', 'Bambang Pamungkas'],
  ['legenda-sepak-bola', 'kaka', 'Kaká'],
  ['legenda-sepak-bola', 'ibrahimovic', 'Zlatan Ibrahimović'],
  ['legenda-sepak-bola', 'ronaldo nazario', 'Ronaldo Nazário'],
  ['legenda-sepak-bola', 'becham', 'David Beckham'],
  ['legenda-sepak-bola', 'ronaldo', null],
  ['legenda-sepak-bola', 'messi', null],
  ['legenda-sepak-bola', 'cristiano ronaldo', null],
  ['legenda-sepak-bola', 'jose mourinho', null],
  ['legenda-sepak-bola', 'persija', null],

  ['istilah-internet', 'wifi', 'WiFi'],
  ['istilah-internet', 'surel', 'Email'],
  ['istilah-internet', 'unduh', 'Download'],
  ['istilah-internet', 'tagar', 'Hashtag'],
  ['istilah-internet', 'daring', 'Online'],
  ['istilah-internet', 'swafoto', 'Selfie'],
  ['istilah-internet', 'warganet', 'Netizen'],
  ['istilah-internet', 'hoax', 'Hoaks'],
  ['istilah-internet', 'pasword', 'Password'],
  ['istilah-internet', 'instagram', null],
  ['istilah-internet', 'facebook', null],
  ['istilah-internet', 'laptop', null],
  ['istilah-internet', 'internet', null],

  ['istilah-ekonomi', 'inflasi', 'Inflasi'],
  ['istilah-ekonomi', 'hutang', 'Utang'],
  ['istilah-ekonomi', 'untung', 'Laba'],
  ['istilah-ekonomi', 'krismon', 'Krisis Moneter'],
  ['istilah-ekonomi', 'gdp', 'PDB'],
  ['istilah-ekonomi', 'franchise', 'Waralaba'],
  ['istilah-ekonomi', 'reksadana', 'Reksa Dana'],
  ['istilah-ekonomi', 'infalsi', 'Inflasi'],
  ['istilah-ekonomi', 'rupiah', null],
  ['istilah-ekonomi', 'dolar', null],
  ['istilah-ekonomi', 'matematika', null],
  ['istilah-ekonomi', 'ekonomi', null],

  ['senjata-kuno-dunia', 'pedang samurai', 'Katana'],
  ['senjata-kuno-dunia', 'crossbow', 'Busur Silang'],
  ['senjata-kuno-dunia', 'nuncaku', 'Nunchaku'],
  ['senjata-kuno-dunia', 'bintang ninja', 'Shuriken'],
  ['senjata-kuno-dunia', 'catapult', 'Katapult'],
  ['senjata-kuno-dunia', 'boomerang', 'Bumerang'],
  ['senjata-kuno-dunia', 'busur dan panah', 'Panah'],
  ['senjata-kuno-dunia', 'keris', null],
  ['senjata-kuno-dunia', 'rencong', null],
  ['senjata-kuno-dunia', 'pistol', null],
  ['senjata-kuno-dunia', 'excalibur', null],
  ['senjata-kuno-dunia', 'samurai', null],
];

// Runs the table above row by row. Rows that share a word fix which answer wins: 'dodol' must give
// 'Dodol Garut' while 'dodol betawi' gives 'Dodol Betawi', and 'ronaldo' is refused while 'ronaldo
// nazario' is credited.
describe('typed answers', () => {
  // The three parts of a row fill the title in order, so a refusal reads like: kab-kota-sulawesi:
  // "rantepao" credits null. The word null in a title therefore means that the text has to be
  // refused, not that the row lacks a value.
  it.each(TYPED)('%s: "%s" credits %s', (id, typed, want) => {
    // Strict equality covers both outcomes. A credited row has to return the exact display name,
    // accents and capitals included, so 'pele' must give 'Pelé' and not 'Pele'. A refused row has
    // to return null itself; undefined would fail.
    expect(credit(id, typed)).toBe(want);
  });
});

// Regencies and cities (Kemendagri, Kepmendagri 100.1.1-6117 Tahun 2022, kode wilayah).
const kab = (names: string) => names.split(', ').map((n) => `Kabupaten ${n}`);
/**
 * Like kab, this splits on a comma followed by a space, so that exact separator must be kept in
 * the lists. A single name without a separator, as in kota('Gorontalo'), still gives a list of
 * one: 'Kota Gorontalo'.
 */
const kota = (names: string) => names.split(', ').map((n) => `Kota ${n}`);
/**
 * Names carry their Kabupaten or Kota prefix because Gorontalo is both a regency and a city.
 * Without the prefix the two would collapse into one string and the list would hold 80 distinct
 * names, not 81. By province the entries add up as 15 + 6 + 13 + 6 + 24 + 17 = 81.
 */
const SULAWESI = [
  // Sulawesi Utara
  ...kab(
    'Bolaang Mongondow, Bolaang Mongondow Selatan, Bolaang Mongondow Timur, Bolaang Mongondow Utara, Kepulauan Sangihe, Kepulauan Siau Tagulandang Biaro, Kepulauan Talaud, Minahasa, Minahasa Selatan, Minahasa Tenggara, Minahasa Utara',
  ),
  ...kota('Bitung, Kotamobagu, Manado, Tomohon'),
  // Gorontalo
  ...kab('Boalemo, Bone Bolango, Gorontalo, Gorontalo Utara, Pohuwato'),
  ...kota('Gorontalo'),
  // Sulawesi Tengah
  ...kab(
    'Banggai, Banggai Kepulauan, Banggai Laut, Buol, Donggala, Morowali, Morowali Utara, Parigi Moutong, Poso, Sigi, Tojo Una-Una, Tolitoli',
  ),
  ...kota('Palu'),
  // Sulawesi Barat
  ...kab('Majene, Mamasa, Mamuju, Mamuju Tengah, Pasangkayu, Polewali Mandar'),
  // Sulawesi Selatan
  ...kab(
    'Bantaeng, Barru, Bone, Bulukumba, Enrekang, Gowa, Jeneponto, Kepulauan Selayar, Luwu, Luwu Timur, Luwu Utara, Maros, Pangkajene dan Kepulauan, Pinrang, Sidenreng Rappang, Sinjai, Soppeng, Takalar, Tana Toraja, Toraja Utara, Wajo',
  ),
  ...kota('Makassar, Palopo, Parepare'),
  // Sulawesi Tenggara
  ...kab(
    'Bombana, Buton, Buton Selatan, Buton Tengah, Buton Utara, Kolaka, Kolaka Timur, Kolaka Utara, Konawe, Konawe Kepulauan, Konawe Selatan, Konawe Utara, Muna, Muna Barat, Wakatobi',
  ),
  ...kota('Baubau, Kendari'),
];

// Each row gives a category id, its reference list and the expected number of members. The number
// is written out by hand instead of being read from the list, so that a name lost while editing
// the list shows up as a mismatch.
describe.each([['kab-kota-sulawesi', SULAWESI, 81]] as const)(
  '%s against its reference list',
  (id, members, size) => {
    // Guards the reference list itself and does not touch the pack. It is kept apart from the next
    // test so that a slip in the list is reported as such and not as a matching problem.
    it('holds the documented members once each', () => {
      // The set drops repeats, so replacing one name by a copy of another gives 80 and fails. A
      // copy added on top of the full list still gives 81 here; the comparison with members.length
      // in the next test covers that case.
      expect(new Set<string>(members).size).toBe(size);
    });
    // Two demands are checked in sequence: no member may be refused, and no two members may land
    // on the same answer. The second is what keeps 'Kota Gorontalo' and 'Kabupaten Gorontalo'
    // apart.
    it('credits every member with an answer of its own', () => {
      // Results are collected once, in list order, so that got[i] belongs to members[i] and both
      // checks below look at the same credits. The prefixed form is what gets typed here, so
      // 'Kabupaten Bone' has to be accepted even though the answer is shown as 'Bone'.
      const got = members.map((m) => credit(id, m));
      // Passing the name as the message tells which member was refused; a bare null would not.
      // This check has to come before the count, because a null would take part in the set as a
      // value of its own: 80 distinct answers plus one null also make 81.
      members.forEach((m, i) => expect(got[i], m).not.toBeNull());
      // With nulls ruled out, the set holds answers alone. If two members shared one, say 'Luwu'
      // and 'Luwu Utara', it would shrink to 80 against a length of 81.
      expect(new Set(got).size).toBe(members.length);
    });
  },
);
