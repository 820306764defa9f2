// Geografi pack categories: the pack rules, answers typed as players type them, and the closed sets
// checked against reference lists kept here (countries against the registry's Indonesian names).
import { describe, expect, it } from 'vitest';
import idLocale from 'i18n-iso-countries/langs/id.json';
import { matchLocalAnswer, realWordsOf } from '../../core/match.ts';
import { COMMON_WORDS } from '../index.ts';
import { BANK_CATEGORIES, BANK_SUPPLEMENT } from '../packs.ts';
import { packProblems, type PackCategory } from '../pack-rules.ts';
import negaraAmerika from './geografi/negara-amerika.json';
import negaraPulau from './geografi/negara-pulau.json';
import negaraTanpaLaut from './geografi/negara-tanpa-laut.json';
import negaraMonarki from './geografi/negara-monarki.json';
import ibuKotaAsia from './geografi/ibu-kota-asia.json';
import ibuKotaEropa from './geografi/ibu-kota-eropa.json';
import ibuKotaAfrika from './geografi/ibu-kota-afrika.json';
import ibuKotaAmerikaOseania from './geografi/ibu-kota-amerika-oseania.json';
import lautDunia from './geografi/laut-dunia.json';
import selatDunia from './geografi/selat-dunia.json';
import telukDunia from './geografi/teluk-dunia.json';
import landmarkDunia from './geografi/landmark-dunia.json';
import landmarkIndonesia from './geografi/landmark-indonesia.json';
import kotaAsiaTenggara from './geografi/kota-asia-tenggara.json';
import kotaAsiaTimur from './geografi/kota-asia-timur.json';
import kotaAsiaSelatan from './geografi/kota-asia-selatan.json';
import kotaTimurTengah from './geografi/kota-timur-tengah.json';
import kotaEropa from './geografi/kota-eropa.json';
import kotaAmerika from './geografi/kota-amerika.json';
import gunungDunia from './geografi/gunung-dunia.json';
import pegununganDunia from './geografi/pegunungan-dunia.json';
import pulauDunia from './geografi/pulau-dunia.json';
import gurunDunia from './geografi/gurun-dunia.json';
import bahasaDunia from './geografi/bahasa-dunia.json';
import bentangAlam from './geografi/bentang-alam.json';
import negaraBagianAmerika from './geografi/negara-bagian-amerika.json';
import provinsiIndonesia from './geografi/provinsi-indonesia.json';
import kotaIndonesia from './geografi/kota-indonesia.json';
import kabKotaJawaTimur from './geografi/kab-kota-jawa-timur.json';
import kabKotaJawaTengah from './geografi/kab-kota-jawa-tengah.json';
import danauIndonesia from './geografi/danau-indonesia.json';
import sungaiIndonesia from './geografi/sungai-indonesia.json';
import tamanNasionalIndonesia from './geografi/taman-nasional-indonesia.json';
import pantaiIndonesia from './geografi/pantai-indonesia.json';
import airTerjunIndonesia from './geografi/air-terjun-indonesia.json';
import bandaraIndonesia from './geografi/bandara-indonesia.json';
import kepulauanIndonesia from './geografi/kepulauan-indonesia.json';
import wisataBali from './geografi/wisata-bali.json';
import wisataYogyakarta from './geografi/wisata-yogyakarta.json';
import wisataJakarta from './geografi/wisata-jakarta.json';
import wisataBandung from './geografi/wisata-bandung.json';
import wisataNusaTenggara from './geografi/wisata-nusa-tenggara.json';
import semenanjungTanjungDunia from './geografi/semenanjung-tanjung-dunia.json';
import perairanIndonesia from './geografi/perairan-indonesia.json';
import kotaKunoDunia from './geografi/kota-kuno-dunia.json';

const ALL = [
  negaraAmerika,
  negaraPulau,
  negaraTanpaLaut,
  negaraMonarki,
  ibuKotaAsia,
  ibuKotaEropa,
  ibuKotaAfrika,
  ibuKotaAmerikaOseania,
  lautDunia,
  selatDunia,
  telukDunia,
  landmarkDunia,
  landmarkIndonesia,
  kotaAsiaTenggara,
  kotaAsiaTimur,
  kotaAsiaSelatan,
  kotaTimurTengah,
  kotaEropa,
  kotaAmerika,
  gunungDunia,
  pegununganDunia,
  pulauDunia,
  gurunDunia,
  bahasaDunia,
  bentangAlam,
  negaraBagianAmerika,
  provinsiIndonesia,
  kotaIndonesia,
  kabKotaJawaTimur,
  kabKotaJawaTengah,
  danauIndonesia,
  sungaiIndonesia,
  tamanNasionalIndonesia,
  pantaiIndonesia,
  airTerjunIndonesia,
  bandaraIndonesia,
  kepulauanIndonesia,
  wisataBali,
  wisataYogyakarta,
  wisataJakarta,
  wisataBandung,
  wisataNusaTenggara,
  semenanjungTanjungDunia,
  perairanIndonesia,
  kotaKunoDunia,
] as PackCategory[];
const BY_ID = new Map(ALL.map((c) => [c.id, c]));

// As the game matches: a name of any category of the bank is no typo of another answer.
const WORDS = realWordsOf(BANK_CATEGORIES, BANK_SUPPLEMENT, COMMON_WORDS);

function credit(id: string, typed: string): string | null {
  const c = BY_ID.get(id)!;
  return matchLocalAnswer(c, typed, c.supplement, WORDS)?.canonicalName ?? null;
}

describe('geografi pack categories', () => {
  it.each(ALL.map((c) => [c.id, c] as const))('%s keeps the pack rules', (_id, c) => {
    expect(packProblems(c, 'geografi')).toEqual([]);
  });
});

