// The categories of chunk c13: the pack rules, answers typed as players type them, matched as the game
// matches them (every name of the bank counts as a real word, never as a typo), and the closed sets
// checked against reference lists kept here.
import { describe, expect, it } from 'vitest';
import idLocale from 'i18n-iso-countries/langs/id.json';
import { creditAsGame } from './typed.ts';
import { packProblems, type PackCategory } from '../pack-rules.ts';
import wisataAsiaTenggara from './geografi/wisata-asia-tenggara.json';
import negaraBahasaRoman from './geografi/negara-bahasa-roman.json';
import negaraPersemakmuran from './geografi/negara-persemakmuran.json';
import kulinerKalimantan from './nusantara/kuliner-kalimantan.json';
import tradisiAduPacu from './nusantara/tradisi-adu-pacu.json';
import festivalBudaya from './nusantara/festival-budaya.json';
import kulinerSulawesi from './nusantara/kuliner-sulawesi.json';
import istilahFisika from './sains/istilah-fisika.json';
import hewanSekitarRumah from './sains/hewan-sekitar-rumah.json';
import hewanInvertebrata from './sains/hewan-invertebrata.json';
import alatMakanMinum from './umum/alat-makan-minum.json';
import acaraKeluarga from './umum/acara-keluarga.json';
import minumanDunia from './umum/minuman-dunia.json';
import olahragaEkstrem from './umum/olahraga-ekstrem.json';

/**
 * Fourteen packs, two of which, negaraBahasaRoman and negaraPersemakmuran, are also compared with
 * country registry data at the end. Leaving one of those out of this array would break that
 * comparison as well as the rule check, because both find their pack through it. The cast settles
 * the type for the compiler alone.
 */
const ALL = [
  wisataAsiaTenggara,
  negaraBahasaRoman,
  negaraPersemakmuran,
  kulinerKalimantan,
  tradisiAduPacu,
  festivalBudaya,
  kulinerSulawesi,
  istilahFisika,
  hewanSekitarRumah,
  hewanInvertebrata,
  alatMakanMinum,
  acaraKeluarga,
  minumanDunia,
  olahragaEkstrem,
] as PackCategory[];
/**
 * The registry tests use this map directly as well as through credit, because they need the pack's
 * answers and supplement arrays and not just a matching result.
 */
const BY_ID = new Map(ALL.map((c) => [c.id, c]));
/**
 * Gives null for a refusal and the display name otherwise. Different spellings of one answer can
 * thus be compared by result: 'menara kembar petronas' and 'twin tower' both come back as 'Menara
 * Petronas'.
 */
function credit(id: string, typed: string): string | null {
  // The same text may be right in one pack and wrong in another: 'mali' earns 'Mali' in
  // 'negara-bahasa-roman' and null in 'negara-persemakmuran'. The assertion assumes that the id
  // exists; a misspelt one would send undefined to creditAsGame.
  return creditAsGame(BY_ID.get(id)!, typed);
}

// These tests look at each pack alone. Whether the two country packs hold the right states is
// settled by the registry tests at the end.
describe('c13 categories', () => {
  // The leading id exists for the title; the body needs just the pack, hence the underscore on the
  // first parameter.
  it.each(ALL.map((c) => [c.id, c] as const))('%s keeps the pack rules', (_id, c) => {
    // Expects no problems at all, so a pack with several faults shows them together in the printed
    // difference. The theme handed over is read from the pack itself, not derived from the folder
    // in its import path.
    expect(packProblems(c, c.theme)).toEqual([]);
  });
});

