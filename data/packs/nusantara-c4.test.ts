import { describe, expect, it } from 'vitest';
import { matchLocalAnswer } from '../../core/match.ts';
import { packProblems, type PackCategory } from '../pack-rules.ts';
import adatPernikahan from './nusantara/adat-pernikahan.json';
import angkutanUmum from './nusantara/angkutan-umum.json';
import bahasaDaerah from './nusantara/bahasa-daerah.json';
import bubur from './nusantara/bubur.json';
import candi from './nusantara/candi.json';
import ceritaRakyat from './nusantara/cerita-rakyat.json';
import esNusantara from './nusantara/es-nusantara.json';
import floraIndonesia from './nusantara/flora-indonesia.json';
import gorengan from './nusantara/gorengan.json';
import hantuNusantara from './nusantara/hantu-nusantara.json';
import hewanEndemik from './nusantara/hewan-endemik.json';
import kainTradisional from './nusantara/kain-tradisional.json';
import keratonIstana from './nusantara/keraton-istana.json';
import kerupukKeripik from './nusantara/kerupuk-keripik.json';
import kueKering from './nusantara/kue-kering.json';
import laguAnak from './nusantara/lagu-anak.json';
import laguDaerah from './nusantara/lagu-daerah.json';
import laguNasional from './nusantara/lagu-nasional.json';
import lomba17Agustus from './nusantara/lomba-17-agustus.json';
import margaBatak from './nusantara/marga-batak.json';
import masakanPadang from './nusantara/masakan-padang.json';
import minumanTradisional from './nusantara/minuman-tradisional.json';
import motifBatik from './nusantara/motif-batik.json';
import olahanAyam from './nusantara/olahan-ayam.json';
import olahanIkan from './nusantara/olahan-ikan.json';
import olahanNasi from './nusantara/olahan-nasi.json';
import olahanSayur from './nusantara/olahan-sayur.json';
import olahanTahuTempe from './nusantara/olahan-tahu-tempe.json';
import organisasiPergerakan from './nusantara/organisasi-pergerakan.json';
import pakaianAdat from './nusantara/pakaian-adat.json';
import peristiwaSejarah from './nusantara/peristiwa-sejarah.json';
import perkakasDapurTradisional from './nusantara/perkakas-dapur-tradisional.json';
import prasastiNaskahKuno from './nusantara/prasasti-naskah-kuno.json';
import rajaRatuNusantara from './nusantara/raja-ratu-nusantara.json';
import rumahAdat from './nusantara/rumah-adat.json';
import sambal from './nusantara/sambal.json';
import sate from './nusantara/sate.json';
import seniPertunjukan from './nusantara/seni-pertunjukan.json';
import senjataTradisional from './nusantara/senjata-tradisional.json';
import soto from './nusantara/soto.json';
import sukuBangsa from './nusantara/suku-bangsa.json';
import tarianDaerah from './nusantara/tarian-daerah.json';
import tokohWayang from './nusantara/tokoh-wayang.json';
import tradisiRamadanLebaran from './nusantara/tradisi-ramadan-lebaran.json';
import upacaraAdat from './nusantara/upacara-adat.json';

