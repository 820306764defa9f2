// The categories of chunk c9: the pack rules, answers typed as players type them (matched as the
// game matches them, with every name of the bank counting as a real word), and closed sets checked
// against reference lists.
import { describe, expect, it } from 'vitest';
import { creditAsGame } from './typed.ts';
import { packProblems, type PackCategory } from '../pack-rules.ts';
import kabKotaJabarBanten from './geografi/kab-kota-jabar-banten.json';
import kabKotaKalimantan from './geografi/kab-kota-kalimantan.json';
import namaLamaTempat from './geografi/nama-lama-tempat.json';
import kulinerIndonesiaTimur from './nusantara/kuliner-indonesia-timur.json';
import olahanUmbiSagu from './nusantara/olahan-umbi-sagu.json';
import olahanDaging from './nusantara/olahan-daging.json';
import kulinerBetawi from './nusantara/kuliner-betawi.json';
import hewanPeliharaan from './sains/hewan-peliharaan.json';
import hewanTernak from './sains/hewan-ternak.json';
import namaHariBulan from './umum/nama-hari-bulan.json';
import tokohKartun from './umum/tokoh-kartun.json';
import perguruanTinggi from './umum/perguruan-tinggi.json';
import grupMusikLegendaris from './umum/grup-musik-legendaris.json';
import kerajinanTangan from './umum/kerajinan-tangan.json';

const ALL = [
  kabKotaJabarBanten,
  kabKotaKalimantan,
  namaLamaTempat,
  kulinerIndonesiaTimur,
  olahanUmbiSagu,
  olahanDaging,
  kulinerBetawi,
  hewanPeliharaan,
  hewanTernak,
  namaHariBulan,
  tokohKartun,
  perguruanTinggi,
  grupMusikLegendaris,
  kerajinanTangan,
] as PackCategory[];
const BY_ID = new Map(ALL.map((c) => [c.id, c]));
function credit(id: string, typed: string): string | null {
  return creditAsGame(BY_ID.get(id)!, typed);
}

describe('c9 categories', () => {
  it.each(ALL.map((c) => [c.id, c] as const))('%s keeps the pack rules', (_id, c) => {
    expect(packProblems(c, c.theme)).toEqual([]);
  });
});