// [category, typed, the answer it must credit, or null when it must be refused]
const TYPED: [string, string, string | null][] = [
  ['wisata-asia-tenggara', 'menara kembar petronas', 'Menara Petronas'],
  ['wisata-asia-tenggara', 'twin tower', 'Menara Petronas'],
  ['wisata-asia-tenggara', 'sentosa', 'Pulau Sentosa'],
  ['wisata-asia-tenggara', 'halong bay', 'Teluk Ha Long'],
  ['wisata-asia-tenggara', 'angkor wat', 'Angkor Wat'],
  ['wisata-asia-tenggara', 'garden by the bay', 'Gardens by the Bay'],
  ['wisata-asia-tenggara', 'universal studio', 'Universal Studios Singapore'],
  ['wisata-asia-tenggara', 'chatucak', 'Pasar Chatuchak'],
  ['wisata-asia-tenggara', 'kinabalu', 'Gunung Kinabalu'],
  ['wisata-asia-tenggara', 'kampung air', 'Kampong Ayer'],
  ['wisata-asia-tenggara', 'kuala lumpur', null],
  ['wisata-asia-tenggara', 'bangkok', null],
  ['wisata-asia-tenggara', 'borobudur', null],
  ['wisata-asia-tenggara', 'bali', null],
  ['wisata-asia-tenggara', 'menara eiffel', null],

  ['negara-bahasa-roman', 'perancis', 'Prancis'],
  ['negara-bahasa-roman', 'brazil', 'Brasil'],
  ['negara-bahasa-roman', 'timor timur', 'Timor Leste'],
  ['negara-bahasa-roman', 'mexico', 'Meksiko'],
  ['negara-bahasa-roman', 'cote divoire', 'Pantai Gading'],
  ['negara-bahasa-roman', 'zaire', 'Republik Demokratik Kongo'],
  ['negara-bahasa-roman', 'cabo verde', 'Tanjung Verde'],
  ['negara-bahasa-roman', 'kolumbia', 'Kolombia'],
  ['negara-bahasa-roman', 'mali', 'Mali'],
  ['negara-bahasa-roman', 'italia', null],
  ['negara-bahasa-roman', 'rumania', null],
  ['negara-bahasa-roman', 'filipina', null],
  ['negara-bahasa-roman', 'dominika', null],
  ['negara-bahasa-roman', 'quebec', null],
  ['negara-bahasa-roman', 'brasilia', null],

  ['negara-persemakmuran', 'inggris', 'Inggris'],
  ['negara-persemakmuran', 'uk', 'Inggris'],
  ['negara-persemakmuran', 'new zealand', 'Selandia Baru'],
  ['negara-persemakmuran', 'brunei', 'Brunei Darussalam'],
  ['negara-persemakmuran', 'png', 'Papua Nugini'],
  ['negara-persemakmuran', 'swaziland', 'Eswatini'],
  ['negara-persemakmuran', 'jamaica', 'Jamaika'],
  ['negara-persemakmuran', 'malawi', 'Malawi'],
  ['negara-persemakmuran', 'zimbabwe', null],
  ['negara-persemakmuran', 'irlandia', null],
  ['negara-persemakmuran', 'amerika serikat', null],
  ['negara-persemakmuran', 'hong kong', null],
  ['negara-persemakmuran', 'skotlandia', null],
  ['negara-persemakmuran', 'mali', null],
  ['negara-persemakmuran', 'indonesia', null],

  ['kuliner-kalimantan', 'soto banjar', 'Soto Banjar'],
  ['kuliner-kalimantan', 'kerupuk amplang', 'Amplang'],
  ['kuliner-kalimantan', 'bingke', 'Bingka'],
  ['kuliner-kalimantan', 'chai kue', 'Choi Pan'],
  ['kuliner-kalimantan', 'ketupat kandangan', 'Ketupat Kandangan'],
  ['kuliner-kalimantan', 'lempok', 'Lempok Durian'],
  ['kuliner-kalimantan', 'mie bancir', 'Mi Bancir'],
  ['kuliner-kalimantan', 'pisang goreng pontianak', 'Pisang Goreng Pontianak'],
  ['kuliner-kalimantan', 'pisang goreng', null],
  ['kuliner-kalimantan', 'coto makassar', null],
  ['kuliner-kalimantan', 'pempek', null],
  ['kuliner-kalimantan', 'soto', null],

  ['tradisi-adu-pacu', 'kerapan sapi', 'Karapan Sapi'],
  ['tradisi-adu-pacu', 'pacu jalur', 'Pacu Jalur'],
  ['tradisi-adu-pacu', 'perang pandan', 'Mekare-kare'],
  ['tradisi-adu-pacu', 'fahombo', 'Lompat Batu'],
  ['tradisi-adu-pacu', 'peresehan', 'Peresean'],
  ['tradisi-adu-pacu', 'adu kerbau toraja', "Ma'pasilaga Tedong"],
  ['tradisi-adu-pacu', 'adu kerbau', 'Adu Kerbau'],
  ['tradisi-adu-pacu', 'perang ketupat', 'Perang Ketupat'],
  ['tradisi-adu-pacu', 'perang topat', 'Perang Topat'],
  ['tradisi-adu-pacu', 'balap karung', null],
  ['tradisi-adu-pacu', 'pencak silat', null],
  ['tradisi-adu-pacu', 'ngaben', null],
  ['tradisi-adu-pacu', 'sapi', null],

  ['festival-budaya', 'jfc', 'Jember Fashion Carnaval'],
  ['festival-budaya', 'jember fashion carnival', 'Jember Fashion Carnaval'],
  ['festival-budaya', 'ogoh ogoh', 'Pawai Ogoh-ogoh'],
  ['festival-budaya', 'festival budaya dieng', 'Dieng Culture Festival'],
  ['festival-budaya', 'sekatenan', 'Sekaten'],
  ['festival-budaya', 'jakarta fair', 'Pekan Raya Jakarta'],
  ['festival-budaya', 'kasodo', 'Yadnya Kasada'],
  ['festival-budaya', 'halloween', null],
  ['festival-budaya', 'karnaval rio', null],
  ['festival-budaya', 'lebaran', null],
  ['festival-budaya', 'festival', null],

  ['kuliner-sulawesi', 'coto', 'Coto Makassar'],
  ['kuliner-sulawesi', 'konro', 'Sop Konro'],
  ['kuliner-sulawesi', 'bubur manado', 'Tinutuan'],
  ['kuliner-sulawesi', 'rica rica', 'Ayam Rica-rica'],
  ['kuliner-sulawesi', 'klapertaart', 'Klappertaart'],
  ['kuliner-sulawesi', 'es pisang hijau', 'Es Pisang Ijo'],
  ['kuliner-sulawesi', 'buras', 'Burasa'],
  ['kuliner-sulawesi', 'papeda', null],
  ['kuliner-sulawesi', 'soto betawi', null],
  ['kuliner-sulawesi', 'gudeg', null],
  ['kuliner-sulawesi', 'pisang', null],

  ['istilah-fisika', 'refraksi', 'Pembiasan'],
  ['istilah-fisika', 'kelembaman', 'Inersia'],
  ['istilah-fisika', 'glbb', 'Gerak Lurus Berubah Beraturan'],
  ['istilah-fisika', 'resonasi', 'Resonansi'],
  ['istilah-fisika', 'gaya gesek', 'Gesekan'],
  ['istilah-fisika', 'infra merah', 'Inframerah'],
  ['istilah-fisika', 'quark', 'Kuark'],
  ['istilah-fisika', 'massa', null],
  ['istilah-fisika', 'newton', null],
  ['istilah-fisika', 'termometer', null],
  ['istilah-fisika', 'fotosintesis', null],

  ['hewan-sekitar-rumah', 'cecak', 'Cicak'],
  ['hewan-sekitar-rumah', 'kecoak', 'Kecoa'],
  ['hewan-sekitar-rumah', 'lipan', 'Kelabang'],
  ['hewan-sekitar-rumah', 'tokeh', 'Tokek'],
  ['hewan-sekitar-rumah', 'kampret', 'Kelelawar'],
  ['hewan-sekitar-rumah', 'tumbila', 'Kutu Busuk'],
  ['hewan-sekitar-rumah', 'semut api', 'Semut Merah'],
  ['hewan-sekitar-rumah', 'gajah', null],
  ['hewan-sekitar-rumah', 'hiu', null],
  ['hewan-sekitar-rumah', 'harimau', null],
  ['hewan-sekitar-rumah', 'hewan', null],

  ['hewan-invertebrata', 'cacing', 'Cacing Tanah'],
  ['hewan-invertebrata', 'ubur ubur', 'Ubur-ubur'],
  ['hewan-invertebrata', 'cumi', 'Cumi-cumi'],
  ['hewan-invertebrata', 'landak laut', 'Bulu Babi'],
  ['hewan-invertebrata', 'timun laut', 'Teripang'],
  ['hewan-invertebrata', 'kumang', 'Kelomang'],
  ['hewan-invertebrata', 'kalajengkin', 'Kalajengking'],
  ['hewan-invertebrata', 'nyamuk', null],
  ['hewan-invertebrata', 'kupu-kupu', null],
  ['hewan-invertebrata', 'ikan hiu', null],
  ['hewan-invertebrata', 'kecebong', null],

  ['alat-makan-minum', 'mangkok', 'Mangkuk'],
  ['alat-makan-minum', 'sendok makan', 'Sendok'],
  ['alat-makan-minum', 'pipet', 'Sedotan'],
  ['alat-makan-minum', 'tempat bekal', 'Kotak Makan'],
  ['alat-makan-minum', 'lepek', 'Tatakan Cangkir'],
  ['alat-makan-minum', 'termos', 'Termos'],
  ['alat-makan-minum', 'sumpitt', 'Sumpit'],
  ['alat-makan-minum', 'wajan', null],
  ['alat-makan-minum', 'kompor', null],
  ['alat-makan-minum', 'panci', null],
  ['alat-makan-minum', 'meja', null],

  ['acara-keluarga', 'nikahan', 'Pernikahan'],
  ['acara-keluarga', 'ultah', 'Ulang Tahun'],
  ['acara-keluarga', 'akikah', 'Aqiqah'],
  ['acara-keluarga', 'khitanan', 'Sunatan'],
  ['acara-keluarga', 'halal bihalal', 'Halalbihalal'],
  ['acara-keluarga', 'mitoni', 'Tujuh Bulanan'],
  ['acara-keluarga', 'bukber', 'Buka Bersama'],
  ['acara-keluarga', 'arisn', 'Arisan'],
  ['acara-keluarga', 'upacara bendera', null],
  ['acara-keluarga', 'rapat', null],
  ['acara-keluarga', 'konser', null],
  ['acara-keluarga', 'keluarga', null],

  ['minuman-dunia', 'boba', 'Bubble Tea'],
  ['minuman-dunia', 'thai tea', 'Thai Tea'],
  ['minuman-dunia', 'coca cola', 'Kola'],
  ['minuman-dunia', 'green tea', 'Teh Hijau'],
  ['minuman-dunia', 'coklat panas', 'Cokelat Panas'],
  ['minuman-dunia', 'masala chai', 'Chai'],
  ['minuman-dunia', 'lemonnade', 'Lemonade'],
  ['minuman-dunia', 'bir', null],
  ['minuman-dunia', 'soju', null],
  ['minuman-dunia', 'wedang jahe', null],
  ['minuman-dunia', 'kopi luwak', null],
  ['minuman-dunia', 'minuman', null],

  ['olahraga-ekstrem', 'paragliding', 'Paralayang'],
  ['olahraga-ekstrem', 'rafting', 'Arung Jeram'],
  ['olahraga-ekstrem', 'skydiving', 'Terjun Payung'],
  ['olahraga-ekstrem', 'bungy jumping', 'Bungee Jumping'],
  ['olahraga-ekstrem', 'naik gunung', 'Mendaki Gunung'],
  ['olahraga-ekstrem', 'motorcross', 'Motocross'],
  ['olahraga-ekstrem', 'parkur', 'Parkour'],
  ['olahraga-ekstrem', 'sepak bola', null],
  ['olahraga-ekstrem', 'catur', null],
  ['olahraga-ekstrem', 'bulu tangkis', null],
  ['olahraga-ekstrem', 'olahraga', null],
];