// [category, typed, answer it must credit or null when it must be refused]
const TYPED: [string, string, string | null][] = [
  ['negara-amerika', 'brazil', 'Brasil'],
  ['negara-amerika', 'amrika serikat', 'Amerika Serikat'],
  ['negara-amerika', 'mexico', 'Meksiko'],
  ['negara-amerika', 'costarica', 'Kosta Rika'],
  ['negara-amerika', 'st lucia', 'Saint Lucia'],
  ['negara-amerika', 'republik dominika', 'Republik Dominika'],
  ['negara-amerika', 'dominica', 'Dominika'],
  ['negara-amerika', 'puerto rico', null],
  ['negara-amerika', 'greenland', null],
  ['negara-amerika', 'havana', null],
  ['negara-amerika', 'spanyol', null],
  ['negara-pulau', 'jepang', 'Jepang'],
  ['negara-pulau', 'philippines', 'Filipina'],
  ['negara-pulau', 'madagascar', 'Madagaskar'],
  ['negara-pulau', 'maladewa', 'Maladewa'],
  ['negara-pulau', 'ireland', 'Irlandia'],
  ['negara-pulau', 'cyprus', 'Siprus'],
  ['negara-pulau', 'malaysia', null],
  ['negara-pulau', 'thailand', null],
  ['negara-pulau', 'bali', null],
  ['negara-pulau', 'denmark', null],
  ['negara-tanpa-laut', 'laos', 'Laos'],
  ['negara-tanpa-laut', 'switzerland', 'Swiss'],
  ['negara-tanpa-laut', 'mongol', 'Mongolia'],
  ['negara-tanpa-laut', 'vatican', 'Vatikan'],
  ['negara-tanpa-laut', 'kazakstan', 'Kazakhstan'],
  ['negara-tanpa-laut', 'lesoto', 'Lesotho'],
  ['negara-tanpa-laut', 'chile', null],
  ['negara-tanpa-laut', 'swedia', null],
  ['negara-tanpa-laut', 'laut kaspia', null],
  ['negara-tanpa-laut', 'kathmandu', null],
  ['negara-monarki', 'saudi', 'Arab Saudi'],
  ['negara-monarki', 'inggris raya', 'Inggris'],
  ['negara-monarki', 'belanda', 'Belanda'],
  ['negara-monarki', 'uae', 'Uni Emirat Arab'],
  ['negara-monarki', 'swedia', 'Swedia'],
  ['negara-monarki', 'marokko', 'Maroko'],
  ['negara-monarki', 'prancis', null],
  ['negara-monarki', 'amerika serikat', null],
  ['negara-monarki', 'indonesia', null],
  ['negara-monarki', 'yogyakarta', null],
  ['ibu-kota-asia', 'peking', 'Beijing'],
  ['ibu-kota-asia', 'kuala lumpur', 'Kuala Lumpur'],
  ['ibu-kota-asia', 'tehran', 'Teheran'],
  ['ibu-kota-asia', 'ulan bator', 'Ulaanbaatar'],
  ['ibu-kota-asia', 'riyad', 'Riyadh'],
  ['ibu-kota-asia', 'ikn', 'Nusantara'],
  ['ibu-kota-asia', 'yangon', null],
  ['ibu-kota-asia', 'istanbul', null],
  ['ibu-kota-asia', 'dubai', null],
  ['ibu-kota-asia', 'osaka', null],
  ['ibu-kota-eropa', 'rome', 'Roma'],
  ['ibu-kota-eropa', 'wien', 'Wina'],
  ['ibu-kota-eropa', 'kiev', 'Kyiv'],
  ['ibu-kota-eropa', 'copenhagen', 'Kopenhagen'],
  ['ibu-kota-eropa', 'amsterdan', 'Amsterdam'],
  ['ibu-kota-eropa', 'zurich', null],
  ['ibu-kota-eropa', 'barcelona', null],
  ['ibu-kota-eropa', 'istanbul', null],
  ['ibu-kota-eropa', 'jenewa', null],
  ['ibu-kota-afrika', 'cairo', 'Kairo'],
  ['ibu-kota-afrika', 'addis abeba', 'Addis Ababa'],
  ['ibu-kota-afrika', 'algiers', 'Aljir'],
  ['ibu-kota-afrika', 'cape town', 'Cape Town'],
  ['ibu-kota-afrika', 'kinsasa', 'Kinshasa'],
  ['ibu-kota-afrika', 'lagos', null],
  ['ibu-kota-afrika', 'casablanca', null],
  ['ibu-kota-afrika', 'dar es salaam', null],
  ['ibu-kota-afrika', 'johannesburg', null],
  ['ibu-kota-amerika-oseania', 'washington', 'Washington DC'],
  ['ibu-kota-amerika-oseania', 'mexico city', 'Kota Meksiko'],
  ['ibu-kota-amerika-oseania', 'brasilia', 'Bras\u00edlia'],
  ['ibu-kota-amerika-oseania', 'bogota', 'Bogot\u00e1'],
  ['ibu-kota-amerika-oseania', 'canbera', 'Canberra'],
  ['ibu-kota-amerika-oseania', 'sydney', null],
  ['ibu-kota-amerika-oseania', 'rio de janeiro', null],
  ['ibu-kota-amerika-oseania', 'new york', null],
  ['ibu-kota-amerika-oseania', 'toronto', null],
  ['ibu-kota-amerika-oseania', 'auckland', null],
  ['laut-dunia', 'laut jawa', 'Laut Jawa'],
  ['laut-dunia', 'mediterania', 'Laut Tengah'],
  ['laut-dunia', 'red sea', 'Laut Merah'],
  ['laut-dunia', 'laut china selatan', 'Laut Cina Selatan'],
  ['laut-dunia', 'arafuru', 'Laut Arafura'],
  ['laut-dunia', 'samudra hindia', null],
  ['laut-dunia', 'selat malaka', null],
  ['laut-dunia', 'teluk persia', null],
  ['laut-dunia', 'laut', null],
  ['selat-dunia', 'selat malaka', 'Selat Malaka'],
  ['selat-dunia', 'malaka', 'Selat Malaka'],
  ['selat-dunia', 'selat sunda', 'Selat Sunda'],
  ['selat-dunia', 'english channel', 'Selat Inggris'],
  ['selat-dunia', 'bosphorus', 'Selat Bosporus'],
  ['selat-dunia', 'gibraltar', 'Selat Gibraltar'],
  ['selat-dunia', 'terusan suez', null],
  ['selat-dunia', 'laut jawa', null],
  ['selat-dunia', 'teluk benggala', null],
  ['selat-dunia', 'selat', null],
  ['teluk-dunia', 'teluk persia', 'Teluk Persia'],
  ['teluk-dunia', 'persian gulf', 'Teluk Persia'],
  ['teluk-dunia', 'teluk bengal', 'Teluk Benggala'],
  ['teluk-dunia', 'halong bay', 'Teluk Ha Long'],
  ['teluk-dunia', 'teluk siam', 'Teluk Thailand'],
  ['teluk-dunia', 'cendrawasih', 'Teluk Cenderawasih'],
  ['teluk-dunia', 'selat sunda', null],
  ['teluk-dunia', 'tanjung priok', null],
  ['teluk-dunia', 'laut merah', null],
  ['landmark-dunia', 'eiffel', 'Menara Eiffel'],
  ['landmark-dunia', 'menara pisa', 'Menara Pisa'],
  ['landmark-dunia', 'great wall', 'Tembok Besar Tiongkok'],
  ['landmark-dunia', 'colosseum', 'Koloseum'],
  ['landmark-dunia', 'patung liberti', 'Patung Liberty'],
  ['landmark-dunia', 'kabah', "Ka'bah"],
  ['landmark-dunia', 'borobudur', null],
  ['landmark-dunia', 'monas', null],
  ['landmark-dunia', 'gunung fuji', null],
  ['landmark-dunia', 'paris', null],
  ['landmark-indonesia', 'monas', 'Monas'],
  ['landmark-indonesia', 'borobudur', 'Candi Borobudur'],
  ['landmark-indonesia', 'istiqlal', 'Masjid Istiqlal'],
  ['landmark-indonesia', 'suramadu', 'Jembatan Suramadu'],
  ['landmark-indonesia', 'gwk', 'Garuda Wisnu Kencana'],
  ['landmark-indonesia', 'menara eiffel', null],
  ['landmark-indonesia', 'gunung bromo', null],
  ['landmark-indonesia', 'danau toba', null],
  ['landmark-indonesia', 'jakarta', null],
  ['kota-asia-tenggara', 'kl', 'Kuala Lumpur'],
  ['kota-asia-tenggara', 'saigon', 'Kota Ho Chi Minh'],
  ['kota-asia-tenggara', 'penang', 'George Town'],
  ['kota-asia-tenggara', 'melaka', 'Malaka'],
  ['kota-asia-tenggara', 'bankok', 'Bangkok'],
  ['kota-asia-tenggara', 'jakarta', null],
  ['kota-asia-tenggara', 'tokyo', null],
  ['kota-asia-tenggara', 'bali', null],
  ['kota-asia-tenggara', 'surabaya', null],
  ['kota-asia-timur', 'peking', 'Beijing'],
  ['kota-asia-timur', 'hongkong', 'Hong Kong'],
  ['kota-asia-timur', 'macau', 'Makau'],
  ['kota-asia-timur', 'tokio', 'Tokyo'],
  ['kota-asia-timur', 'osaka', 'Osaka'],
  ['kota-asia-timur', 'bangkok', null],
  ['kota-asia-timur', 'singapura', null],
  ['kota-asia-timur', 'fuji', null],
  ['kota-asia-timur', 'jakarta', null],
  ['kota-asia-selatan', 'bombay', 'Mumbai'],
  ['kota-asia-selatan', 'calcutta', 'Kolkata'],
  ['kota-asia-selatan', 'delhi', 'New Delhi'],
  ['kota-asia-selatan', 'madras', 'Chennai'],
  ['kota-asia-selatan', 'katmandu', 'Kathmandu'],
  ['kota-asia-selatan', 'dubai', null],
  ['kota-asia-selatan', 'bangkok', null],
  ['kota-asia-selatan', 'everest', null],
  ['kota-asia-selatan', 'tehran', null],
  ['kota-timur-tengah', 'mekah', 'Makkah'],
  ['kota-timur-tengah', 'medina', 'Madinah'],
  ['kota-timur-tengah', 'jedah', 'Jeddah'],
  ['kota-timur-tengah', 'cairo', 'Kairo'],
  ['kota-timur-tengah', 'jerusalem', 'Yerusalem'],
  ['kota-timur-tengah', 'karachi', null],
  ['kota-timur-tengah', 'kabul', null],
  ['kota-timur-tengah', 'athena', null],
  ['kota-timur-tengah', 'casablanca', null],
  ['kota-eropa', 'munich', 'M\u00fcnchen'],
  ['kota-eropa', 'venice', 'Venesia'],
  ['kota-eropa', 'milano', 'Milan'],
  ['kota-eropa', 'florence', 'Firenze'],
  ['kota-eropa', 'geneva', 'Jenewa'],
  ['kota-eropa', 'paris', null],
  ['kota-eropa', 'london', null],
  ['kota-eropa', 'roma', null],
  ['kota-eropa', 'berlin', null],
  ['kota-amerika', 'nyc', 'New York'],
  ['kota-amerika', 'rio', 'Rio de Janeiro'],
  ['kota-amerika', 'sao paulo', 'S\u00e3o Paulo'],
  ['kota-amerika', 'toronto', 'Toronto'],
  ['kota-amerika', 'mexico city', 'Kota Meksiko'],
  ['kota-amerika', 'london', null],
  ['kota-amerika', 'texas', null],
  ['kota-amerika', 'hawaii', null],
  ['kota-amerika', 'madrid', null],
  ['gunung-dunia', 'everest', 'Gunung Everest'],
  ['gunung-dunia', 'fujiyama', 'Gunung Fuji'],
  ['gunung-dunia', 'kilimanjaro', 'Gunung Kilimanjaro'],
  ['gunung-dunia', 'gunung k2', 'K2'],
  ['gunung-dunia', 'mont blanc', 'Mont Blanc'],
  ['gunung-dunia', 'bromo', null],
  ['gunung-dunia', 'rinjani', null],
  ['gunung-dunia', 'himalaya', null],
  ['gunung-dunia', 'alpen', null],
  ['pegunungan-dunia', 'himalaya', 'Pegunungan Himalaya'],
  ['pegunungan-dunia', 'alps', 'Pegunungan Alpen'],
  ['pegunungan-dunia', 'andes', 'Pegunungan Andes'],
  ['pegunungan-dunia', 'rockies', 'Pegunungan Rocky'],
  ['pegunungan-dunia', 'bukit barisan', 'Pegunungan Bukit Barisan'],
  ['pegunungan-dunia', 'everest', null],
  ['pegunungan-dunia', 'sahara', null],
  ['pegunungan-dunia', 'gunung bromo', null],
  ['pegunungan-dunia', 'kilimanjaro', null],
  ['pulau-dunia', 'madagascar', 'Madagaskar'],
  ['pulau-dunia', 'greenland', 'Greenland'],
  ['pulau-dunia', 'pulau jeju', 'Jeju'],
  ['pulau-dunia', 'easter island', 'Pulau Paskah'],
  ['pulau-dunia', 'hawai', 'Hawaii'],
  ['pulau-dunia', 'bali', null],
  ['pulau-dunia', 'kalimantan', null],
  ['pulau-dunia', 'lombok', null],
  ['pulau-dunia', 'jawa', null],
  ['gurun-dunia', 'sahara', 'Gurun Sahara'],
  ['gurun-dunia', 'gurun gobi', 'Gurun Gobi'],
  ['gurun-dunia', 'kalahari', 'Gurun Kalahari'],
  ['gurun-dunia', 'atacama', 'Gurun Atacama'],
  ['gurun-dunia', 'rub al khali', "Gurun Rub' al Khali"],
  ['gurun-dunia', 'amazon', null],
  ['gurun-dunia', 'savana', null],
  ['gurun-dunia', 'gurun', null],
  ['gurun-dunia', 'himalaya', null],
  ['bahasa-dunia', 'english', 'Bahasa Inggris'],
  ['bahasa-dunia', 'bahasa cina', 'Bahasa Mandarin'],
  ['bahasa-dunia', 'arabic', 'Bahasa Arab'],
  ['bahasa-dunia', 'jepang', 'Bahasa Jepang'],
  ['bahasa-dunia', 'farsi', 'Bahasa Persia'],
  ['bahasa-dunia', 'jawa', null],
  ['bahasa-dunia', 'sunda', null],
  ['bahasa-dunia', 'batak', null],
  ['bahasa-dunia', 'python', null],
  ['bentang-alam', 'gunung', 'Gunung'],
  ['bentang-alam', 'lembah', 'Lembah'],
  ['bentang-alam', 'fyord', 'Fjord'],
  ['bentang-alam', 'gunung berapi', 'Gunung Api'],
  ['bentang-alam', 'plato', 'Dataran Tinggi'],
  ['bentang-alam', 'hujan', null],
  ['bentang-alam', 'gempa', null],
  ['bentang-alam', 'hutan', null],
  ['bentang-alam', 'jakarta', null],
  ['negara-bagian-amerika', 'kalifornia', 'California'],
  ['negara-bagian-amerika', 'texas', 'Texas'],
  ['negara-bagian-amerika', 'hawai', 'Hawaii'],
  ['negara-bagian-amerika', 'north carolina', 'Carolina Utara'],
  ['negara-bagian-amerika', 'pensilvania', 'Pennsylvania'],
  ['negara-bagian-amerika', 'puerto rico', null],
  ['negara-bagian-amerika', 'chicago', null],
  ['negara-bagian-amerika', 'ontario', null],
  ['negara-bagian-amerika', 'washington dc', null],
  ['provinsi-indonesia', 'jabar', 'Jawa Barat'],
  ['provinsi-indonesia', 'ntt', 'Nusa Tenggara Timur'],
  ['provinsi-indonesia', 'sumatra utara', 'Sumatera Utara'],
  ['provinsi-indonesia', 'jogja', 'Daerah Istimewa Yogyakarta'],
  ['provinsi-indonesia', 'papua barat daya', 'Papua Barat Daya'],
  ['provinsi-indonesia', 'surabaya', null],
  ['provinsi-indonesia', 'malang', null],
  ['provinsi-indonesia', 'borneo', null],
  ['provinsi-indonesia', 'timor timur', null],
  ['kota-indonesia', 'solo', 'Surakarta'],
  ['kota-indonesia', 'tangsel', 'Tangerang Selatan'],
  ['kota-indonesia', 'bukit tinggi', 'Bukittinggi'],
  ['kota-indonesia', 'siantar', 'Pematangsiantar'],
  ['kota-indonesia', 'jaksel', 'Jakarta Selatan'],
  ['kota-indonesia', 'surabaya', null],
  ['kota-indonesia', 'jakarta', null],
  ['kota-indonesia', 'jember', null],
  ['kota-indonesia', 'purwokerto', null],
  ['kab-kota-jawa-timur', 'malang', 'Kota Malang'],
  ['kab-kota-jawa-timur', 'kabupaten malang', 'Kabupaten Malang'],
  ['kab-kota-jawa-timur', 'banyuwangi', 'Banyuwangi'],
  ['kab-kota-jawa-timur', 'suroboyo', 'Surabaya'],
  ['kab-kota-jawa-timur', 'kab kediri', 'Kabupaten Kediri'],
  ['kab-kota-jawa-timur', 'semarang', null],
  ['kab-kota-jawa-timur', 'solo', null],
  ['kab-kota-jawa-timur', 'bandung', null],
  ['kab-kota-jawa-timur', 'madura', null],
  ['kab-kota-jawa-tengah', 'semarang', 'Kota Semarang'],
  ['kab-kota-jawa-tengah', 'solo', 'Surakarta'],
  ['kab-kota-jawa-tengah', 'kabupaten magelang', 'Kabupaten Magelang'],
  ['kab-kota-jawa-tengah', 'kudus', 'Kudus'],
  ['kab-kota-jawa-tengah', 'kab tegal', 'Kabupaten Tegal'],
  ['kab-kota-jawa-tengah', 'purwokerto', null],
  ['kab-kota-jawa-tengah', 'surabaya', null],
  ['kab-kota-jawa-tengah', 'yogyakarta', null],
  ['kab-kota-jawa-tengah', 'cirebon', null],
  ['danau-indonesia', 'toba', 'Danau Toba'],
  ['danau-indonesia', 'danau kelimutu', 'Danau Kelimutu'],
  ['danau-indonesia', 'maninjau', 'Danau Maninjau'],
  ['danau-indonesia', 'rawa pening', 'Rawa Pening'],
  ['danau-indonesia', 'danau tiga warna', 'Danau Kelimutu'],
  ['danau-indonesia', 'danau baikal', null],
  ['danau-indonesia', 'sungai musi', null],
  ['danau-indonesia', 'laut jawa', null],
  ['danau-indonesia', 'danau', null],
  ['sungai-indonesia', 'kapuas', 'Sungai Kapuas'],
  ['sungai-indonesia', 'bengawan solo', 'Bengawan Solo'],
  ['sungai-indonesia', 'ciliwung', 'Sungai Ciliwung'],
  ['sungai-indonesia', 'sungai musi', 'Sungai Musi'],
  ['sungai-indonesia', 'batang hari', 'Sungai Batanghari'],
  ['sungai-indonesia', 'nil', null],
  ['sungai-indonesia', 'amazon', null],
  ['sungai-indonesia', 'danau toba', null],
  ['sungai-indonesia', 'sungai', null],
  ['taman-nasional-indonesia', 'komodo', 'Komodo'],
  ['taman-nasional-indonesia', 'tn ujung kulon', 'Ujung Kulon'],
  ['taman-nasional-indonesia', 'taman nasional bromo tengger semeru', 'Bromo Tengger Semeru'],
  ['taman-nasional-indonesia', 'leuser', 'Gunung Leuser'],
  ['taman-nasional-indonesia', 'way kambas', 'Way Kambas'],
  ['taman-nasional-indonesia', 'kebun raya bogor', null],
  ['taman-nasional-indonesia', 'raja ampat', null],
  ['taman-nasional-indonesia', 'ragunan', null],
  ['taman-nasional-indonesia', 'yellowstone', null],
  ['pantai-indonesia', 'kuta', 'Pantai Kuta'],
  ['pantai-indonesia', 'parangtritis', 'Pantai Parangtritis'],
  ['pantai-indonesia', 'pantai pink', 'Pantai Pink'],
  ['pantai-indonesia', 'pangandaran', 'Pantai Pangandaran'],
  ['pantai-indonesia', 'tanah lot', null],
  ['pantai-indonesia', 'danau toba', null],
  ['pantai-indonesia', 'gili trawangan', null],
  ['pantai-indonesia', 'bali', null],
  ['air-terjun-indonesia', 'tumpak sewu', 'Tumpak Sewu'],
  ['air-terjun-indonesia', 'coban rondo', 'Coban Rondo'],
  ['air-terjun-indonesia', 'sipiso piso', 'Air Terjun Sipiso-piso'],
  ['air-terjun-indonesia', 'grojogan sewu', 'Grojogan Sewu'],
  ['air-terjun-indonesia', 'gitgit', 'Air Terjun Gitgit'],
  ['air-terjun-indonesia', 'niagara', null],
  ['air-terjun-indonesia', 'danau toba', null],
  ['air-terjun-indonesia', 'pantai kuta', null],
  ['air-terjun-indonesia', 'curug', null],
  ['bandara-indonesia', 'soetta', 'Bandara Soekarno-Hatta'],
  ['bandara-indonesia', 'ngurah rai', 'Bandara I Gusti Ngurah Rai'],
  ['bandara-indonesia', 'juanda', 'Bandara Juanda'],
  ['bandara-indonesia', 'yia', 'Yogyakarta International Airport'],
  ['bandara-indonesia', 'cgk', 'Bandara Soekarno-Hatta'],
  ['bandara-indonesia', 'changi', null],
  ['bandara-indonesia', 'tanjung priok', null],
  ['bandara-indonesia', 'stasiun gambir', null],
  ['bandara-indonesia', 'terminal bungurasih', null],
  ['kepulauan-indonesia', 'raja ampat', 'Kepulauan Raja Ampat'],
  ['kepulauan-indonesia', 'kepulauan seribu', 'Kepulauan Seribu'],
  ['kepulauan-indonesia', 'pulau seribu', 'Kepulauan Seribu'],
  ['kepulauan-indonesia', 'mentawai', 'Kepulauan Mentawai'],
  ['kepulauan-indonesia', 'kepri', 'Kepulauan Riau'],
  ['kepulauan-indonesia', 'bali', null],
  ['kepulauan-indonesia', 'jawa', null],
  ['kepulauan-indonesia', 'maladewa', null],
  ['kepulauan-indonesia', 'hawaii', null],
  ['wisata-bali', 'tanah lot', 'Pura Tanah Lot'],
  ['wisata-bali', 'gwk', 'Garuda Wisnu Kencana'],
  ['wisata-bali', 'ubud', 'Ubud'],
  ['wisata-bali', 'kintamani', 'Kintamani'],
  ['wisata-bali', 'uluwatu', 'Pura Luhur Uluwatu'],
  ['wisata-bali', 'malioboro', null],
  ['wisata-bali', 'borobudur', null],
  ['wisata-bali', 'gili trawangan', null],
  ['wisata-bali', 'kawah ijen', null],
  ['wisata-yogyakarta', 'malioboro', 'Malioboro'],
  ['wisata-yogyakarta', 'kraton', 'Keraton Yogyakarta'],
  ['wisata-yogyakarta', 'prambanan', 'Candi Prambanan'],
  ['wisata-yogyakarta', 'alkid', 'Alun-alun Kidul'],
  ['wisata-yogyakarta', 'goa pindul', 'Goa Pindul'],
  ['wisata-yogyakarta', 'borobudur', null],
  ['wisata-yogyakarta', 'tanah lot', null],
  ['wisata-yogyakarta', 'monas', null],
  ['wisata-yogyakarta', 'dieng', null],
  ['wisata-jakarta', 'monas', 'Monas'],
  ['wisata-jakarta', 'dufan', 'Dunia Fantasi'],
  ['wisata-jakarta', 'taman mini', 'Taman Mini Indonesia Indah'],
  ['wisata-jakarta', 'ragunan', 'Taman Margasatwa Ragunan'],
  ['wisata-jakarta', 'ancol', 'Taman Impian Jaya Ancol'],
  ['wisata-jakarta', 'kebun raya bogor', null],
  ['wisata-jakarta', 'malioboro', null],
  ['wisata-jakarta', 'puncak', null],
  ['wisata-jakarta', 'tanah lot', null],
  ['wisata-bandung', 'tangkuban parahu', 'Gunung Tangkuban Perahu'],
  ['wisata-bandung', 'kawah putih', 'Kawah Putih'],
  ['wisata-bandung', 'braga', 'Jalan Braga'],
  ['wisata-bandung', 'trans studio', 'Trans Studio Bandung'],
  ['wisata-bandung', 'gedung sate', 'Gedung Sate'],
  ['wisata-bandung', 'kebun raya bogor', null],
  ['wisata-bandung', 'puncak bogor', null],
  ['wisata-bandung', 'monas', null],
  ['wisata-bandung', 'malioboro', null],
  ['wisata-nusa-tenggara', 'komodo', 'Pulau Komodo'],
  ['wisata-nusa-tenggara', 'labuan bajo', 'Labuan Bajo'],
  ['wisata-nusa-tenggara', 'gili t', 'Gili Trawangan'],
  ['wisata-nusa-tenggara', 'rinjani', 'Gunung Rinjani'],
  ['wisata-nusa-tenggara', 'kelimutu', 'Danau Kelimutu'],
  ['wisata-nusa-tenggara', 'tanah lot', null],
  ['wisata-nusa-tenggara', 'borobudur', null],
  ['wisata-nusa-tenggara', 'raja ampat', null],
  ['wisata-nusa-tenggara', 'bali', null],
  ['semenanjung-tanjung-dunia', 'semenanjung malaya', 'Semenanjung Malaya'],
  ['semenanjung-tanjung-dunia', 'jazirah arab', 'Semenanjung Arab'],
  ['semenanjung-tanjung-dunia', 'tanjung harapan', 'Tanjung Harapan'],
  ['semenanjung-tanjung-dunia', 'cape of good hope', 'Tanjung Harapan'],
  ['semenanjung-tanjung-dunia', 'korea', 'Semenanjung Korea'],
  ['semenanjung-tanjung-dunia', 'selat malaka', null],
  ['semenanjung-tanjung-dunia', 'teluk persia', null],
  ['semenanjung-tanjung-dunia', 'pulau jawa', null],
  ['semenanjung-tanjung-dunia', 'tanjung priok', null],
  ['perairan-indonesia', 'laut jawa', 'Laut Jawa'],
  ['perairan-indonesia', 'selat sunda', 'Selat Sunda'],
  ['perairan-indonesia', 'teluk jakarta', 'Teluk Jakarta'],
  ['perairan-indonesia', 'selat malaka', 'Selat Malaka'],
  ['perairan-indonesia', 'natuna utara', 'Laut Natuna Utara'],
  ['perairan-indonesia', 'laut merah', null],
  ['perairan-indonesia', 'teluk persia', null],
  ['perairan-indonesia', 'selat gibraltar', null],
  ['perairan-indonesia', 'danau toba', null],
  ['kota-kuno-dunia', 'pompei', 'Pompeii'],
  ['kota-kuno-dunia', 'babylon', 'Babilonia'],
  ['kota-kuno-dunia', 'troy', 'Troya'],
  ['kota-kuno-dunia', 'byzantium', 'Konstantinopel'],
  ['kota-kuno-dunia', 'machu pichu', 'Machu Picchu'],
  ['kota-kuno-dunia', 'atlantis', null],
  ['kota-kuno-dunia', 'jakarta', null],
  ['kota-kuno-dunia', 'mesopotamia', null],
  ['kota-kuno-dunia', 'tokyo', null],
];

