// The rounds a game keeps for its game over, packed: per round one block of numbers, in which a
// player is a place in the game's table of players, an answer a place in the round's category and a
// tier a place in the tier table; only texts found in neither are kept as texts. The records are
// built again only once, for the game over (and for a returning page that missed a reveal).
import { MISSED_ANSWER_NAME, TIERS } from '../../core/rules.ts';
import { legendaryExamplesOf } from '../../core/scoring.ts';
import type {
  Category,
  GameRoom,
  LegendaryExample,
  Player,
  RoundResult,
  RoundReveal,
  Tier,
} from '../../core/types.ts';

/** Who a row is about, as the row names them. */
type Identity = Pick<Player, 'id' | 'name' | 'avatar' | 'color'>;

/**
 * The players of a game, shared by its rounds: the room's own player records, which keep their
 * identity through the game (a new id on reconnecting is the one the rows follow too), or a record
 * of its own for a row no player of the room matches.
 */
type People = readonly Identity[];

/** One round's reveal, packed. */
export class PackedRound {
  constructor(
    readonly people: People,
    /** The round's category, whose answers and texts the numbers point into; null when unknown. */
    readonly source: Category | null,
    /** Texts found neither among the players nor in the category; null when there are none. */
    readonly texts: string[] | null,
    /**
     * The numbers as text: where all are whole and not huge, as they nearly always are, a byte or
     * two each (where a list holds eight); else written out, comma-separated, and read back exactly
     * (a number's shortest text names that very number).
     */
    readonly numbers: string,
    /** Tiers not in the table, numbered after it. */
    readonly oddTiers: Tier[] | null,
  ) {}
}

const TIER_TABLE: readonly Tier[] = Object.values(TIERS);

// The numbers of a round: a header, a row per result, the rarest find when there is one, and each
// example. A text of the category is -1 (else a place in the round's own texts); an answer is its
// place in the category, MISSED for the missed answer, or OWN - j for its name and fact at j, j + 1
// of the round's own texts.
const HEAD = 8;
const ROW = 10;
const RAREST = 4;
const EXAMPLE = 3;
const FROM_SOURCE = -1;
/** In place of the examples' count: they are the category's own, as scoring picks them. */
const SOURCE_EXAMPLES = -1;
const MISSED = -1;
const OWN = -2;
// Bits of a row's flags; the "has" bits keep a field that was left out apart from a zero.
const ANSWERED = 1;
const COLLISION = 2;
const SOLE = 4;
const SUFFOCATING = 8;
const HAS_OXYGEN_DELTA = 16;
const HAS_OXYGEN_AFTER = 32;
const HAS_COLLISION_COUNT = 64;
const HAS_SUFFOCATING = 128;

/** A game's packed rounds and its table of players. */
interface Game {
  rounds: PackedRound[];
  people: People;
}
/** Keyed by the room's history list, which every new game replaces: a new game starts empty. */
const games = new WeakMap<RoundReveal[], Game>();

function sameTier(a: Tier, b: Tier): boolean {
  return a.id === b.id && a.name === b.name && a.emoji === b.emoji && a.color === b.color;
}

// A reveal is packed once, for the game's history and for the pages' recovery alike.
const packedOnce = new WeakMap<RoundReveal, PackedRound>();

/**
 * The packed form of a reveal; the same one each time it is asked for. The game's table of players
 * and the round's category, when given, let it point into them rather than hold texts.
 */
export function packReveal(
  reveal: RoundReveal,
  people: People = [],
  source: Category | null = null,
  players: readonly Player[] = [],
): PackedRound {
  let round = packedOnce.get(reveal);
  if (!round) packedOnce.set(reveal, (round = pack(reveal, people, source, players)));
  return round;
}

const same = (a: Identity, id: string, name: string, avatar: string, color: string): boolean =>
  a.id === id && a.name === name && a.avatar === avatar && a.color === color;

