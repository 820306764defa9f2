// The rounds a game keeps for its game over, packed: per round one list of texts (held by
// reference: they belong to the players and the bank anyway) and one block of numbers, with tiers
// as places in the tier table. The records are built again only once, for the game over.
import { TIERS } from '../core/rules.ts';
import type { GameRoom, LegendaryExample, RoundResult, RoundReveal, Tier } from '../core/types.ts';

/** One round's reveal, packed. */
export class PackedRound {
  constructor(
    readonly texts: string[],
    /**
     * The numbers as text: where all are whole and small, as they nearly always are, one character
     * each (two bytes, where a list holds eight); else written out, comma-separated, and read back
     * exactly (a number's shortest text names that very number).
     */
    readonly numbers: string,
    /** Tiers not in the table, numbered after it. */
    readonly oddTiers: Tier[] | null,
  ) {}
}

const TIER_TABLE: readonly Tier[] = Object.values(TIERS);

// The numbers of a round: a header, then a row per result, the rarest find and each example.
const HEAD = 6;
const ROW = 8;
// Bits of a row's flags; the "has" bits keep a field that was left out apart from a zero.
const ANSWERED = 1;
const COLLISION = 2;
const SOLE = 4;
const SUFFOCATING = 8;
const HAS_OXYGEN_DELTA = 16;
const HAS_OXYGEN_AFTER = 32;
const HAS_COLLISION_COUNT = 64;
const HAS_SUFFOCATING = 128;

/** Keyed by the room's history list, which every new game replaces: a new game starts empty. */
const packed = new WeakMap<RoundReveal[], PackedRound[]>();

function sameTier(a: Tier, b: Tier): boolean {
  return a.id === b.id && a.name === b.name && a.emoji === b.emoji && a.color === b.color;
}

// A reveal is packed once, for the game's history and for the pages' recovery alike.
const packedOnce = new WeakMap<RoundReveal, PackedRound>();

/** The packed form of a reveal; the same one each time it is asked for. */
export function packReveal(reveal: RoundReveal): PackedRound {
  let round = packedOnce.get(reveal);
  if (!round) packedOnce.set(reveal, (round = pack(reveal)));
  return round;
}

function pack(reveal: RoundReveal): PackedRound {
  const { results, rarestGuessed: rarest, legendaryExamples: examples } = reveal;
  const numbers: number[] = new Array<number>(HEAD + ROW * results.length + 2 + 2 * examples.length).fill(0);
  const put = (values: number[], at: number) => {
    for (let i = 0; i < values.length; i++) numbers[at + i] = values[i]!;
  };
  const texts: string[] = [reveal.categoryTitle, reveal.educationalNote];
  let oddTiers: Tier[] | null = null;
  const tierIndex = (tier: Tier): number => {
    const known = TIER_TABLE.findIndex((t) => sameTier(t, tier));
    if (known >= 0) return known;
    (oddTiers ??= []).push(tier);
    return TIER_TABLE.length + oddTiers.length - 1;
  };
  put([reveal.round, reveal.roundsTotal, reveal.nextRoundInMs, results.length, examples.length, rarest ? 1 : 0], 0);
  let at = HEAD;
  for (const r of results) {
    texts.push(r.playerId, r.playerName, r.playerAvatar, r.playerColor, r.canonicalName, r.fact);
    const flags =
      (r.answered ? ANSWERED : 0) |
      (r.isCollision ? COLLISION : 0) |
      (r.isSoleExplorer ? SOLE : 0) |
      (r.suffocating ? SUFFOCATING : 0) |
      (r.oxygenDelta !== undefined ? HAS_OXYGEN_DELTA : 0) |
      (r.oxygenAfter !== undefined ? HAS_OXYGEN_AFTER : 0) |
      (r.collisionWithCount !== undefined ? HAS_COLLISION_COUNT : 0) |
      (r.suffocating !== undefined ? HAS_SUFFOCATING : 0);
    put(
      [r.baseScore, r.depthGained, r.totalDepth, r.oxygenDelta ?? 0, r.oxygenAfter ?? 0, r.collisionWithCount ?? 0, tierIndex(r.tier), flags],
      at,
    );
    at += ROW;
  }
  if (rarest) {
    texts.push(rarest.canonicalName, rarest.fact, rarest.finderName);
    put([rarest.baseScore, tierIndex(rarest.tier)], at);
  }
  at += 2;
  for (const e of examples) {
    texts.push(e.name, e.fact);
    put([e.score, e.depthMeters], at);
    at += 2;
  }
  // a copy of its own length: the pushes left room to grow
  return new PackedRound(texts.slice(), numbersText(numbers), oddTiers);
}