// [category, typed, the answer it must credit, or null when it must be refused]
const TYPED: [string, string, string | null][] = [
  ['kab-kota-jabar-banten', 'bandung', 'Kota Bandung'],
  ['kab-kota-jabar-banten', 'kab bandung', 'Kabupaten Bandung'],
  ['kab-kota-jabar-banten', 'kbb', 'Bandung Barat'],
  ['kab-kota-jabar-banten', 'tangsel', 'Tangerang Selatan'],
  ['kab-kota-jabar-banten', 'kota tangerang selatan', 'Tangerang Selatan'],
  ['kab-kota-jabar-banten', 'kabupaten tasik malaya', 'Kabupaten Tasikmalaya'],
  ['kab-kota-jabar-banten', 'purwakrta', 'Purwakarta'],
  ['kab-kota-jabar-banten', 'cilegon', 'Cilegon'],
  ['kab-kota-jabar-banten', 'jakarta', null],
  ['kab-kota-jabar-banten', 'lembang', null],
  ['kab-kota-jabar-banten', 'brebes', null],
  ['kab-kota-jabar-banten', 'lampung', null],

  ['kab-kota-kalimantan', 'palangkaraya', 'Palangka Raya'],
  ['kab-kota-kalimantan', 'kukar', 'Kutai Kartanegara'],
  ['kab-kota-kalimantan', 'kotim', 'Kotawaringin Timur'],
  ['kab-kota-kalimantan', 'kutim', 'Kutai Timur'],
  ['kab-kota-kalimantan', 'kota baru', 'Kotabaru'],
  ['kab-kota-kalimantan', 'kabupaten banjar', 'Banjar'],
  ['kab-kota-kalimantan', 'balik papan', 'Balikpapan'],
  ['kab-kota-kalimantan', 'banjarmasn', 'Banjarmasin'],
  ['kab-kota-kalimantan', 'sampit', null],
  ['kab-kota-kalimantan', 'kuching', null],
  ['kab-kota-kalimantan', 'nusantara', null],
  ['kab-kota-kalimantan', 'makassar', null],

  ['nama-lama-tempat', 'batavia', 'Batavia'],
  ['nama-lama-tempat', 'constantinople', 'Konstantinopel'],
  ['nama-lama-tempat', 'burma', 'Birma'],
  ['nama-lama-tempat', 'dutch east indies', 'Hindia Belanda'],
  ['nama-lama-tempat', 'sunda kalapa', 'Sunda Kelapa'],
  ['nama-lama-tempat', 'ris', 'Republik Indonesia Serikat'],
  ['nama-lama-tempat', 'piramida carstensz', 'Carstensz'],
  ['nama-lama-tempat', 'buitenzrog', 'Buitenzorg'],
  ['nama-lama-tempat', 'jakarta', null],
  ['nama-lama-tempat', 'thailand', null],
  ['nama-lama-tempat', 'istanbul', null],
  ['nama-lama-tempat', 'majapahit', null],

  ['kuliner-indonesia-timur', 'coto', 'Coto Makassar'],
  ['kuliner-indonesia-timur', 'bubur manado', 'Tinutuan'],
  ['kuliner-indonesia-timur', 'pisang ijo', 'Es Pisang Ijo'],
  ['kuliner-indonesia-timur', 'sop konro', 'Konro'],
  ['kuliner-indonesia-timur', 'konro bakar', 'Konro Bakar'],
  ['kuliner-indonesia-timur', 'klapertart', 'Klappertaart'],
  ['kuliner-indonesia-timur', 'sei sapi', "Se'i"],
  ['kuliner-indonesia-timur', 'binte biluhuta', 'Milu Siram'],
  ['kuliner-indonesia-timur', 'rica rica', 'Ayam Rica-rica'],
  ['kuliner-indonesia-timur', 'paepda', 'Papeda'],
  ['kuliner-indonesia-timur', 'rendang', null],
  ['kuliner-indonesia-timur', 'gudeg', null],
  ['kuliner-indonesia-timur', 'soto', null],
  ['kuliner-indonesia-timur', 'ikan bakar', null],

  ['olahan-umbi-sagu', 'gethuk', 'Getuk'],
  ['olahan-umbi-sagu', 'peuyeum', 'Tape Singkong'],
  ['olahan-umbi-sagu', 'french fries', 'Kentang Goreng'],
  ['olahan-umbi-sagu', 'pergedel', 'Perkedel'],
  ['olahan-umbi-sagu', 'empek empek', 'Pempek'],
  ['olahan-umbi-sagu', 'kripik singkong', 'Keripik Singkong'],
  ['olahan-umbi-sagu', 'kentang balado', 'Kentang Balado'],
  ['olahan-umbi-sagu', 'sambal goreng kentang', 'Sambal Goreng Kentang'],
  ['olahan-umbi-sagu', 'candil', 'Biji Salak'],
  ['olahan-umbi-sagu', 'tape ketan', null],
  ['olahan-umbi-sagu', 'klepon', null],
  ['olahan-umbi-sagu', 'kolak pisang', null],
  ['olahan-umbi-sagu', 'singkong', null],

  ['olahan-daging', 'randang', 'Rendang'],
  ['olahan-daging', 'gule kambing', 'Gulai Kambing'],
  ['olahan-daging', 'sup buntut', 'Sop Buntut'],
  ['olahan-daging', 'baso', 'Bakso'],
  ['olahan-daging', 'empal goreng', 'Empal'],
  ['olahan-daging', 'dendeng', 'Dendeng Sapi'],
  ['olahan-daging', 'dendeng batokok', 'Dendeng Batokok'],
  ['olahan-daging', 'sate klatak', 'Sate Klathak'],
  ['olahan-daging', 'tongsemg', 'Tongseng'],
  ['olahan-daging', 'opor ayam', null],
  ['olahan-daging', 'pecel lele', null],
  ['olahan-daging', 'sate ayam', null],
  ['olahan-daging', 'daging', null],

  ['kuliner-betawi', 'kerak telur', 'Kerak Telor'],
  ['kuliner-betawi', 'soto betawi', 'Soto Betawi'],
  ['kuliner-betawi', 'es selendang mayang', 'Selendang Mayang'],
  ['kuliner-betawi', 'tauge goreng', 'Toge Goreng'],
  ['kuliner-betawi', 'kembang loyang', 'Kembang Goyang'],
  ['kuliner-betawi', 'bir peltok', 'Bir Pletok'],
  ['kuliner-betawi', 'ikan pecak', 'Pecak Gurame'],
  ['kuliner-betawi', 'soto lamongan', null],
  ['kuliner-betawi', 'gudeg', null],
  ['kuliner-betawi', 'monas', null],
  ['kuliner-betawi', 'ondel ondel', null],

  ['hewan-peliharaan', 'kucng', 'Kucing'],
  ['hewan-peliharaan', 'cupang', 'Ikan Cupang'],
  ['hewan-peliharaan', 'maskoki', 'Ikan Mas Koki'],
  ['hewan-peliharaan', 'guinea pig', 'Marmut'],
  ['hewan-peliharaan', 'umang umang', 'Kelomang'],
  ['hewan-peliharaan', 'love bird', 'Lovebird'],
  ['hewan-peliharaan', 'kura kura', 'Kura-kura'],
  ['hewan-peliharaan', 'kura kura brazil', 'Kura-kura Brazil'],
  ['hewan-peliharaan', 'sapi', null],
  ['hewan-peliharaan', 'harimau', null],
  ['hewan-peliharaan', 'komodo', null],
  ['hewan-peliharaan', 'kandang', null],

  ['hewan-ternak', 'sapi', 'Sapi'],
  ['hewan-ternak', 'itik', 'Bebek'],
  ['hewan-ternak', 'mentok', 'Entok'],
  ['hewan-ternak', 'biri biri', 'Domba'],
  ['hewan-ternak', 'ayam pedaging', 'Ayam Broiler'],
  ['hewan-ternak', 'kambing pe', 'Kambing Etawa'],
  ['hewan-ternak', 'limousin', 'Sapi Limosin'],
  ['hewan-ternak', 'kerbauu', 'Kerbau'],
  ['hewan-ternak', 'ayam cemani', 'Ayam Cemani'],
  ['hewan-ternak', 'harimau', null],
  ['hewan-ternak', 'kucing', null],
  ['hewan-ternak', 'gajah', null],
  ['hewan-ternak', 'rumput', null],

  ['nama-hari-bulan', 'jumat', 'Jumat'],
  ['nama-hari-bulan', "jum'at", 'Jumat'],
  ['nama-hari-bulan', 'ahad', 'Minggu'],
  ['nama-hari-bulan', 'ramadhan', 'Ramadan'],
  ['nama-hari-bulan', 'dzulhijjah', 'Zulhijah'],
  ['nama-hari-bulan', 'suro', 'Sura'],
  ['nama-hari-bulan', 'jumadil akhir', 'Jumadilakhir'],
  ['nama-hari-bulan', 'sawal', 'Sawal'],
  ['nama-hari-bulan', 'syawal', 'Syawal'],
  ['nama-hari-bulan', 'pebruari', 'Februari'],
  ['nama-hari-bulan', 'septmber', 'September'],
  ['nama-hari-bulan', 'imlek', null],
  ['nama-hari-bulan', 'lebaran', null],
  ['nama-hari-bulan', 'kemarin', null],
  ['nama-hari-bulan', 'tahun baru', null],

  ['tokoh-kartun', 'doraemon', 'Doraemon'],
  ['tokoh-kartun', 'sinchan', 'Shin-chan'],
  ['tokoh-kartun', 'upin ipin', 'Upin'],
  ['tokoh-kartun', 'son goku', 'Goku'],
  ['tokoh-kartun', 'detektif conan', 'Conan'],
  ['tokoh-kartun', 'gian', 'Giant'],
  ['tokoh-kartun', 'mr krabs', 'Tuan Krab'],
  ['tokoh-kartun', 'spongebob squarepants', 'SpongeBob'],
  ['tokoh-kartun', 'pikacu', 'Pikachu'],
  ['tokoh-kartun', 'captain tsubasa', 'Tsubasa'],
  ['tokoh-kartun', 'harry potter', null],
  ['tokoh-kartun', 'kartun', null],
  ['tokoh-kartun', 'disney', null],
  ['tokoh-kartun', 'malin kundang', null],

  ['perguruan-tinggi', 'ui', 'Universitas Indonesia'],
  ['perguruan-tinggi', 'universitas gajah mada', 'Universitas Gadjah Mada'],
  ['perguruan-tinggi', 'its', 'Institut Teknologi Sepuluh Nopember'],
  ['perguruan-tinggi', 'unpad', 'Universitas Padjadjaran'],
  ['perguruan-tinggi', 'ikip bandung', 'Universitas Pendidikan Indonesia'],
  ['perguruan-tinggi', 'unsyiah', 'Universitas Syiah Kuala'],
  ['perguruan-tinggi', 'stan', 'PKN STAN'],
  ['perguruan-tinggi', 'um', 'Universitas Negeri Malang'],
  ['perguruan-tinggi', 'umm', 'Universitas Muhammadiyah Malang'],
  ['perguruan-tinggi', 'universitas brawijya', 'Universitas Brawijaya'],
  ['perguruan-tinggi', 'harvard', null],
  ['perguruan-tinggi', 'sma negeri 1', null],
  ['perguruan-tinggi', 'universitas', null],
  ['perguruan-tinggi', 'kampus merdeka', null],

  ['grup-musik-legendaris', 'beatles', 'The Beatles'],
  ['grup-musik-legendaris', 'dewa', 'Dewa 19'],
  ['grup-musik-legendaris', 'so7', 'Sheila on 7'],
  ['grup-musik-legendaris', 'noah', 'Peterpan'],
  ['grup-musik-legendaris', 'guns n roses', "Guns N' Roses"],
  ['grup-musik-legendaris', 'acdc', 'AC/DC'],
  ['grup-musik-legendaris', 'snsd', "Girls' Generation"],
  ['grup-musik-legendaris', 'linkin prak', 'Linkin Park'],
  ['grup-musik-legendaris', 'rif', '/rif'],
  ['grup-musik-legendaris', 'bts', null],
  ['grup-musik-legendaris', 'blackpink', null],
  ['grup-musik-legendaris', 'one direction', null],
  ['grup-musik-legendaris', 'iwan fals', null],

  ['kerajinan-tangan', 'membatik', 'Batik'],
  ['kerajinan-tangan', 'menganyam', 'Anyaman'],
  ['kerajinan-tangan', 'melipat kertas', 'Origami'],
  ['kerajinan-tangan', 'merajut', 'Rajut'],
  ['kerajinan-tangan', 'tembikar', 'Gerabah'],
  ['kerajinan-tangan', 'macrame', 'Makrame'],
  ['kerajinan-tangan', 'tie dye', 'Ikat Celup'],
  ['kerajinan-tangan', 'cross stitch', 'Kristik'],
  ['kerajinan-tangan', 'batik cap', 'Batik Cap'],
  ['kerajinan-tangan', 'mozaik', 'Mozaik'],
  ['kerajinan-tangan', 'kolse', 'Kolase'],
  ['kerajinan-tangan', 'gunting', null],
  ['kerajinan-tangan', 'kertas', null],
  ['kerajinan-tangan', 'sepak bola', null],
  ['kerajinan-tangan', 'gitar', null],
];

