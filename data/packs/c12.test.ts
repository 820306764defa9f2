// The categories of chunk c12 across the four themes: the pack rules, answers typed as players type
// them, matched as the game matches them, and the closed sets checked against reference lists.
import { describe, expect, it } from 'vitest';
import { creditAsGame } from './typed.ts';
import { packProblems, type PackCategory } from '../pack-rules.ts';
import kabKotaSumatraTengah from './geografi/kab-kota-sumatra-tengah.json';
import kawasanJakarta from './geografi/kawasan-jakarta.json';
import jembatanTerkenal from './geografi/jembatan-terkenal.json';
import julukanKotaIndonesia from './geografi/julukan-kota-indonesia.json';
import sastrawanIndonesia from './nusantara/sastrawan-indonesia.json';
import jajananSekolah from './nusantara/jajanan-sekolah.json';
import kulinerPeranakan from './nusantara/kuliner-peranakan.json';
import bahanTambang from './sains/bahan-tambang.json';
import tanamanLiar from './sains/tanaman-liar.json';
import jurusanKuliah from './umum/jurusan-kuliah.json';
import turnamenOlahraga from './umum/turnamen-olahraga.json';
import majas from './umum/majas.json';
import hidanganPenutupDunia from './umum/hidangan-penutup-dunia.json';
import bahanBangunan from './umum/bahan-bangunan.json';

/**
 * The fourteen packs come from four theme folders, and their order here sets the order of the rule
 * tests. A new pack has to be added to this array as well as imported, since the lookup below is
 * filled from it. The cast is a statement to the compiler and checks none of the JSON at run time.
 */
const ALL = [
  kabKotaSumatraTengah,
  kawasanJakarta,
  jembatanTerkenal,
  julukanKotaIndonesia,
  sastrawanIndonesia,
  jajananSekolah,
  kulinerPeranakan,
  bahanTambang,
  tanamanLiar,
  jurusanKuliah,
  turnamenOlahraga,
  majas,
  hidanganPenutupDunia,
  bahanBangunan,
] as PackCategory[];
/**
 * Built once when the module loads and then just read. Each pack is stored under the id field of
 * its JSON, so renaming that field means changing the matching ids in the tables below too.
 */
const BY_ID = new Map(ALL.map((c) => [c.id, c]));
/**
 * Shared by the typed table, the reference lists and the neighbour check, which all read its
 * result the same way: a string is the credited answer's display name, and null is a refusal.
 */
function credit(id: string, typed: string): string | null {
  // The category decides the outcome as much as the text does. 'semen' is refused in
  // 'bahan-tambang' but credited as 'Semen' in 'bahan-bangunan', so a row with the wrong id tests
  // something else. An id unknown to the map would pass undefined on, since the assertion has no
  // run time effect.
  return creditAsGame(BY_ID.get(id)!, typed);
}

// The matching tests further down take well-formed packs for granted, so their failures are easier
// to read once this block passes.
describe('c12 categories', () => {
  // Pairs each pack with its id so that the test title names the pack at fault. as const keeps the
  // pair a tuple, which lets the callback receive an id and a pack instead of two values of a
  // mixed type.
  it.each(ALL.map((c) => [c.id, c] as const))('%s keeps the pack rules', (_id, c) => {
    // A clean pack yields an empty list. On failure the difference shows what packProblems
    // returned, so the rule that was broken can be read from the test output without running
    // anything else.
    expect(packProblems(c, c.theme)).toEqual([]);
  });
});