function pack(
  reveal: RoundReveal,
  people: People,
  source: Category | null,
  players: readonly Player[],
): PackedRound {
  const { results, rarestGuessed: rarest } = reveal;
  const ownExamples =
    source && JSON.stringify(legendaryExamplesOf(source)) === JSON.stringify(reveal.legendaryExamples);
  const examples = ownExamples ? [] : reveal.legendaryExamples;
  const numbers: number[] = [];
  const texts: string[] = [];
  let oddTiers: Tier[] | null = null;
  const own = (text: string): number => texts.push(text) - 1;
  const sourceText = (text: string, known: string | undefined): number =>
    text === known ? FROM_SOURCE : own(text);
  const answer = (name: string, fact: string): number => {
    const index = source ? source.answers.findIndex((a) => a.name === name && a.fact === fact) : -1;
    if (index >= 0) return index;
    if (name === MISSED_ANSWER_NAME && fact === '') return MISSED;
    const at = own(name);
    own(fact);
    return OWN - at;
  };
  // Players new to the game extend a copy of its table: the earlier rounds keep theirs.
  const added: Identity[] = [];
  const personAt = (i: number): Identity => (i < people.length ? people[i]! : added[i - people.length]!);
  const listed = () => people.length + added.length;
  const person = (id: string, name: string, avatar: string, color: string): number => {
    for (let i = 0; i < listed(); i++) if (same(personAt(i), id, name, avatar, color)) return i;
    added.push(players.find((p) => same(p, id, name, avatar, color)) ?? { id, name, avatar, color });
    return listed() - 1;
  };
  const finder = (name: string): number => {
    for (let i = 0; i < listed(); i++) if (personAt(i).name === name) return i;
    return -1 - own(name);
  };
  const tierIndex = (tier: Tier): number => {
    const known = TIER_TABLE.findIndex((t) => sameTier(t, tier));
    if (known >= 0) return known;
    (oddTiers ??= []).push(tier);
    return TIER_TABLE.length + oddTiers.length - 1;
  };
  numbers.push(
    reveal.round,
    reveal.roundsTotal,
    reveal.nextRoundInMs,
    results.length,
    ownExamples ? SOURCE_EXAMPLES : examples.length,
    rarest ? 1 : 0,
    sourceText(reveal.categoryTitle, source?.title),
    sourceText(reveal.educationalNote, source?.educationalNote),
  );
  for (const r of results) {
    const flags =
      (r.answered ? ANSWERED : 0) |
      (r.isCollision ? COLLISION : 0) |
      (r.isSoleExplorer ? SOLE : 0) |
      (r.suffocating ? SUFFOCATING : 0) |
      (r.oxygenDelta !== undefined ? HAS_OXYGEN_DELTA : 0) |
      (r.oxygenAfter !== undefined ? HAS_OXYGEN_AFTER : 0) |
      (r.collisionWithCount !== undefined ? HAS_COLLISION_COUNT : 0) |
      (r.suffocating !== undefined ? HAS_SUFFOCATING : 0);
    numbers.push(
      person(r.playerId, r.playerName, r.playerAvatar, r.playerColor),
      answer(r.canonicalName, r.fact),
      r.baseScore,
      r.depthGained,
      r.totalDepth,
      r.oxygenDelta ?? 0,
      r.oxygenAfter ?? 0,
      r.collisionWithCount ?? 0,
      tierIndex(r.tier),
      flags,
    );
  }
  if (rarest) {
    numbers.push(
      answer(rarest.canonicalName, rarest.fact),
      finder(rarest.finderName),
      rarest.baseScore,
      tierIndex(rarest.tier),
    );
  }
  for (const e of examples) numbers.push(answer(e.name, e.fact), e.score, e.depthMeters);
  // a copy of its own length: the pushes left room to grow
  const table = added.length > 0 ? people.concat(added) : people;
  return new PackedRound(
    table,
    source,
    texts.length > 0 ? texts.slice() : null,
    numbersText(numbers),
    oddTiers,
  );
}

// The short form starts with this character, which no written-out number does.
const CODED = 0;
/** Whole numbers below this size, either way, take the short form. */
const SHORT = 2 ** 28;

/**
 * Each number in seven-bit groups, lowest first, the top bit marking another group to follow; the
 * sign in the lowest bit. Every character fits in a byte, so the text is held a byte a character,
 * and nearly every number takes one or two.
 */
function numbersText(numbers: number[]): string {
  if (!numbers.every((n) => Number.isInteger(n) && n > -SHORT && n < SHORT)) return numbers.join(',');
  const codes = [CODED];
  for (const n of numbers) {
    let z = n < 0 ? -2 * n - 1 : 2 * n;
    for (; z >= 0x80; z >>>= 7) codes.push((z & 0x7f) | 0x80);
    codes.push(z);
  }
  // One flat text from the character codes: a joined one would keep its two halves apart.
  return String.fromCharCode(...codes);
}

function numbersOf(round: PackedRound): number[] {
  const text = round.numbers;
  if (text.charCodeAt(0) !== CODED) return text.split(',').map(Number);
  const numbers: number[] = [];
  for (let i = 1; i < text.length;) {
    let z = 0;
    let shift = 0;
    let code: number;
    do {
      code = text.charCodeAt(i++);
      z |= (code & 0x7f) << shift;
      shift += 7;
    } while (code & 0x80);
    numbers.push(z & 1 ? -(z >>> 1) - 1 : z >>> 1);
  }
  return numbers;
}