describe('typed answers', () => {
  it.each(TYPED)('%s: "%s" credits %s', (id, typed, want) => {
    expect(credit(id, typed)).toBe(want);
  });
});

// Every member of a reference list is credited by some answer of its category.
function uncredited(c: PackCategory, reference: readonly string[]): string[] {
  return reference.filter((name) => creditAsGame(c, name) === null);
}
const kab = (names: string) => names.split(', ').map((n) => `Kabupaten ${n}`);
const kota = (names: string) => names.split(', ').map((n) => `Kota ${n}`);

// Regencies and cities (Kemendagri, Kepmendagri 100.1.1-6117 Tahun 2022, kode wilayah).
const JAWA_BARAT_BANTEN = [
  ...kab(
    'Bogor, Sukabumi, Cianjur, Bandung, Garut, Tasikmalaya, Ciamis, Kuningan, Cirebon, Majalengka, Sumedang, Indramayu, Subang, Purwakarta, Karawang, Bekasi, Bandung Barat, Pangandaran',
  ),
  ...kota('Bogor, Sukabumi, Bandung, Cirebon, Bekasi, Depok, Cimahi, Tasikmalaya, Banjar'),
  ...kab('Pandeglang, Lebak, Tangerang, Serang'),
  ...kota('Tangerang, Cilegon, Serang, Tangerang Selatan'),
];