// [category, typed, the answer it must credit, or null when it must be refused]
const TYPED: [string, string, string | null][] = [
  ['kab-kota-sumatra-tengah', 'padang', 'Padang'],
  ['kab-kota-sumatra-tengah', 'bukit tinggi', 'Bukittinggi'],
  ['kab-kota-sumatra-tengah', 'solok', 'Kota Solok'],
  ['kab-kota-sumatra-tengah', 'kab solok', 'Kabupaten Solok'],
  ['kab-kota-sumatra-tengah', 'kuansing', 'Kuantan Singingi'],
  ['kab-kota-sumatra-tengah', 'mentawai', 'Kepulauan Mentawai'],
  ['kab-kota-sumatra-tengah', 'tanjung pinang', 'Tanjungpinang'],
  ['kab-kota-sumatra-tengah', 'payakumbu', 'Payakumbuh'],
  ['kab-kota-sumatra-tengah', 'limapuluh koto', 'Lima Puluh Kota'],
  ['kab-kota-sumatra-tengah', 'jambi', null],
  ['kab-kota-sumatra-tengah', 'medan', null],
  ['kab-kota-sumatra-tengah', 'bagansiapiapi', null],
  ['kab-kota-sumatra-tengah', 'minangkabau', null],

  ['kawasan-jakarta', 'jaksel', 'Jakarta Selatan'],
  ['kawasan-jakarta', 'tenabang', 'Tanah Abang'],
  ['kawasan-jakarta', 'kelapa gadin', 'Kelapa Gading'],
  ['kawasan-jakarta', 'pik', 'Pantai Indah Kapuk'],
  ['kawasan-jakarta', 'mester', 'Jatinegara'],
  ['kawasan-jakarta', 'benhil', 'Bendungan Hilir'],
  ['kawasan-jakarta', 'pulau seribu', 'Kepulauan Seribu'],
  ['kawasan-jakarta', 'rawa mangun', 'Rawamangun'],
  ['kawasan-jakarta', 'bekasi', null],
  ['kawasan-jakarta', 'depok', null],
  ['kawasan-jakarta', 'monas', null],
  ['kawasan-jakarta', 'jakarta', null],

  ['jembatan-terkenal', 'suramadu', 'Jembatan Suramadu'],
  ['jembatan-terkenal', 'jembatan ampra', 'Jembatan Ampera'],
  ['jembatan-terkenal', 'golden gate bridge', 'Jembatan Golden Gate'],
  ['jembatan-terkenal', 'jembatan london', 'London Bridge'],
  ['jembatan-terkenal', 'tower bridge', 'Tower Bridge'],
  ['jembatan-terkenal', 'holtekamp', 'Jembatan Youtefa'],
  ['jembatan-terkenal', 'pasopati', 'Jembatan Pasupati'],
  ['jembatan-terkenal', 'kelok 9', 'Jembatan Kelok Sembilan'],
  ['jembatan-terkenal', 'jembatan merah putih', 'Jembatan Merah Putih'],
  ['jembatan-terkenal', 'jembatan', null],
  ['jembatan-terkenal', 'jembatan penyeberangan', null],
  ['jembatan-terkenal', 'monas', null],
  ['jembatan-terkenal', 'selat sunda', null],

  ['julukan-kota-indonesia', 'kota kembang', 'Kota Kembang'],
  ['julukan-kota-indonesia', 'serambi makah', 'Serambi Mekah'],
  ['julukan-kota-indonesia', 'parijs van java', 'Paris van Java'],
  ['julukan-kota-indonesia', 'kota pempek', 'Kota Empek-empek'],
  ['julukan-kota-indonesia', 'kota gethuk', 'Kota Getuk'],
  ['julukan-kota-indonesia', 'pulau dewata', 'Pulau Dewata'],
  ['julukan-kota-indonesia', 'pahlawan', 'Kota Pahlawan'],
  ['julukan-kota-indonesia', 'ambon manise', 'Kota Manise'],
  ['julukan-kota-indonesia', 'bandung', null],
  ['julukan-kota-indonesia', 'surabaya', null],
  ['julukan-kota-indonesia', 'big apple', null],
  ['julukan-kota-indonesia', 'kota', null],

  ['sastrawan-indonesia', 'pram', 'Pramoedya Ananta Toer'],
  ['sastrawan-indonesia', 'khairil anwar', 'Chairil Anwar'],
  ['sastrawan-indonesia', 'sapardi joko damono', 'Sapardi Djoko Damono'],
  ['sastrawan-indonesia', 'buya hamka', 'Hamka'],
  ['sastrawan-indonesia', 'cak nun', 'Emha Ainun Nadjib'],
  ['sastrawan-indonesia', 'romo mangun', 'Y.B. Mangunwijaya'],
  ['sastrawan-indonesia', 'ws rendra', 'W.S. Rendra'],
  ['sastrawan-indonesia', 'tere lie', 'Tere Liye'],
  ['sastrawan-indonesia', 'andrea hirat', 'Andrea Hirata'],
  ['sastrawan-indonesia', 'kahlil gibran', null],
  ['sastrawan-indonesia', 'laskar pelangi', null],
  ['sastrawan-indonesia', 'soekarno', null],
  ['sastrawan-indonesia', 'puisi', null],

  ['jajanan-sekolah', 'cilok', 'Cilok'],
  ['jajanan-sekolah', 'telor gulung', 'Telur Gulung'],
  ['jajanan-sekolah', 'piscok', 'Pisang Cokelat'],
  ['jajanan-sekolah', 'aci telor', 'Cilor'],
  ['jajanan-sekolah', 'jagung susu keju', 'Jasuke'],
  ['jajanan-sekolah', 'somay', 'Siomay'],
  ['jajanan-sekolah', 'empek empek', 'Pempek'],
  ['jajanan-sekolah', 'sebla', 'Seblak'],
  ['jajanan-sekolah', 'cotton candy', 'Arum Manis'],
  ['jajanan-sekolah', 'sushi', null],
  ['jajanan-sekolah', 'nasi goreng', null],
  ['jajanan-sekolah', 'rendang', null],
  ['jajanan-sekolah', 'aci', null],

  ['kuliner-peranakan', 'cap cay', 'Capcay'],
  ['kuliner-peranakan', 'fu yung hai', 'Puyunghai'],
  ['kuliner-peranakan', 'bacang', 'Bakcang'],
  ['kuliner-peranakan', 'mooncake', 'Kue Bulan'],
  ['kuliner-peranakan', 'kue ranjang', 'Kue Keranjang'],
  ['kuliner-peranakan', 'lontong capgomeh', 'Lontong Cap Go Meh'],
  ['kuliner-peranakan', 'martabak bangka', 'Hok Lo Pan'],
  ['kuliner-peranakan', 'wedang tahu', 'Kembang Tahu'],
  ['kuliner-peranakan', 'sushi', null],
  ['kuliner-peranakan', 'kimchi', null],
  ['kuliner-peranakan', 'rendang', null],
  ['kuliner-peranakan', 'imlek', null],

  ['bahan-tambang', 'batubara', 'Batu Bara'],
  ['bahan-tambang', 'alumunium', 'Aluminium'],
  ['bahan-tambang', 'timah hitam', 'Timbal'],
  ['bahan-tambang', 'merkuri', 'Air Raksa'],
  ['bahan-tambang', 'nikle', 'Nikel'],
  ['bahan-tambang', 'tungsten', 'Wolfram'],
  ['bahan-tambang', 'asbuton', 'Aspal'],
  ['bahan-tambang', 'baja', null],
  ['bahan-tambang', 'kuningan', null],
  ['bahan-tambang', 'plastik', null],
  ['bahan-tambang', 'semen', null],

  ['tanaman-liar', 'ilalang', 'Alang-alang'],
  ['tanaman-liar', 'teki', 'Rumput Teki'],
  ['tanaman-liar', 'enceng gondok', 'Eceng Gondok'],
  ['tanaman-liar', 'ceplukan', 'Ciplukan'],
  ['tanaman-liar', 'putri malo', 'Putri Malu'],
  ['tanaman-liar', 'petai cina', 'Lamtoro'],
  ['tanaman-liar', 'babadotan', 'Bandotan'],
  ['tanaman-liar', 'rumput', null],
  ['tanaman-liar', 'gulma', null],
  ['tanaman-liar', 'jamur', null],
  ['tanaman-liar', 'padi', null],

  ['jurusan-kuliah', 'informatika', 'Teknik Informatika'],
  ['jurusan-kuliah', 'dkv', 'Desain Komunikasi Visual'],
  ['jurusan-kuliah', 'hubungan internasional', 'Hubungan Internasional'],
  ['jurusan-kuliah', 'akutansi', 'Akuntansi'],
  ['jurusan-kuliah', 'planologi', 'Perencanaan Wilayah dan Kota'],
  ['jurusan-kuliah', 'pendidikan guru sekolah dasar', 'PGSD'],
  ['jurusan-kuliah', 'kedokteran gigi', 'Kedokteran Gigi'],
  ['jurusan-kuliah', 'psikolgi', 'Psikologi'],
  ['jurusan-kuliah', 'ugm', null],
  ['jurusan-kuliah', 'skripsi', null],
  ['jurusan-kuliah', 'dokter', null],
  ['jurusan-kuliah', 'ipa', null],

  ['turnamen-olahraga', 'world cup', 'Piala Dunia'],
  ['turnamen-olahraga', 'ucl', 'Liga Champions'],
  ['turnamen-olahraga', 'roland garros', 'Prancis Terbuka'],
  ['turnamen-olahraga', 'f1', 'Formula 1'],
  ['turnamen-olahraga', 'olimpiad', 'Olimpiade'],
  ['turnamen-olahraga', 'piala tiger', 'Piala AFF'],
  ['turnamen-olahraga', 'pekan olahraga nasional', 'PON'],
  ['turnamen-olahraga', 'thomas cup', 'Piala Thomas'],
  ['turnamen-olahraga', 'sepak bola', null],
  ['turnamen-olahraga', 'bulu tangkis', null],
  ['turnamen-olahraga', 'real madrid', null],
  ['turnamen-olahraga', 'piala', null],

  ['majas', 'majas hiperbola', 'Hiperbola'],
  ['majas', 'personifkasi', 'Personifikasi'],
  ['majas', 'perumpamaan', 'Simile'],
  ['majas', 'metafor', 'Metafora'],
  ['majas', 'eufimisme', 'Eufemisme'],
  ['majas', 'pertanyaan retoris', 'Retoris'],
  ['majas', 'totum pro parte', 'Totem Pro Parte'],
  ['majas', 'pantun', null],
  ['majas', 'peribahasa', null],
  ['majas', 'sinonim', null],
  ['majas', 'majas', null],

  ['hidangan-penutup-dunia', 'ice cream', 'Es Krim'],
  ['hidangan-penutup-dunia', 'crème brûlée', 'Creme Brulee'],
  ['hidangan-penutup-dunia', 'pannacotta', 'Panna Cotta'],
  ['hidangan-penutup-dunia', 'patbingsu', 'Bingsu'],
  ['hidangan-penutup-dunia', 'tiramissu', 'Tiramisu'],
  ['hidangan-penutup-dunia', 'creme caramel', 'Flan'],
  ['hidangan-penutup-dunia', 'lokum', 'Turkish Delight'],
  ['hidangan-penutup-dunia', 'klepon', null],
  ['hidangan-penutup-dunia', 'es cendol', null],
  ['hidangan-penutup-dunia', 'rendang', null],
  ['hidangan-penutup-dunia', 'kue', null],

  ['bahan-bangunan', 'semen', 'Semen'],
  ['bahan-bangunan', 'bata merah', 'Batu Bata'],
  ['bahan-bangunan', 'hebel', 'Bata Ringan'],
  ['bahan-bangunan', 'paralon', 'Pipa PVC'],
  ['bahan-bangunan', 'genting', 'Genteng'],
  ['bahan-bangunan', 'tripleks', 'Triplek'],
  ['bahan-bangunan', 'keramk', 'Keramik'],
  ['bahan-bangunan', 'kayu lapis', 'Triplek'],
  ['bahan-bangunan', 'palu', null],
  ['bahan-bangunan', 'cangkul', null],
  ['bahan-bangunan', 'jendela', null],
  ['bahan-bangunan', 'rumah', null],
];