describe('typed answers', () => {
  it.each(TYPED)('%s: "%s" credits %s', (id, typed, want) => {
    expect(credit(id, typed)).toBe(want);
  });
});

// Sovereign states by continent: the 193 members of the United Nations plus the two observer states
// (Vatikan, Palestina), with transcontinental states where the bank's country categories put them.
const ASIA =
  'AF AM AZ BH BD BT BN KH CN CY GE IN ID IR IQ IL JP JO KZ KW KG LA LB MY MV MN MM NP KP OM PK PS PH QA SA SG KR LK SY TJ TH TL TR TM AE UZ VN YE';
const EUROPE =
  'AL AD AT BY BE BA BG HR CZ DK EE FI FR DE GR HU IS IE IT LV LI LT LU MT MD MC ME NL MK NO PL PT RO RU SM RS SK SI ES SE CH UA GB VA';
const AFRICA =
  'DZ AO BJ BW BF BI CV CM CF TD KM CG CD CI DJ EG GQ ER SZ ET GA GM GH GN GW KE LS LR LY MG MW ML MR MU MA MZ NA NE NG RW ST SN SC SL SO ZA SS SD TZ TG TN UG ZM ZW';
const AMERICAS =
  'AG AR BS BB BZ BO BR CA CL CO CR CU DM DO EC SV GD GT GY HT HN JM MX NI PA PY PE KN LC VC SR TT US UY VE';