// The five Kalimantan provinces, same source.
const KALIMANTAN = [
  ...kab(
    'Sambas, Bengkayang, Landak, Mempawah, Sanggau, Ketapang, Sintang, Kapuas Hulu, Sekadau, Melawi, Kayong Utara, Kubu Raya',
  ),
  ...kota('Pontianak, Singkawang'),
  ...kab(
    'Kotawaringin Barat, Kotawaringin Timur, Kapuas, Barito Selatan, Barito Utara, Sukamara, Lamandau, Seruyan, Katingan, Pulang Pisau, Gunung Mas, Barito Timur, Murung Raya',
  ),
  ...kota('Palangka Raya'),
  ...kab(
    'Tanah Laut, Kotabaru, Banjar, Barito Kuala, Tapin, Hulu Sungai Selatan, Hulu Sungai Tengah, Hulu Sungai Utara, Tabalong, Tanah Bumbu, Balangan',
  ),
  ...kota('Banjarmasin, Banjarbaru'),
  ...kab('Paser, Kutai Barat, Kutai Kartanegara, Kutai Timur, Berau, Penajam Paser Utara, Mahakam Ulu'),
  ...kota('Balikpapan, Samarinda, Bontang'),
  ...kab('Malinau, Bulungan, Tana Tidung, Nunukan'),
  ...kota('Tarakan'),
];