// The rows cover short forms ('jaksel'), other spellings ('khairil anwar'), typing slips ('nikle')
// and near misses that have to be refused. When an alias is added to a pack, the null rows are the
// ones that show whether it has become too wide.
describe('typed answers', () => {
  // Vitest spreads a row over the three parameters, and the same three values fill the title. Each
  // row is a test of its own, so one run reports all the rows that fail and not just the first.
  it.each(TYPED)('%s: "%s" credits %s', (id, typed, want) => {
    // The expected value is the display name, not the typed text: 'crème brûlée' with accents has
    // to come back as 'Creme Brulee' without them. A category word alone earns nothing, so 'majas'
    // must give null although 'majas hiperbola' gives 'Hiperbola'.
    expect(credit(id, typed)).toBe(want);
  });
});

// Regencies and cities (Kemendagri, Kepmendagri 100.1.1-6117 Tahun 2022, kode wilayah).
const kab = (names: string) => names.split(', ').map((n) => `Kabupaten ${n}`);
/**
 * The prefix is added to whatever stands between two separators, so names of several words stay
 * whole: 'Padang Panjang' becomes 'Kota Padang Panjang'. A comma without its space would weld two
 * names into one and lower the count checked below.
 */
const kota = (names: string) => names.split(', ').map((n) => `Kota ${n}`);
/**
 * Solok is the name of both a regency and a city, so the prefixes are needed to keep 38 distinct
 * entries; bare names would leave 37. The provinces contribute 12 + 7, 10 + 2 and 5 + 2, regencies
 * first.
 */