const OCEANIA = 'AU FJ KI MH FM NR NZ PW PG WS SB TO TV VU';
const codes = (list: string) => list.split(' ');
const SOVEREIGN = codes([ASIA, EUROPE, AFRICA, AMERICAS, OCEANIA].join(' '));

// States whose whole territory is islands (some share an island with a neighbour).
const ISLAND_STATES = codes(
  'ID JP PH SG NZ MV PG LK TL MG GB FJ CU IS JM IE BN MT MU BS CY BH SC SB WS TO HT VU DO TT BB TV PW NR KI MH FM KM CV ST GD DM LC AG KN VC',
);
// Landlocked states: the 32 landlocked developing countries of UN-OHRLLS and the 12 landlocked
// states of Europe outside that list.
const LANDLOCKED = codes(
  'AF AM AZ BT BO BW BF BI CF TD ET KZ KG LA LS MK MW ML MD MN NP NE PY RW SS SZ TJ TM UG UZ ZM ZW AD AT BY CZ HU LI LU SM RS SK CH VA',
);
// Monarchies: 28 states with their own monarch and the 15 Commonwealth realms.
const MONARCHIES = codes(
  'AD BH BE BT BN KH DK SZ JP JO KW LS LI LU MY MC MA NL NO OM QA SA ES SE TH TO AE VA GB AG AU BS BZ CA GD JM NZ PG KN LC VC SB TV',
);