// Covers single names as a player would type them, including names for the two country packs that
// the registry does not test, such as 'zaire', 'uk' or 'quebec'. The complete lists of states are
// left to the last block.
describe('typed answers', () => {
  // The title shows category, typed text and expected answer, so a failing row can be found by
  // searching the table for its text. A row added to the table becomes a test with no further
  // change.
  it.each(TYPED)('%s: "%s" credits %s', (id, typed, want) => {
    // Longer text must not fall back to a shorter answer, nor the reverse: 'adu kerbau toraja' has
    // to give "Ma'pasilaga Tedong" and 'adu kerbau' has to give 'Adu Kerbau'. Likewise 'pisang
    // goreng pontianak' is credited while 'pisang goreng' must give null.
    expect(credit(id, typed)).toBe(want);
  });
});

// Sovereign states by ISO 3166-1 code: the 193 members of the United Nations and the two observer states.
const SOVEREIGN = (
  'AF AM AZ BH BD BT BN KH CN CY GE IN ID IR IQ IL JP JO KZ KW KG LA LB MY MV MN MM NP KP OM PK PS PH QA SA ' +
  'SG KR LK SY TJ TH TL TR TM AE UZ VN YE AL AD AT BY BE BA BG HR CZ DK EE FI FR DE GR HU IS IE IT LV LI LT LU ' +
  'MT MD MC ME NL MK NO PL PT RO RU SM RS SK SI ES SE CH UA GB VA DZ AO BJ BW BF BI CV CM CF TD KM CG CD CI DJ ' +
  'EG GQ ER SZ ET GA GM GH GN GW KE LS LR LY MG MW ML MR MU MA MZ NA NE NG RW ST SN SC SL SO ZA SS SD TZ TG TN ' +
  'UG ZM ZW AG AR BS BB BZ BO BR CA CL CO CR CU DM DO EC SV GD GT GY HT HN JM MX NI PA PY PE KN LC VC SR TT US ' +
  'UY VE AU FJ KI MH FM NR NZ PW PG WS SB TO TV VU'
).split(' ');