const CATEGORIES: Record<string, PackCategory> = {
  'tarian-daerah': tarianDaerah,
  'lagu-daerah': laguDaerah,
  'rumah-adat': rumahAdat,
  'senjata-tradisional': senjataTradisional,
  'pakaian-adat': pakaianAdat,
  'cerita-rakyat': ceritaRakyat,
  'suku-bangsa': sukuBangsa,
  sambal: sambal,
  soto: soto,
  'hewan-endemik': hewanEndemik,
  'bahasa-daerah': bahasaDaerah,
  'olahan-nasi': olahanNasi,
  sate: sate,
  'olahan-ayam': olahanAyam,
  'olahan-ikan': olahanIkan,
  'masakan-padang': masakanPadang,
  'minuman-tradisional': minumanTradisional,
  'kerupuk-keripik': kerupukKeripik,
  'olahan-tahu-tempe': olahanTahuTempe,
  'olahan-sayur': olahanSayur,
  'motif-batik': motifBatik,
  'kain-tradisional': kainTradisional,
  'tokoh-wayang': tokohWayang,
  'upacara-adat': upacaraAdat,
  'lagu-nasional': laguNasional,
  'lagu-anak': laguAnak,
  'hantu-nusantara': hantuNusantara,
  candi: candi,
  'keraton-istana': keratonIstana,
  'lomba-17-agustus': lomba17Agustus,
  'angkutan-umum': angkutanUmum,
  'flora-indonesia': floraIndonesia,
  'peristiwa-sejarah': peristiwaSejarah,
  'organisasi-pergerakan': organisasiPergerakan,
  gorengan: gorengan,
  'es-nusantara': esNusantara,
  'perkakas-dapur-tradisional': perkakasDapurTradisional,
  'marga-batak': margaBatak,
  'seni-pertunjukan': seniPertunjukan,
  'tradisi-ramadan-lebaran': tradisiRamadanLebaran,
  'kue-kering': kueKering,
  'raja-ratu-nusantara': rajaRatuNusantara,
  'prasasti-naskah-kuno': prasastiNaskahKuno,
  bubur: bubur,
  'adat-pernikahan': adatPernikahan,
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
// without its prefix; null where the input names something else (a neighbouring category, a place,
// a general word) or nothing.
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

  ['cerita-rakyat', 'malin kundan', 'Malin Kundang'],
  ['cerita-rakyat', 'timun emas', 'Timun Mas'],
  ['cerita-rakyat', 'danau toba', 'Legenda Danau Toba'],
  ['cerita-rakyat', 'tangkuban perahu', 'Sangkuriang'],
  ['cerita-rakyat', 'loro jonggrang', 'Roro Jonggrang'],
  ['cerita-rakyat', 'kancil', 'Si Kancil'],
  ['cerita-rakyat', 'bawang putih bawang merah', 'Bawang Merah Bawang Putih'],
  ['cerita-rakyat', 'siti nurbaya', null],
  ['cerita-rakyat', 'cinderella', null],

  ['suku-bangsa', 'suku jawa', 'Jawa'],
  ['suku-bangsa', 'minang', 'Minangkabau'],
  ['suku-bangsa', 'badui', 'Baduy'],
  ['suku-bangsa', 'bajo', 'Bajau'],
  ['suku-bangsa', 'orang rimba', 'Suku Anak Dalam'],
  ['suku-bangsa', 'papua', null],
  ['suku-bangsa', 'kalimantan', null],
  ['suku-bangsa', 'indonesia', null],

  ['sambal', 'sambel terasi', 'Sambal Terasi'],
  ['sambal', 'sambal belacan', 'Sambal Terasi'],
  ['sambal', 'dabu dabu', 'Sambal Dabu-dabu'],
  ['sambal', 'sambal ijo', 'Sambal Ijo'],
  ['sambal', 'sambal hejo', 'Sambal Ijo'],
  ['sambal', 'sambal pete', 'Sambal Petai'],
  ['sambal', 'saus tomat', null],
  ['sambal', 'kecap', null],

  ['soto', 'soto lamongan', 'Soto Lamongan'],
  ['soto', 'coto makasar', 'Coto Makassar'],
  ['soto', 'soto betawi', 'Soto Betawi'],
  ['soto', 'sroto sokaraja', 'Sroto Sokaraja'],
  ['soto', 'soto', 'Soto Ayam'],
  ['soto', 'rawon', null],
  ['soto', 'bakso', null],
  ['soto', 'timlo', null],

  ['hewan-endemik', 'komodo', 'Komodo'],
  ['hewan-endemik', 'burung cendrawasih', 'Cenderawasih'],
  ['hewan-endemik', 'orang utan', 'Orangutan'],
  ['hewan-endemik', 'babi rusa', 'Babirusa'],
  ['hewan-endemik', 'tarsier', 'Tarsius'],
  ['hewan-endemik', 'kanguru', null],
  ['hewan-endemik', 'panda', null],
  ['hewan-endemik', 'harimau', null],

  ['bahasa-daerah', 'jawa', 'Bahasa Jawa'],
  ['bahasa-daerah', 'basa sunda', 'Bahasa Sunda'],
  ['bahasa-daerah', 'bahasa minang', 'Bahasa Minangkabau'],
  ['bahasa-daerah', 'ngapak', 'Bahasa Jawa Banyumasan'],
  ['bahasa-daerah', 'bahasa tae', 'Bahasa Toraja'],
  ['bahasa-daerah', 'bahasa inggris', null],
  ['bahasa-daerah', 'bahasa indonesia', null],
  ['bahasa-daerah', 'bahasa', null],

  ['olahan-nasi', 'nasgor', 'Nasi Goreng'],
  ['olahan-nasi', 'nasi uduk', 'Nasi Uduk'],
  ['olahan-nasi', 'sego kucing', 'Nasi Kucing'],
  ['olahan-nasi', 'kupat', 'Ketupat'],
  ['olahan-nasi', 'kerak telur', 'Kerak Telor'],
  ['olahan-nasi', 'nasi', null],
  ['olahan-nasi', 'mie goreng', null],
  ['olahan-nasi', 'roti', null],

  ['sate', 'sate ayam', 'Sate Ayam'],
  ['sate', 'satai padang', 'Sate Padang'],
  ['sate', 'sate klatak', 'Sate Klathak'],
  ['sate', 'sate ati', 'Sate Ati Ampela'],
  ['sate', 'taichan', 'Sate Taichan'],
  ['sate', 'sate', null],
  ['sate', 'kebab', null],
  ['sate', 'bakso', null],

  ['olahan-ayam', 'ayam goreng', 'Ayam Goreng'],
  ['olahan-ayam', 'opor', 'Opor Ayam'],
  ['olahan-ayam', 'ayam rica rica', 'Ayam Rica-rica'],
  ['olahan-ayam', 'ayam goreng laos', 'Ayam Goreng Lengkuas'],
  ['olahan-ayam', 'mi ayam', 'Mie Ayam'],
  ['olahan-ayam', 'ayam', null],
  ['olahan-ayam', 'rendang', null],
  ['olahan-ayam', 'bebek goreng', null],

  ['olahan-ikan', 'empek empek', 'Pempek'],
  ['olahan-ikan', 'ikan pepes', 'Pepes Ikan'],
  ['olahan-ikan', 'somay', 'Siomay'],
  ['olahan-ikan', 'ikan pindang', 'Pindang Tongkol'],
  ['olahan-ikan', 'asam pedas', 'Asam Padeh'],
  ['olahan-ikan', 'ikan', null],
  ['olahan-ikan', 'sushi', null],
  ['olahan-ikan', 'ayam goreng', null],

  ['masakan-padang', 'randang', 'Rendang'],
  ['masakan-padang', 'gulai kikil', 'Gulai Tunjang'],
  ['masakan-padang', 'gulai banak', 'Gulai Otak'],
  ['masakan-padang', 'terong balado', 'Terung Balado'],
  ['masakan-padang', 'katupek sayua', 'Lontong Padang'],
  ['masakan-padang', 'gudeg', null],
  ['masakan-padang', 'rawon', null],
  ['masakan-padang', 'nasi padang', null],

  ['minuman-tradisional', 'wedang jahe', 'Wedang Jahe'],
  ['minuman-tradisional', 'kunir asem', 'Jamu Kunyit Asam'],
  ['minuman-tradisional', 'bandrek', 'Bandrek'],
  ['minuman-tradisional', 'susu telur madu jahe', 'STMJ'],
  ['minuman-tradisional', 'kopi jos', 'Kopi Joss'],
  ['minuman-tradisional', 'es teh', null],
  ['minuman-tradisional', 'coca cola', null],
  ['minuman-tradisional', 'kopi', null],

  ['kerupuk-keripik', 'krupuk udang', 'Kerupuk Udang'],
  ['kerupuk-keripik', 'peyek', 'Rempeyek'],
  ['kerupuk-keripik', 'rambak', 'Kerupuk Kulit'],
  ['kerupuk-keripik', 'emping melinjo', 'Emping'],
  ['kerupuk-keripik', 'kripik sanjai', 'Keripik Balado'],
  ['kerupuk-keripik', 'kerupuk', null],
  ['kerupuk-keripik', 'chitato', null],

  ['olahan-tahu-tempe', 'mendoan', 'Tempe Mendoan'],
  ['olahan-tahu-tempe', 'gehu', 'Tahu Isi'],
  ['olahan-tahu-tempe', 'tempe orek', 'Orek Tempe'],
  ['olahan-tahu-tempe', 'tahu telor', 'Tahu Telur'],
  ['olahan-tahu-tempe', 'tahu kediri', 'Tahu Takwa'],
  ['olahan-tahu-tempe', 'tahu', null],
  ['olahan-tahu-tempe', 'tofu', null],

  ['olahan-sayur', 'gado gado', 'Gado-gado'],
  ['olahan-sayur', 'cap cay', 'Capcay'],
  ['olahan-sayur', 'sayur asam', 'Sayur Asem'],
  ['olahan-sayur', 'gudangan', 'Urap'],
  ['olahan-sayur', 'cah kangkung', 'Tumis Kangkung'],
  ['olahan-sayur', 'sayur', null],
  ['olahan-sayur', 'salad', null],
  ['olahan-sayur', 'rendang', null],

  ['motif-batik', 'batik parang', 'Parang'],
  ['motif-batik', 'megamendung', 'Mega Mendung'],
  ['motif-batik', 'sekar jagat', 'Sekar Jagad'],
  ['motif-batik', 'sido mukti', 'Sidomukti'],
  ['motif-batik', 'batik tulis', 'Batik Tulis'],
  ['motif-batik', 'songket', null],
  ['motif-batik', 'ulos', null],
  ['motif-batik', 'batik', null],

  ['kain-tradisional', 'kain ulos', 'Ulos'],
  ['kain-tradisional', 'kain songket', 'Songket'],
  ['kain-tradisional', 'geringsing', 'Gringsing'],
  ['kain-tradisional', 'kain pelangi', 'Jumputan'],
  ['kain-tradisional', 'sutra bugis', 'Lipa Sabbe'],
  ['kain-tradisional', 'kain', null],
  ['kain-tradisional', 'denim', null],
  ['kain-tradisional', 'kebaya', null],

  ['tokoh-wayang', 'werkudara', 'Bima'],
  ['tokoh-wayang', 'janaka', 'Arjuna'],
  ['tokoh-wayang', 'anoman', 'Hanoman'],
  ['tokoh-wayang', 'puntadewa', 'Yudistira'],
  ['tokoh-wayang', 'astrajingga', 'Cepot'],
  ['tokoh-wayang', 'si unyil', null],
  ['tokoh-wayang', 'naruto', null],
  ['tokoh-wayang', 'wayang', null],

  ['upacara-adat', 'ngaben', 'Ngaben'],
  ['upacara-adat', 'kasodo', 'Yadnya Kasada'],
  ['upacara-adat', 'tujuh bulanan', 'Mitoni'],
  ['upacara-adat', 'tedhak siten', 'Tedak Siten'],
  ['upacara-adat', 'potong gigi', 'Mepandes'],
  ['upacara-adat', 'lebaran', null],
  ['upacara-adat', 'upacara bendera', null],
  ['upacara-adat', 'natal', null],

  ['lagu-nasional', '17 agustus', 'Hari Merdeka'],
  ['lagu-nasional', 'padamu negeri', 'Bagimu Negeri'],
  ['lagu-nasional', 'halo halo bandung', 'Halo-Halo Bandung'],
  ['lagu-nasional', 'hening cipta', 'Mengheningkan Cipta'],
  ['lagu-nasional', 'ibu kita kartini', 'Ibu Kita Kartini'],
  ['lagu-nasional', 'ampar ampar pisang', null],
  ['lagu-nasional', 'balonku', null],
  ['lagu-nasional', 'garuda', null],

  ['lagu-anak', 'balonku ada lima', 'Balonku'],
  ['lagu-anak', 'pada hari minggu', 'Naik Delman'],
  ['lagu-anak', 'cicak cicak di dinding', 'Cicak di Dinding'],
  ['lagu-anak', 'tik tik tik bunyi hujan', 'Tik Tik Tik'],
  ['lagu-anak', 'kepala pundak', 'Kepala Pundak Lutut Kaki'],
  ['lagu-anak', 'baby shark', null],
  ['lagu-anak', 'indonesia raya', null],

  ['hantu-nusantara', 'kunti', 'Kuntilanak'],
  ['hantu-nusantara', 'gendruwo', 'Genderuwo'],
  ['hantu-nusantara', 'leyak', 'Leak'],
  ['hantu-nusantara', 'jailangkung', 'Jelangkung'],
  ['hantu-nusantara', 'hantu', null],
  ['hantu-nusantara', 'drakula', null],
  ['hantu-nusantara', 'zombie', null],

  ['candi', 'borobudur', 'Candi Borobudur'],
  ['candi', 'candi loro jonggrang', 'Candi Prambanan'],
  ['candi', 'candi dieng', 'Candi Arjuna'],
  ['candi', 'candi ceto', 'Candi Cetho'],
  ['candi', 'muara jambi', 'Candi Muaro Jambi'],
  ['candi', 'candi', null],
  ['candi', 'angkor wat', null],
  ['candi', 'pura besakih', null],

  ['keraton-istana', 'keraton jogja', 'Keraton Yogyakarta'],
  ['keraton-istana', 'kraton solo', 'Keraton Surakarta'],
  ['keraton-istana', 'istana buitenzorg', 'Istana Bogor'],
  ['keraton-istana', 'mangkunegaran', 'Pura Mangkunegaran'],
  ['keraton-istana', 'istana maimoon', 'Istana Maimun'],
  ['keraton-istana', 'istana', null],
  ['keraton-istana', 'buckingham palace', null],
  ['keraton-istana', 'monas', null],

  ['lomba-17-agustus', 'lari karung', 'Balap Karung'],
  ['lomba-17-agustus', 'makan krupuk', 'Makan Kerupuk'],
  ['lomba-17-agustus', 'kelereng', 'Lomba Kelereng'],
  ['lomba-17-agustus', 'pecah kendi', 'Pukul Air'],
  ['lomba-17-agustus', 'bakiak', 'Balap Bakiak'],
  ['lomba-17-agustus', 'lomba', null],
  ['lomba-17-agustus', 'upacara', null],
  ['lomba-17-agustus', 'petak umpet', null],

  ['angkutan-umum', 'ojol', 'Ojek Online'],
  ['angkutan-umum', 'busway', 'TransJakarta'],
  ['angkutan-umum', 'bajai', 'Bajaj'],
  ['angkutan-umum', 'bentor', 'Becak Motor'],
  ['angkutan-umum', 'commuter line', 'KRL'],
  ['angkutan-umum', 'mobil pribadi', null],
  ['angkutan-umum', 'tuk tuk', null],
  ['angkutan-umum', 'sepeda', null],

  ['flora-indonesia', 'rafflesia', 'Rafflesia Arnoldii'],
  ['flora-indonesia', 'padma raksasa', 'Rafflesia Arnoldii'],
  ['flora-indonesia', 'cengkeh', 'Cengkih'],
  ['flora-indonesia', 'kayu besi', 'Pohon Ulin'],
  ['flora-indonesia', 'puspa pesona', 'Anggrek Bulan'],
  ['flora-indonesia', 'mawar', null],
  ['flora-indonesia', 'tulip', null],
  ['flora-indonesia', 'bunga', null],

  ['peristiwa-sejarah', 'proklamasi', 'Proklamasi Kemerdekaan'],
  ['peristiwa-sejarah', '10 november', 'Pertempuran Surabaya'],
  ['peristiwa-sejarah', 'kmb', 'Konferensi Meja Bundar'],
  ['peristiwa-sejarah', 'roem royen', 'Perjanjian Roem-Roijen'],
  ['peristiwa-sejarah', 'perang jawa', 'Perang Diponegoro'],
  ['peristiwa-sejarah', 'perang dunia 2', null],
  ['peristiwa-sejarah', 'revolusi prancis', null],

  ['organisasi-pergerakan', 'boedi oetomo', 'Budi Utomo'],
  ['organisasi-pergerakan', 'nu', 'Nahdlatul Ulama'],
  ['organisasi-pergerakan', 'syarikat islam', 'Sarekat Islam'],
  ['organisasi-pergerakan', 'pembela tanah air', 'PETA'],
  ['organisasi-pergerakan', 'tamansiswa', 'Taman Siswa'],
  ['organisasi-pergerakan', 'voc', null],
  ['organisasi-pergerakan', 'asean', null],
  ['organisasi-pergerakan', 'pbb', null],

  ['gorengan', 'bala bala', 'Bakwan'],
  ['gorengan', 'ote ote', 'Bakwan'],
  ['gorengan', 'cakue', 'Cakwe'],
  ['gorengan', 'comro', 'Combro'],
  ['gorengan', 'rondo royal', 'Tape Goreng'],
  ['gorengan', 'gorengan', null],
  ['gorengan', 'french fries', null],

  ['es-nusantara', 'dawet', 'Es Cendol'],
  ['es-nusantara', 'es teh', 'Es Teh Manis'],
  ['es-nusantara', 'es degan', 'Es Kelapa Muda'],
  ['es-nusantara', 'es dung dung', 'Es Puter'],
  ['es-nusantara', 'es', null],
  ['es-nusantara', 'boba', null],
  ['es-nusantara', 'milkshake', null],

  ['perkakas-dapur-tradisional', 'coet', 'Cobek'],
  ['perkakas-dapur-tradisional', 'munthu', 'Ulekan'],
  ['perkakas-dapur-tradisional', 'nyiru', 'Tampah'],
  ['perkakas-dapur-tradisional', 'enthong', 'Centong'],
  ['perkakas-dapur-tradisional', 'boboko', 'Bakul'],
  ['perkakas-dapur-tradisional', 'blender', null],
  ['perkakas-dapur-tradisional', 'rice cooker', null],

  ['marga-batak', 'siregar', 'Siregar'],
  ['marga-batak', 'butar butar', 'Butarbutar'],
  ['marga-batak', 'tobing', 'Lumbantobing'],
  ['marga-batak', 'peranginangin', 'Perangin-angin'],
  ['marga-batak', 'karokaro', 'Karo-Karo'],
  ['marga-batak', 'wijaya', null],
  ['marga-batak', 'batak', null],
  ['marga-batak', 'horas', null],

  ['seni-pertunjukan', 'kethoprak', 'Ketoprak'],
  ['seni-pertunjukan', 'wayang purwa', 'Wayang Kulit'],
  ['seni-pertunjukan', 'lenong betawi', 'Lenong'],
  ['seni-pertunjukan', 'jaran kepang', 'Kuda Lumping'],
  ['seni-pertunjukan', 'makyong', 'Mak Yong'],
  ['seni-pertunjukan', 'wayang', null],
  ['seni-pertunjukan', 'konser', null],
  ['seni-pertunjukan', 'sulap', null],

  ['tradisi-ramadan-lebaran', 'pulang kampung', 'Mudik'],
  ['tradisi-ramadan-lebaran', 'bukber', 'Buka Bersama'],
  ['tradisi-ramadan-lebaran', 'halal bihalal', 'Halalbihalal'],
  ['tradisi-ramadan-lebaran', 'nyekar', 'Ziarah Kubur'],
  ['tradisi-ramadan-lebaran', 'syawalan', 'Lebaran Ketupat'],
  ['tradisi-ramadan-lebaran', 'natal', null],
  ['tradisi-ramadan-lebaran', 'imlek', null],
  ['tradisi-ramadan-lebaran', 'lebaran', null],

  ['kue-kering', 'kaastengel', 'Kastengel'],
  ['kue-kering', 'kue salju', 'Putri Salju'],
  ['kue-kering', 'samprit', 'Kue Semprit'],
  ['kue-kering', 'bidaran', 'Widaran'],
  ['kue-kering', 'bolu', null],
  ['kue-kering', 'brownies', null],
  ['kue-kering', 'kue', null],

  ['raja-ratu-nusantara', 'hayam wuruk', 'Hayam Wuruk'],
  ['raja-ratu-nusantara', 'jaka tingkir', 'Sultan Hadiwijaya'],
  ['raja-ratu-nusantara', 'erlangga', 'Airlangga'],
  ['raja-ratu-nusantara', 'siliwangi', 'Prabu Siliwangi'],
  ['raja-ratu-nusantara', 'raden fatah', 'Raden Patah'],
  ['raja-ratu-nusantara', 'gajah mada', null],
  ['raja-ratu-nusantara', 'diponegoro', null],
  ['raja-ratu-nusantara', 'soekarno', null],

  ['prasasti-naskah-kuno', 'yupa', 'Prasasti Yupa'],
  ['prasasti-naskah-kuno', 'nagarakretagama', 'Negarakertagama'],
  ['prasasti-naskah-kuno', 'sutasoma', 'Kakawin Sutasoma'],
  ['prasasti-naskah-kuno', 'batu tulis', 'Prasasti Batutulis'],
  ['prasasti-naskah-kuno', 'prasasti munjul', 'Prasasti Cidanghiang'],
  ['prasasti-naskah-kuno', 'mahabharata', null],
  ['prasasti-naskah-kuno', 'al quran', null],
  ['prasasti-naskah-kuno', 'prasasti', null],

  ['bubur', 'burjo', 'Bubur Kacang Hijau'],
  ['bubur', 'tinutuan', 'Bubur Manado'],
  ['bubur', 'bubur sagu', 'Papeda'],
  ['bubur', 'jenang sumsum', 'Bubur Sumsum'],
  ['bubur', 'bubur biji salak', 'Bubur Candil'],
  ['bubur', 'bubur', null],
  ['bubur', 'oatmeal', null],
  ['bubur', 'kolak', null],

  ['adat-pernikahan', 'ijab kabul', 'Akad Nikah'],
  ['adat-pernikahan', 'uang panaik', 'Uang Panai'],
  ['adat-pernikahan', 'tukar cincin', 'Tunangan'],
  ['adat-pernikahan', 'wiji dadi', 'Injak Telur'],
  ['adat-pernikahan', 'mas kawin', 'Mahar'],
  ['adat-pernikahan', 'bulan madu', null],
  ['adat-pernikahan', 'pernikahan', null],
  ['adat-pernikahan', 'cerai', null],
];