const ID_NAMES = (idLocale as { countries: Record<string, string | string[]> }).countries;
const namesOf = (code: string) => [ID_NAMES[code]!].flat();

// Names of non-members that the matcher's tolerance for typing slips (two edits on long names)
// reads as a member, with the member they land on; and states a category accepts on purpose.
// Names of another country are real words: never a slip of a member's name.
const SLIPS: Record<string, Record<string, string>> = {};
const EXTRAS: Record<string, string[]> = {
  // Australia is an island continent with no land border; players name it and the fact says so.
  'negara-pulau': ['AU'],
};

describe.each([
  ['negara-amerika', codes(AMERICAS)],
  ['negara-pulau', ISLAND_STATES],
  ['negara-tanpa-laut', LANDLOCKED],
  ['negara-monarki', MONARCHIES],
] as const)('%s against the registry names', (id, members) => {
  it('credits every member with an answer of its own', () => {
    const credited = members.map((code) => namesOf(code).map((n) => [n, credit(id, n)] as const));
    for (const pairs of credited) for (const [name, got] of pairs) expect(got, name).not.toBeNull();
    expect(new Set(credited.map((pairs) => pairs[0]![1])).size).toBe(members.length);
  });

  it('refuses every other sovereign state', () => {
    const slips = SLIPS[id] ?? {};
    const others = SOVEREIGN.filter((c) => !members.includes(c) && !(c in slips) && !EXTRAS[id]?.includes(c));
    const credited = others.flatMap((code) => namesOf(code).filter((n) => credit(id, n) !== null));
    expect(credited).toEqual([]);
    for (const [code, member] of Object.entries(slips)) expect(credit(id, namesOf(code)[0]!)).toBe(member);
  });
});