// A character per number starts with this one, which no written-out number does.
const CODED = '\u0000';
const OFFSET = 0x8000;

function numbersText(numbers: number[]): string {
  const small = numbers.every((n) => Number.isInteger(n) && n >= -OFFSET && n < OFFSET);
  return small ? CODED + String.fromCharCode(...numbers.map((n) => n + OFFSET)) : numbers.join(',');
}

function numbersOf(round: PackedRound): number[] {
  const text = round.numbers;
  if (!text.startsWith(CODED)) return text.split(',').map(Number);
  const numbers = new Array<number>(text.length - 1);
  for (let i = 1; i < text.length; i++) numbers[i - 1] = text.charCodeAt(i) - OFFSET;
  return numbers;
}

/** The reveal as it was sent, built again. */
export function unpackReveal(round: PackedRound): RoundReveal {
  const { texts, oddTiers } = round;
  const n = numbersOf(round);
  const tier = (index: number): Tier => {
    const known = TIER_TABLE[index];
    // a fresh copy, as scoring hands out
    return known ? { ...known } : { ...oddTiers![index - TIER_TABLE.length]! };
  };
  let text = 2;
  const next = (): string => texts[text++]!;
  const results: RoundResult[] = [];
  let at = HEAD;
  for (let i = 0; i < n[3]!; i++, at += ROW) {
    const flags = n[at + 7]!;
    // Fields in the order scoring writes them.
    const row = {
      playerId: next(),
      playerName: next(),
      playerAvatar: next(),
      playerColor: next(),
      answered: (flags & ANSWERED) !== 0,
      canonicalName: next(),
      baseScore: n[at]!,
      depthGained: n[at + 1]!,
      totalDepth: n[at + 2]!,
      tier: tier(n[at + 6]!),
      isCollision: (flags & COLLISION) !== 0,
    } as RoundResult;
    if (flags & HAS_COLLISION_COUNT) row.collisionWithCount = n[at + 5]!;
    row.isSoleExplorer = (flags & SOLE) !== 0;
    if (flags & HAS_OXYGEN_DELTA) row.oxygenDelta = n[at + 3]!;
    if (flags & HAS_OXYGEN_AFTER) row.oxygenAfter = n[at + 4]!;
    if (flags & HAS_SUFFOCATING) row.suffocating = (flags & SUFFOCATING) !== 0;
    row.fact = next();
    results.push(row);
  }
  let rarestGuessed: RoundReveal['rarestGuessed'] = null;
  if (n[5]) {
    const canonicalName = next();
    const fact = next();
    const finderName = next();
    rarestGuessed = { canonicalName, baseScore: n[at]!, fact, tier: tier(n[at + 1]!), finderName };
  }
  at += 2;
  const legendaryExamples: LegendaryExample[] = [];
  for (let i = 0; i < n[4]!; i++, at += 2) {
    const name = next();
    legendaryExamples.push({ name, score: n[at]!, depthMeters: n[at + 1]!, fact: next() });
  }
  return {
    round: n[0]!,
    roundsTotal: n[1]!,
    categoryTitle: texts[0]!,
    educationalNote: texts[1]!,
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
  // a list of its own length each time: a pushed one is held with room to grow
  packed.set(history, (packed.get(history) ?? []).concat(history.map((reveal) => packReveal(reveal))));
  // emptied in place: the list itself names this game's rounds
  history.length = 0;
}

/** Rounds finished in the room's game, packed or not. */
export function roundsPlayed(room: GameRoom): number {
  const history = room.roundHistory;
  return history ? (packed.get(history)?.length ?? 0) + history.length : 0;
}

/** The game's rounds as records, as the game over sends them. */
export function fullRounds(room: GameRoom): RoundReveal[] {
  const history = room.roundHistory ?? [];
  return [...(packed.get(history) ?? []).map(unpackReveal), ...history];
}

/** A player who came back under a new id keeps their rows. */
export function renameInRounds(room: GameRoom, oldId: string, newId: string): void {
  const rounds = room.roundHistory ? packed.get(room.roundHistory) : undefined;
  for (const round of rounds ?? []) {
    const count = numbersOf(round)[3]!;
    for (let i = 0; i < count; i++) if (round.texts[2 + 6 * i] === oldId) round.texts[2 + 6 * i] = newId;
  }
}