describe('typed answers', () => {
  it.each(TYPED)('%s: "%s" credits %s', (id, typed, expected) => {
    expect(credited(id, typed)).toBe(expected);
  });
});

// Sets inside a category that are closed: every member, typed by its usual name, must be credited.
const CLOSED: [id: string, set: string, members: string[]][] = [
  // Pandawa Lima and the Punakawan of wayang purwa (R. Hardjowirogo, Sejarah Wayang Purwa, Balai Pustaka).
  ['tokoh-wayang', 'Pandawa Lima', ['Yudistira', 'Bima', 'Arjuna', 'Nakula', 'Sadewa']],
  ['tokoh-wayang', 'Punakawan Jawa', ['Semar', 'Gareng', 'Petruk', 'Bagong']],
  ['tokoh-wayang', 'Punakawan Sunda', ['Semar', 'Cepot', 'Dawala', 'Gareng']],
  ['tokoh-wayang', 'Punakawan Bali', ['Tualen', 'Merdah', 'Delem', 'Sangut']],
  // The presidential palaces (Kementerian Sekretariat Negara, Istana Kepresidenan Republik Indonesia), with the
  // Istana Garuda of Ibu Kota Nusantara first used in 2024.
  [
    'keraton-istana',
    'Istana Kepresidenan',
    [
      'Istana Merdeka',
      'Istana Negara',
      'Istana Bogor',
      'Istana Cipanas',
      'Gedung Agung',
      'Istana Tampaksiring',
      'Istana Garuda',
    ],
  ],
  // The five merga induk of the Karo (merga silima) and the four of the Simalungun (Sisadapur), as adat names them;
  // the seven sons of Raja Lontung in the Toba tarombo (J.C. Vergouwen, Masyarakat dan Hukum Adat Batak Toba).
  ['marga-batak', 'Merga Silima', ['Ginting', 'Karo-Karo', 'Perangin-angin', 'Sembiring', 'Tarigan']],
  ['marga-batak', 'Sisadapur', ['Sinaga', 'Saragih', 'Damanik', 'Purba']],
  [
    'marga-batak',
    'Pomparan Raja Lontung',
    ['Sinaga', 'Situmorang', 'Pandiangan', 'Nainggolan', 'Simatupang', 'Aritonang', 'Siregar'],
  ],
  // The seven inscriptions of Tarumanegara (Sejarah Nasional Indonesia II, Poesponegoro & Notosusanto, Balai Pustaka).
  [
    'prasasti-naskah-kuno',
    'Prasasti Tarumanegara',
    [
      'Prasasti Ciaruteun',
      'Prasasti Kebon Kopi',
      'Prasasti Jambu',
      'Prasasti Muara Cianten',
      'Prasasti Pasir Awi',
      'Prasasti Tugu',
      'Prasasti Cidanghiang',
    ],
  ],
];

describe('closed sets are complete', () => {
  it.each(CLOSED)('%s: %s', (id, _set, members) => {
    const answers = members.map((m) => credited(id, m));
    expect(members.filter((_m, i) => answers[i] === null)).toEqual([]);
    // Each member is its own answer, never merged into another's.
    expect(new Set(answers).size).toBe(members.length);
  });
});