// Capitals as The World Factbook (CIA) gives them, Government › Capital, in their English form.
const CAPITALS: Record<string, string> = {
  AF: 'Kabul',
  AM: 'Yerevan',
  AZ: 'Baku',
  BH: 'Manama',
  BD: 'Dhaka',
  BT: 'Thimphu',
  BN: 'Bandar Seri Begawan',
  KH: 'Phnom Penh',
  CN: 'Beijing',
  CY: 'Nicosia',
  GE: 'Tbilisi',
  IN: 'New Delhi',
  ID: 'Jakarta',
  IR: 'Tehran',
  IQ: 'Baghdad',
  IL: 'Jerusalem',
  JP: 'Tokyo',
  JO: 'Amman',
  KZ: 'Astana',
  KW: 'Kuwait City',
  KG: 'Bishkek',
  LA: 'Vientiane',
  LB: 'Beirut',
  MY: 'Kuala Lumpur',
  MV: 'Male',
  MN: 'Ulaanbaatar',
  MM: 'Nay Pyi Taw',
  NP: 'Kathmandu',
  KP: 'Pyongyang',
  OM: 'Muscat',
  PK: 'Islamabad',
  PS: 'Jerusalem',
  PH: 'Manila',
  QA: 'Doha',
  SA: 'Riyadh',
  SG: 'Singapore',
  KR: 'Seoul',
  LK: 'Sri Jayewardenepura Kotte',
  SY: 'Damascus',
  TJ: 'Dushanbe',
  TH: 'Bangkok',
  TL: 'Dili',
  TR: 'Ankara',
  TM: 'Ashgabat',
  AE: 'Abu Dhabi',
  UZ: 'Tashkent',
  VN: 'Hanoi',
  YE: 'Sanaa',
  AL: 'Tirana',
  AD: 'Andorra la Vella',
  AT: 'Vienna',
  BY: 'Minsk',
  BE: 'Brussels',
  BA: 'Sarajevo',
  BG: 'Sofia',
  HR: 'Zagreb',
  CZ: 'Prague',
  DK: 'Copenhagen',
  EE: 'Tallinn',
  FI: 'Helsinki',
  FR: 'Paris',
  DE: 'Berlin',
  GR: 'Athens',
  HU: 'Budapest',
  IS: 'Reykjavik',
  IE: 'Dublin',
  IT: 'Rome',
  LV: 'Riga',
  LI: 'Vaduz',
  LT: 'Vilnius',
  LU: 'Luxembourg',
  MT: 'Valletta',
  MD: 'Chisinau',
  MC: 'Monaco',
  ME: 'Podgorica',
  NL: 'Amsterdam',
  MK: 'Skopje',
  NO: 'Oslo',
  PL: 'Warsaw',
  PT: 'Lisbon',
  RO: 'Bucharest',
  RU: 'Moscow',
  SM: 'San Marino',
  RS: 'Belgrade',
  SK: 'Bratislava',
  SI: 'Ljubljana',
  ES: 'Madrid',
  SE: 'Stockholm',
  CH: 'Bern',
  UA: 'Kyiv',
  GB: 'London',
  VA: 'Vatican City',
  DZ: 'Algiers',
  AO: 'Luanda',
  BJ: 'Porto-Novo',
  BW: 'Gaborone',
  BF: 'Ouagadougou',
  BI: 'Gitega',
  CV: 'Praia',
  CM: 'Yaounde',
  CF: 'Bangui',
  TD: "N'Djamena",
  KM: 'Moroni',
  CG: 'Brazzaville',
  CD: 'Kinshasa',
  CI: 'Yamoussoukro',
  DJ: 'Djibouti',
  EG: 'Cairo',
  GQ: 'Malabo',
  ER: 'Asmara',
  SZ: 'Mbabane',
  ET: 'Addis Ababa',
  GA: 'Libreville',
  GM: 'Banjul',
  GH: 'Accra',
  GN: 'Conakry',
  GW: 'Bissau',
  KE: 'Nairobi',
  LS: 'Maseru',
  LR: 'Monrovia',
  LY: 'Tripoli',
  MG: 'Antananarivo',
  MW: 'Lilongwe',
  ML: 'Bamako',
  MR: 'Nouakchott',
  MU: 'Port Louis',
  MA: 'Rabat',
  MZ: 'Maputo',
  NA: 'Windhoek',
  NE: 'Niamey',
  NG: 'Abuja',
  RW: 'Kigali',
  ST: 'Sao Tome',
  SN: 'Dakar',
  SC: 'Victoria',
  SL: 'Freetown',
  SO: 'Mogadishu',
  ZA: 'Pretoria',
  SS: 'Juba',
  SD: 'Khartoum',
  TZ: 'Dodoma',
  TG: 'Lome',
  TN: 'Tunis',
  UG: 'Kampala',
  ZM: 'Lusaka',
  ZW: 'Harare',
  AG: "Saint John's",
  AR: 'Buenos Aires',
  BS: 'Nassau',
  BB: 'Bridgetown',
  BZ: 'Belmopan',
  BO: 'Sucre',
  BR: 'Brasilia',
  CA: 'Ottawa',
  CL: 'Santiago',
  CO: 'Bogota',
  CR: 'San Jose',
  CU: 'Havana',
  DM: 'Roseau',
  DO: 'Santo Domingo',
  EC: 'Quito',
  SV: 'San Salvador',
  GD: "Saint George's",
  GT: 'Guatemala City',
  GY: 'Georgetown',
  HT: 'Port-au-Prince',
  HN: 'Tegucigalpa',
  JM: 'Kingston',
  MX: 'Mexico City',
  NI: 'Managua',
  PA: 'Panama City',
  PY: 'Asuncion',
  PE: 'Lima',
  KN: 'Basseterre',
  LC: 'Castries',
  VC: 'Kingstown',
  SR: 'Paramaribo',
  TT: 'Port of Spain',
  US: 'Washington, D.C.',
  UY: 'Montevideo',
  VE: 'Caracas',
  AU: 'Canberra',
  FJ: 'Suva',
  KI: 'Tarawa',
  MH: 'Majuro',
  FM: 'Palikir',
  NR: 'Yaren',
  NZ: 'Wellington',
  PW: 'Ngerulmud',
  PG: 'Port Moresby',
  WS: 'Apia',
  SB: 'Honiara',
  TO: "Nuku'alofa",
  TV: 'Funafuti',
  VU: 'Port Vila',
};