// Days and months of the three calendars, with the Javanese market days (KBBI, Kemenag spelling of
// the Hijri months, and the Javanese calendar of Sultan Agung, 1633). The Hijri and Javanese fifth
// and sixth months share their names, so each of those is one answer for both calendars.
const HARI_BULAN = [
  ...'Senin, Selasa, Rabu, Kamis, Jumat, Sabtu, Minggu'.split(', '),
  ...'Januari, Februari, Maret, April, Mei, Juni, Juli, Agustus, September, Oktober, November, Desember'.split(
    ', ',
  ),
  ...'Muharam, Safar, Rabiulawal, Rabiulakhir, Jumadilawal, Jumadilakhir, Rajab, Syakban, Ramadan, Syawal, Zulkaidah, Zulhijah'.split(
    ', ',
  ),
  ...'Sura, Sapar, Mulud, Bakda Mulud, Rejeb, Ruwah, Pasa, Sawal, Sela, Besar'.split(', '),
  ...'Legi, Pahing, Pon, Wage, Kliwon'.split(', '),
];

describe('closed sets are complete', () => {
  it.each([
    ['kab-kota-jabar-banten', JAWA_BARAT_BANTEN],
    ['kab-kota-kalimantan', KALIMANTAN],
    ['nama-hari-bulan', HARI_BULAN],
  ] as const)('%s credits every member', (id, reference) => {
    const c = BY_ID.get(id)!;
    expect(uncredited(c, reference)).toEqual([]);
    // One answer per member: a kabupaten and the kota of the same name, or a month of one
    // calendar and its neighbour of another, are credited apart.
    expect(new Set(reference.map((n) => creditAsGame(c, n))).size).toBe(reference.length);
  });
});
