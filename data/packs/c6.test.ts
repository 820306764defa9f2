// The categories of chunk c6: the bank's content rules, and answers as players type them, matched as
// the game matches them (with the real words of the whole bank, so a real word is never a typo).
import { describe, expect, it } from 'vitest';
import { creditAsGame } from './typed.ts';
import { packProblems, type PackCategory } from '../pack-rules.ts';
import bagianTubuhHewan from './sains/bagian-tubuh-hewan.json';
import ikanLautKonsumsi from './sains/ikan-laut-konsumsi.json';
import istilahAstronomi from './sains/istilah-astronomi.json';
import istilahBiologi from './sains/istilah-biologi.json';
import sumberEnergi from './sains/sumber-energi.json';

// Each category with the folder it lies in.
const FILES: [folder: string, category: PackCategory][] = [
  ['sains', ikanLautKonsumsi],
  ['sains', bagianTubuhHewan],
  ['sains', istilahAstronomi],
  ['sains', istilahBiologi],
  ['sains', sumberEnergi],
];
const CATEGORIES = new Map(FILES.map(([, c]) => [c.id, c]));

function credited(id: string, typed: string): string | null {
  return creditAsGame(CATEGORIES.get(id)!, typed);
}

describe('c6 categories', () => {
  it.each(FILES.map(([folder, c]) => [c.id, folder, c] as const))(
    '%s keeps the pack rules',
    (_id, folder, c) => {
      expect(packProblems(c, folder)).toEqual([]);
    },
  );
});

// [category, typed as a player types it, the answer it credits or null when it must be refused]
const TYPED: [id: string, typed: string, credits: string | null][] = [
  ['ikan-laut-konsumsi', 'tongkol', 'Tongkol'],
  ['ikan-laut-konsumsi', 'ikan kembun', 'Kembung'],
  ['ikan-laut-konsumsi', 'kakap', 'Kakap Merah'],
  ['ikan-laut-konsumsi', 'barramundi', 'Kakap Putih'],
  ['ikan-laut-konsumsi', 'ikan roa', 'Julung-julung'],
  ['ikan-laut-konsumsi', 'madidihang', 'Tuna Sirip Kuning'],
  ['ikan-laut-konsumsi', 'lele', null],
  ['ikan-laut-konsumsi', 'udang', null],
  ['ikan-laut-konsumsi', 'ikan', null],

  ['bagian-tubuh-hewan', 'ingsang', 'Insang'],
  ['bagian-tubuh-hewan', 'paru', null],
  ['bagian-tubuh-hewan', 'rempela', 'Ampela'],
  ['bagian-tubuh-hewan', 'sungut', 'Antena'],
  ['bagian-tubuh-hewan', 'kelopak mata ketiga', 'Membran Niktitans'],
  ['bagian-tubuh-hewan', 'tanduk rusa', 'Ranggah'],
  ['bagian-tubuh-hewan', 'tangan', null],
  ['bagian-tubuh-hewan', 'kuku', null],

  ['istilah-astronomi', 'black hole', 'Lubang Hitam'],
  ['istilah-astronomi', 'gerhana', 'Gerhana'],
  ['istilah-astronomi', 'gerhana bulan', 'Gerhana Bulan'],
  ['istilah-astronomi', 'tahun cahay', 'Tahun Cahaya'],
  ['istilah-astronomi', 'bintang jatuh', 'Meteor'],
  ['istilah-astronomi', 'equinox', 'Ekuinoks'],
  ['istilah-astronomi', 'mars', null],
  ['istilah-astronomi', 'matahari', null],

  ['istilah-biologi', 'fotosintsis', 'Fotosintesis'],
  ['istilah-biologi', 'zat hijau daun', 'Klorofil'],
  ['istilah-biologi', 'mutualisme', 'Simbiosis Mutualisme'],
  ['istilah-biologi', 'simbiosis', 'Simbiosis'],
  ['istilah-biologi', 'pengurai', 'Dekomposer'],
  ['istilah-biologi', 'mitokondria', null],
  ['istilah-biologi', 'harimau', null],

  ['sumber-energi', 'batubara', 'Batu Bara'],
  ['sumber-energi', 'matahari', 'Energi Surya'],
  ['sumber-energi', 'diesel', 'Solar'],
  ['sumber-energi', 'geothermal', 'Panas Bumi'],
  ['sumber-energi', 'elpiji', 'LPG'],
  ['sumber-energi', 'bensn', 'Bensin'],
  ['sumber-energi', 'oli', null],
  ['sumber-energi', 'mesin', null],
];

describe('typed answers', () => {
  it.each(TYPED)('%s: "%s" credits %s', (id, typed, credits) => {
    expect(credited(id, typed)).toBe(credits);
  });
});