describe.each([
  ['ibu-kota-asia', ASIA],
  ['ibu-kota-eropa', EUROPE],
  ['ibu-kota-afrika', AFRICA],
  ['ibu-kota-amerika-oseania', `${AMERICAS} ${OCEANIA}`],
] as const)('%s', (id, continent) => {
  it('credits the capital of every sovereign state of the continent', () => {
    for (const code of codes(continent)) expect(credit(id, CAPITALS[code]!), code).not.toBeNull();
  });
});

// The 50 states (U.S. Census Bureau).
const US_STATES = [
  'Alabama',
  'Alaska',
  'Arizona',
  'Arkansas',
  'California',
  'Colorado',
  'Connecticut',
  'Delaware',
  'Florida',
  'Georgia',
  'Hawaii',
  'Idaho',
  'Illinois',
  'Indiana',
  'Iowa',
  'Kansas',
  'Kentucky',
  'Louisiana',
  'Maine',
  'Maryland',
  'Massachusetts',
  'Michigan',
  'Minnesota',
  'Mississippi',
  'Missouri',
  'Montana',
  'Nebraska',
  'Nevada',
  'New Hampshire',
  'New Jersey',
  'New Mexico',
  'New York',
  'North Carolina',
  'North Dakota',
  'Ohio',
  'Oklahoma',
  'Oregon',
  'Pennsylvania',
  'Rhode Island',
  'South Carolina',
  'South Dakota',
  'Tennessee',
  'Texas',
  'Utah',
  'Vermont',
  'Virginia',
  'Washington',
  'West Virginia',
  'Wisconsin',
  'Wyoming',
];

// The 38 provinces after the four Papuan provinces of 2022 (Kemendagri, UU 14, 15, 16 dan 29 Tahun 2022).
const PROVINCES = [
  'Aceh',
  'Sumatera Utara',
  'Sumatera Barat',
  'Riau',
  'Jambi',
  'Sumatera Selatan',
  'Bengkulu',
  'Lampung',
  'Kepulauan Bangka Belitung',
  'Kepulauan Riau',
  'DKI Jakarta',
  'Jawa Barat',
  'Jawa Tengah',
  'DI Yogyakarta',
  'Jawa Timur',
  'Banten',
  'Bali',
  'Nusa Tenggara Barat',
  'Nusa Tenggara Timur',
  'Kalimantan Barat',
  'Kalimantan Tengah',
  'Kalimantan Selatan',
  'Kalimantan Timur',
  'Kalimantan Utara',
  'Sulawesi Utara',
  'Sulawesi Tengah',
  'Sulawesi Selatan',
  'Sulawesi Tenggara',
  'Gorontalo',
  'Sulawesi Barat',
  'Maluku',
  'Maluku Utara',
  'Papua',
  'Papua Barat',
  'Papua Selatan',
  'Papua Tengah',
  'Papua Pegunungan',
  'Papua Barat Daya',
];

// Regencies and cities (Kemendagri, kode wilayah administrasi pemerintahan).
const kab = (names: string) => names.split(', ').map((n) => `Kabupaten ${n}`);
const kota = (names: string) => names.split(', ').map((n) => `Kota ${n}`);
const JAWA_TIMUR = [
  ...kab(
    'Bangkalan, Banyuwangi, Blitar, Bojonegoro, Bondowoso, Gresik, Jember, Jombang, Kediri, Lamongan, Lumajang, Madiun, Magetan, Malang, Mojokerto, Nganjuk, Ngawi, Pacitan, Pamekasan, Pasuruan, Ponorogo, Probolinggo, Sampang, Sidoarjo, Situbondo, Sumenep, Trenggalek, Tuban, Tulungagung',
  ),
  ...kota('Batu, Blitar, Kediri, Madiun, Malang, Mojokerto, Pasuruan, Probolinggo, Surabaya'),
];
const JAWA_TENGAH = [
  ...kab(
    'Banjarnegara, Banyumas, Batang, Blora, Boyolali, Brebes, Cilacap, Demak, Grobogan, Jepara, Karanganyar, Kebumen, Kendal, Klaten, Kudus, Magelang, Pati, Pekalongan, Pemalang, Purbalingga, Purworejo, Rembang, Semarang, Sragen, Sukoharjo, Tegal, Temanggung, Wonogiri, Wonosobo',
  ),
  ...kota('Magelang, Pekalongan, Salatiga, Semarang, Surakarta, Tegal'),
];