// States where Spanish, Portuguese or French is an official language by constitution or law (Mexico and
// Uruguay: Spanish by law and in practice, with no constitutional clause), Equatorial Guinea in all three.
const ROMANCE = (
  'ES MX GT HN SV NI CR PA CU DO CO VE EC PE BO CL AR PY UY GQ ' +
  'PT BR AO MZ CV GW ST TL ' +
  'FR BE CH LU MC CA HT VU BJ BI CM CF TD KM CD CG CI DJ GA GN MG RW SN SC TG'
).split(' ');

// Commonwealth Secretariat, "Our member countries" (thecommonwealth.org): 56 members since Gabon and Togo
// joined in June 2022.
const COMMONWEALTH = (
  'BW CM GA GM GH KE SZ LS MW MU MZ NA NG RW SC SL ZA TG UG TZ ZM BD BN IN MY MV PK SG LK ' +
  'AG BS BB BZ CA DM GD GY JM KN LC VC TT CY MT GB AU FJ KI NR NZ PG WS SB TO TV VU'
).split(' ');

/**
 * Indonesian country names keyed by two-letter ISO code. A value is either one name or an array of
 * names, which the cast spells out; the Record type also allows lookup by a code held in a plain
 * string variable.
 */
const ID_NAMES = (idLocale as { countries: Record<string, string | string[]> }).countries;
/**
 * Wrapping the value in an array and flattening it gives a list in both cases: 'X' becomes ['X'],
 * and ['X', 'Y'] stays as it is. A code absent from the registry would yield a list holding
 * undefined, so the code lists above must use codes the registry knows.
 */
