import { describe, expect, it } from 'vitest';
import { matchLocalAnswer } from '../../core/match.ts';
import { packProblems, type PackCategory } from '../pack-rules.ts';
import bahasaDaerah from './nusantara/bahasa-daerah.json';
import ceritaRakyat from './nusantara/cerita-rakyat.json';
import hewanEndemik from './nusantara/hewan-endemik.json';
import laguDaerah from './nusantara/lagu-daerah.json';
import olahanNasi from './nusantara/olahan-nasi.json';
import pakaianAdat from './nusantara/pakaian-adat.json';
import rumahAdat from './nusantara/rumah-adat.json';
import sambal from './nusantara/sambal.json';
import senjataTradisional from './nusantara/senjata-tradisional.json';
import soto from './nusantara/soto.json';
import sukuBangsa from './nusantara/suku-bangsa.json';
import tarianDaerah from './nusantara/tarian-daerah.json';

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
];

describe('typed answers', () => {
  it.each(TYPED)('%s: "%s" credits %s', (id, typed, expected) => {
    expect(credited(id, typed)).toBe(expected);
  });
});