// The 93 autonomous cities without the 30 that are provincial capitals (Kemendagri, kode wilayah).
const NON_CAPITAL_CITIES = kota(
  'Sabang, Langsa, Lhokseumawe, Subulussalam, Binjai, Pematangsiantar, Tebing Tinggi, Tanjungbalai, Sibolga, Padangsidimpuan, Gunungsitoli, Bukittinggi, Padang Panjang, Payakumbuh, Sawahlunto, Solok, Pariaman, Dumai, Batam, Sungai Penuh, Prabumulih, Pagar Alam, Lubuklinggau, Metro, Cilegon, Tangerang, Tangerang Selatan, Bekasi, Bogor, Cimahi, Cirebon, Depok, Sukabumi, Tasikmalaya, Banjar, Magelang, Pekalongan, Salatiga, Surakarta, Tegal, Batu, Blitar, Kediri, Madiun, Malang, Mojokerto, Pasuruan, Probolinggo, Bima, Singkawang, Banjarmasin, Balikpapan, Bontang, Tarakan, Bitung, Tomohon, Kotamobagu, Parepare, Palopo, Baubau, Tual, Ternate, Tidore Kepulauan',
);
const CAPITAL_CITIES = kota(
  'Banda Aceh, Medan, Padang, Pekanbaru, Tanjungpinang, Jambi, Palembang, Bengkulu, Bandar Lampung, Pangkalpinang, Serang, Bandung, Semarang, Yogyakarta, Surabaya, Denpasar, Mataram, Kupang, Pontianak, Palangka Raya, Banjarbaru, Samarinda, Manado, Gorontalo, Palu, Makassar, Kendari, Ambon, Jayapura, Sorong',
);

// The 56 national parks (KLHK, Ditjen KSDAE; the 56th, Mutis Timau, was declared in 2024).
const NATIONAL_PARKS = [
  'Gunung Leuser',
  'Batang Gadis',
  'Siberut',
  'Kerinci Seblat',
  'Bukit Tigapuluh',
  'Bukit Duabelas',
  'Berbak',
  'Sembilang',
  'Bukit Barisan Selatan',
  'Way Kambas',
  'Tesso Nilo',
  'Zamrud',
  'Gunung Maras',
  'Ujung Kulon',
  'Gunung Halimun Salak',
  'Gunung Gede Pangrango',
  'Gunung Ciremai',
  'Kepulauan Seribu',
  'Karimunjawa',
  'Gunung Merapi',
  'Gunung Merbabu',
  'Bromo Tengger Semeru',
  'Meru Betiri',
  'Alas Purwo',
  'Baluran',
  'Bali Barat',
  'Gunung Rinjani',
  'Gunung Tambora',
  'Komodo',
  'Kelimutu',
  'Manupeu Tanah Daru',
  'Laiwangi Wanggameti',
  'Moyo Satonda',
  'Mutis Timau',
  'Gunung Palung',
  'Danau Sentarum',
  'Betung Kerihun',
  'Bukit Baka Bukit Raya',
  'Tanjung Puting',
  'Sebangau',
  'Kutai',
  'Kayan Mentarang',
  'Bunaken',
  'Bogani Nani Wartabone',
  'Lore Lindu',
  'Kepulauan Togean',
  'Rawa Aopa Watumohai',
  'Wakatobi',
  'Taka Bonerate',
  'Bantimurung Bulusaraung',
  'Gandang Dewata',
  'Manusela',
  'Aketajawe Lolobata',
  'Lorentz',
  'Wasur',
  'Teluk Cenderawasih',
].map((n) => `Taman Nasional ${n}`);

describe.each([
  ['negara-bagian-amerika', US_STATES],
  ['provinsi-indonesia', PROVINCES],
  ['kab-kota-jawa-timur', JAWA_TIMUR],
  ['kab-kota-jawa-tengah', JAWA_TENGAH],
  ['kota-indonesia', NON_CAPITAL_CITIES],
  ['taman-nasional-indonesia', NATIONAL_PARKS],
] as const)('%s against its reference list', (id, members) => {
  it('credits every member with an answer of its own', () => {
    const got = members.map((m) => credit(id, m));
    members.forEach((m, i) => expect(got[i], m).not.toBeNull());
    expect(new Set(got).size).toBe(members.length);
  });
});

// Jawa Timur's Magetan and Malang lie within two edits of Magelang in Jawa Tengah, but are names of
// the bank, so never taken for it.
const NEIGHBOUR_SLIPS = new Set<string>();

describe.each([
  ['kab-kota-jawa-timur', JAWA_TENGAH],
  ['kab-kota-jawa-tengah', JAWA_TIMUR],
  ['kota-indonesia', CAPITAL_CITIES],
] as const)('%s refuses the neighbouring set', (id, outsiders) => {
  it('as players type the names', () => {
    const bare = outsiders
      .map((n) => n.replace(/^(Kabupaten|Kota) /, ''))
      .filter((n) => !NEIGHBOUR_SLIPS.has(n));
    expect(bare.filter((n) => credit(id, n) !== null)).toEqual([]);
  });
});

describe('reference lists', () => {
  it.each([
    ['sovereign states', SOVEREIGN, 195],
    ['Americas', codes(AMERICAS), 35],
    ['island states', ISLAND_STATES, 46],
    ['landlocked states', LANDLOCKED, 44],
    ['monarchies', MONARCHIES, 43],
    ['US states', US_STATES, 50],
    ['provinces', PROVINCES, 38],
    ['Jawa Timur', JAWA_TIMUR, 38],
    ['Jawa Tengah', JAWA_TENGAH, 35],
    ['non-capital cities', NON_CAPITAL_CITIES, 63],
    ['capital cities', CAPITAL_CITIES, 30],
    ['national parks', NATIONAL_PARKS, 56],
  ] as const)('%s hold their documented members once each', (_name, list, size) => {
    expect(new Set<string>(list).size).toBe(size);
    expect(list.length).toBe(size);
  });

  it('name a capital for every sovereign state and only for those', () => {
    expect(Object.keys(CAPITALS).sort()).toEqual([...SOVEREIGN].sort());
    for (const set of [ISLAND_STATES, LANDLOCKED, MONARCHIES])
      expect(set.filter((c) => !SOVEREIGN.includes(c))).toEqual([]);
  });
});