const SUMATRA_TENGAH = [
  // Sumatera Barat
  ...kab(
    'Agam, Dharmasraya, Kepulauan Mentawai, Lima Puluh Kota, Padang Pariaman, Pasaman, Pasaman Barat, Pesisir Selatan, Sijunjung, Solok, Solok Selatan, Tanah Datar',
  ),
  ...kota('Bukittinggi, Padang, Padang Panjang, Pariaman, Payakumbuh, Sawahlunto, Solok'),
  // Riau
  ...kab(
    'Bengkalis, Indragiri Hilir, Indragiri Hulu, Kampar, Kepulauan Meranti, Kuantan Singingi, Pelalawan, Rokan Hilir, Rokan Hulu, Siak',
  ),
  ...kota('Dumai, Pekanbaru'),
  // Kepulauan Riau
  ...kab('Bintan, Karimun, Kepulauan Anambas, Lingga, Natuna'),
  ...kota('Batam, Tanjungpinang'),
];
// The 44 kecamatan of Jakarta and its six administrative cities and regency (Kemendagri, Kepmendagri
// 100.1.1-6117 Tahun 2022, kode wilayah).
const JAKARTA = [
  'Jakarta Pusat, Gambir, Sawah Besar, Kemayoran, Senen, Cempaka Putih, Menteng, Tanah Abang, Johar Baru',
  'Jakarta Utara, Penjaringan, Pademangan, Tanjung Priok, Koja, Kelapa Gading, Cilincing',
  'Jakarta Barat, Cengkareng, Grogol Petamburan, Taman Sari, Tambora, Kebon Jeruk, Kalideres, Palmerah, Kembangan',
  'Jakarta Selatan, Tebet, Setiabudi, Mampang Prapatan, Pasar Minggu, Kebayoran Lama, Cilandak, Kebayoran Baru, Pancoran, Jagakarsa, Pesanggrahan',
  'Jakarta Timur, Matraman, Pulo Gadung, Jatinegara, Kramat Jati, Pasar Rebo, Cakung, Duren Sawit, Makasar, Ciracas, Cipayung',
  'Kepulauan Seribu, Kepulauan Seribu Utara, Kepulauan Seribu Selatan',
].flatMap((line) => line.split(', '));
// Their neighbours: the cities of Jambi, Bengkulu and Sumatera Utara.
const NEIGHBOURS = [
  'Jambi',
  'Sungai Penuh',
  'Bengkulu',
  'Medan',
  'Binjai',
  'Sibolga',
  'Pematangsiantar',
  'Tebing Tinggi',
  'Padangsidimpuan',
  'Gunungsitoli',
  'Tanjungbalai',
];