/** The reveal as it was sent, built again. */
export function unpackReveal(round: PackedRound): RoundReveal {
  const { people, source, texts, oddTiers } = round;
  const n = numbersOf(round);
  const tier = (index: number): Tier => {
    const known = TIER_TABLE[index];
    // a fresh copy, as scoring hands out
    return known ? { ...known } : { ...oddTiers![index - TIER_TABLE.length]! };
  };
  const sourceText = (ref: number, known: string | undefined): string =>
    ref === FROM_SOURCE ? known! : texts![ref]!;
  const answerName = (ref: number): string =>
    ref >= 0 ? source!.answers[ref]!.name : ref === MISSED ? MISSED_ANSWER_NAME : texts![OWN - ref]!;
  const answerFact = (ref: number): string =>
    ref >= 0 ? source!.answers[ref]!.fact : ref === MISSED ? '' : texts![OWN - ref + 1]!;
  const results: RoundResult[] = [];
  let at = HEAD;
  for (let i = 0; i < n[3]!; i++, at += ROW) {
    const who = people[n[at]!]!;
    const answer = n[at + 1]!;
    const flags = n[at + 9]!;
    // Fields in the order scoring writes them.
    const row = {
      playerId: who.id,
      playerName: who.name,
      playerAvatar: who.avatar,
      playerColor: who.color,
      answered: (flags & ANSWERED) !== 0,
      canonicalName: answerName(answer),
      baseScore: n[at + 2]!,
      depthGained: n[at + 3]!,
      totalDepth: n[at + 4]!,
      tier: tier(n[at + 8]!),
      isCollision: (flags & COLLISION) !== 0,
    } as RoundResult;
    if (flags & HAS_COLLISION_COUNT) row.collisionWithCount = n[at + 7]!;
    row.isSoleExplorer = (flags & SOLE) !== 0;
    if (flags & HAS_OXYGEN_DELTA) row.oxygenDelta = n[at + 5]!;
    if (flags & HAS_OXYGEN_AFTER) row.oxygenAfter = n[at + 6]!;
    if (flags & HAS_SUFFOCATING) row.suffocating = (flags & SUFFOCATING) !== 0;
    row.fact = answerFact(answer);
    results.push(row);
  }
  let rarestGuessed: RoundReveal['rarestGuessed'] = null;
  if (n[5]) {
    const answer = n[at]!;
    const finder = n[at + 1]!;
    rarestGuessed = {
      canonicalName: answerName(answer),
      baseScore: n[at + 2]!,
      fact: answerFact(answer),
      tier: tier(n[at + 3]!),
      finderName: finder >= 0 ? people[finder]!.name : texts![-1 - finder]!,
    };
    at += RAREST;
  }
  const legendaryExamples: LegendaryExample[] = n[4] === SOURCE_EXAMPLES ? legendaryExamplesOf(source!) : [];
  for (let i = 0; i < n[4]!; i++, at += EXAMPLE) {
    const answer = n[at]!;
    legendaryExamples.push({
      name: answerName(answer),
      score: n[at + 1]!,
      depthMeters: n[at + 2]!,
      fact: answerFact(answer),
    });
  }
  return {
    round: n[0]!,
    roundsTotal: n[1]!,
    categoryTitle: sourceText(n[6]!, source?.title),
    educationalNote: sourceText(n[7]!, source?.educationalNote),
    results,
    rarestGuessed,
    legendaryExamples,
    nextRoundInMs: n[2]!,
  };
}

/** Moves the rounds scored since the last call out of the room's history into their packed form. */
export function packRounds(room: GameRoom): void {
  const history = room.roundHistory;
  if (!history || history.length === 0) return;
  const game = games.get(history) ?? { rounds: [], people: [] };
  const added = history.map((reveal) => {
    const category = room.selectedCategories[reveal.round - 1] ?? null;
    const round = packReveal(reveal, game.people, category, room.players);
    game.people = round.people;
    return round;
  });
  // a list of its own length each time: a pushed one is held with room to grow
  game.rounds = game.rounds.concat(added);
  games.set(history, game);
  // emptied in place: the list itself names this game's rounds
  history.length = 0;
}

/** Rounds finished in the room's game, packed or not. */
export function roundsPlayed(room: GameRoom): number {
  const history = room.roundHistory;
  return history ? (games.get(history)?.rounds.length ?? 0) + history.length : 0;
}

/** The game's rounds as records, as the game over sends them. */
export function fullRounds(room: GameRoom): RoundReveal[] {
  const history = room.roundHistory ?? [];
  return [...(games.get(history)?.rounds ?? []).map(unpackReveal), ...history];
}

/** A player who came back under a new id keeps their rows. */
export function renameInRounds(room: GameRoom, oldId: string, newId: string): void {
  const game = room.roundHistory ? games.get(room.roundHistory) : undefined;
  // A player record has its new id already; a record of the table's own follows it here.
  for (const { people } of game?.rounds ?? []) {
    for (const who of people) if (who.id === oldId) who.id = newId;
  }
}

/** Trails of tiers held once for every player whose trail it is, at most this many. */
const SHARED_TRAILS = 1024;
const trails = new Map<string, string[]>();

/**
 * Each player's trail of tiers as a list shared with every player who has the same: after a few
 * rounds there are few trails among many players. Shared lists are frozen, as nothing edits a trail
 * in place (scoring makes a longer copy); the bound keeps long games from growing the table without end.
 */
export function shareTrails(players: readonly Player[]): void {
  for (const player of players) {
    const key = player.historyTiers.join('\u0000');
    const shared = trails.get(key);
    if (shared) player.historyTiers = shared;
    else if (trails.size < SHARED_TRAILS)
      trails.set(key, (player.historyTiers = Object.freeze([...player.historyTiers]) as string[]));
  }
}