const namesOf = (code: string) => [ID_NAMES[code]!].flat();

// States a category accepts beside its members: French stopped being official in Mali (2023), Burkina
// Faso (2023) and Niger (2025) but stays the working language of their state, so players still name them.
const EXTRAS: Record<string, string[]> = { 'negara-bahasa-roman': ['ML', 'BF', 'NE'] };

// The expected members are ISO codes, and the registry turns them into the names to type. This
// keeps the names independent of the pack, so an answer misspelt there cannot confirm itself. The
// first list has 53 codes and the second 56.
describe.each([
  ['negara-bahasa-roman', ROMANCE],
  ['negara-persemakmuran', COMMONWEALTH],
] as const)('%s against the registry names', (id, members) => {
  // Membership is checked in three steps: each registry name is accepted, the members earn
  // different answers, and the pack has no entries beyond the members and the agreed extras. The
  // last step relies on the first two.
  it('credits every member with an answer of its own', () => {
    // Keeps one group per state, holding each of its names next to the credit it earned. The
    // grouping is needed because a state with several names must count once, not once per name, in
    // the uniqueness check.
    const credited = members.map((code) => namesOf(code).map((n) => [n, credit(id, n)] as const));
    // Alternative names count too: if the registry lists two names for a state, both have to be
    // credited. The name is passed as the message so that a failure says which one was refused,
    // and running first keeps nulls out of the set below.
    for (const pairs of credited) for (const [name, got] of pairs) expect(got, name).not.toBeNull();
    // Takes the credit of the first name in each group, so the set can hold at most one entry per
    // state. States with similar names must stay apart: if GN and GW (Guinea and Guinea-Bissau)
    // shared an answer, the Romance set would have 52 entries instead of 53.
    expect(new Set(credited.map((pairs) => pairs[0]![1])).size).toBe(members.length);
    // Closes the list from the other side. Since the members already account for one answer each,
    // equal totals leave room for the extras and nothing more. The Romance pack must hold 53 + 3 =
    // 56 entries over answers and supplement together; the Commonwealth pack has no extras, so the
    // fallback to 0 gives 56 + 0 = 56.
    expect(BY_ID.get(id)!.answers.length + BY_ID.get(id)!.supplement.length).toBe(
      members.length + (EXTRAS[id]?.length ?? 0),
    );
  });

  // Tries the states outside the category under their registry names, where a lookalike could slip
  // in. The Dominican Republic (DO) belongs to the Romance list and Dominica (DM) does not; in the
  // Commonwealth list it is the other way round.
  it('refuses every other sovereign state', () => {
    // Extras are left out along with the members, because the pack accepts them on purpose and
    // they would otherwise be reported as errors. For a category without extras the optional call
    // gives undefined, which the negation turns into true, so nothing more is removed. From 195
    // states, 139 remain in both cases: 195 - 53 - 3 and 195 - 56.
    const others = SOVEREIGN.filter((c) => !members.includes(c) && !EXTRAS[id]?.includes(c));
    // Gathers the names that were credited by mistake and expects none, so one failure shows all
    // of them. Each alternative name is tried, since one spelling might be refused while another
    // comes close enough to an answer to be accepted.
    expect(others.flatMap((code) => namesOf(code).filter((n) => credit(id, n) !== null))).toEqual([]);
  });
});