// Both lists go through the same test with their own size. For Jakarta, 50 is the 44 kecamatan (8
// + 6 + 8 + 10 + 10 + 2) plus the six names that open the lines. Those lines are split and
// flattened into one list, so the grouping by city has no effect on the test.
describe.each([
  ['kab-kota-sumatra-tengah', SUMATRA_TENGAH, 38],
  ['kawasan-jakarta', JAKARTA, 50],
] as const)('%s against its reference list', (id, members, size) => {
  // An answer of its own matters most where names contain one another. 'Kepulauan Seribu',
  // 'Kepulauan Seribu Utara' and 'Kepulauan Seribu Selatan' must earn three different answers, and
  // so must 'Padang' and 'Padang Panjang' in the other list.
  it('credits every member with an answer of its own', () => {
    // Checks the reference list before it is used to judge the pack. A dropped name, or one
    // overwritten by a repeat, lowers the number of distinct entries below the hand-written size
    // and stops the test here, before any matching is done.
    expect(new Set<string>(members).size).toBe(size);
    // Credits are kept in the order of the members, including any null, because the next line
    // finds the name for a result by its index. Filtering at this point would break that pairing.
    const got = members.map((m) => credit(id, m));
    // The member's name is the failure message, since the value under test would be a bare null.
    // Refusals must be caught before the next line, where one null would count as one more
    // distinct value and could fill the place of a missing answer.
    members.forEach((m, i) => expect(got[i], m).not.toBeNull());
    // Compares with the length of the list, not with size, so a repeated entry is caught here too:
    // 39 entries of which two are the same would earn 38 distinct answers and fail.
    expect(new Set(got).size).toBe(members.length);
  });
});

// The opposite of the block above: the names are real cities just outside the area the category
// covers, and none of them may earn an answer. The table holds one row, and another category can
// be added with its own list of outsiders.
describe.each([['kab-kota-sumatra-tengah', NEIGHBOURS]] as const)(
  '%s refuses the neighbouring set',
  (id, outsiders) => {
    // The names are typed bare, without a Kota prefix. Several resemble members and so put the
    // tolerance for typing slips to the test: 'Tanjungbalai' beside 'Tanjungpinang', or
    // 'Padangsidimpuan' beside 'Padang'.
    it('as players type the names', () => {
      // Keeps the outsiders that were wrongly credited and expects none. Collecting them first
      // means that a failure lists all the offending names at once, where a separate expectation
      // per name would stop at the first. An empty outsiders list would pass without testing
      // anything.
      expect(outsiders.filter((n) => credit(id, n) !== null)).toEqual([]);
    });
  },
);
