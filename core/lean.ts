// The round's start, reveal and game over without what the page holds already: the players' names,
// avatars, colours, depths and best answers' facts (its room record), the round's category (the
// record, then the round's start), the tiers (the rules' table), a fact given twice, a result's
// false marks, and the game over's reveals and players. The server makes the
// lean form from what it last sent the room, the page fills it back in from what it holds; a page
// that holds less asks for the whole payload.
import { diffRecord, type JsonValue } from './patch.ts';
import { TIERS } from './rules.ts';
import type {
  Category,
  GameOver,
  LegendaryExample,
  Player,
  RarestGuess,
  RoundReveal,
  RoundResult,
  RoundStart,
  Supplement,
  Tier,
  TierId,
  WireRoom,
} from './types.ts';

/** A tier by its id when it is the table's own. */
type LeanTier = TierId | Tier;

/**
 * What a result's fields usually hold: the record's player's figures, no marks, no collision. A
 * lean result leaves out a field that holds its usual value, and holds null for one it lacks.
 */
const USUAL = {
  playerName: (p) => p?.name,
  playerAvatar: (p) => p?.avatar,
  playerColor: (p) => p?.color,
  totalDepth: (p) => p?.totalDepth,
  depthGained: (p) => p?.roundDepth,
  oxygenAfter: (p) => p?.oxygen,
  answered: () => false,
  isCollision: () => false,
  isSoleExplorer: () => false,
  suffocating: () => false,
  collisionWithCount: () => 1,
} satisfies Record<string, (p: Player | undefined) => unknown>;
type Usual = keyof typeof USUAL;
const USUAL_FIELDS = Object.keys(USUAL) as Usual[];

export type LeanResult = Omit<RoundResult, Usual | 'playerId' | 'tier' | 'fact'> & {
  [K in Usual]?: RoundResult[K] | null;
} & {
  /** The player's place in the record's players, or the player's id where the record has it elsewhere. */
  at: number | string;
  tier: LeanTier;
  /** Absent: the player's best answer's fact in the record. */
  fact?: LeanFact;
};

/**
 * Index into the reveal's `facts`; the id of the player in the record whose best answer holds it;
 * or `true`: the bank's fact of the row's answer in the round's category (see `bank`).
 */
type LeanFact = number | string | true;

/** A bank category's fact of one of its answers (its further answers included), if the bank has it. */
export type BankFacts = (categoryId: string, answerName: string) => string | undefined;

/** The facts of a bank's categories and their further answers, each category's indexed when first asked. */
export function bankFactsOf(categories: () => readonly Category[], supplement: () => Supplement): BankFacts {
  const indexes = new WeakMap<Category, Map<string, string>>();
  let byId = new Map<string, Category>();
  let listed: readonly Category[] = [];
  return (categoryId, answerName) => {
    const all = categories();
    if (all !== listed) {
      listed = all;
      byId = new Map(all.map((c) => [c.id, c]));
    }
    const category = byId.get(categoryId);
    if (!category) return undefined;
    let index = indexes.get(category);
    if (!index) {
      index = new Map();
      for (const a of [...(supplement()[categoryId] ?? []), ...category.answers]) index.set(a.name, a.fact);
      indexes.set(category, index);
    }
    return index.get(answerName);
  };
}

/** A short digest of the facts taken from the bank, so a page whose bank differs asks for the whole reveal. */
export function factsDigest(facts: readonly string[]): string {
  let hash = 0x811c9dc5;
  for (const text of facts) {
    for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
    hash = Math.imul(hash ^ 0xff, 0x01000193);
  }
  return (hash >>> 0).toString(36);
}

/** The round's start without the category the record holds. */
export interface LeanStart extends Omit<RoundStart, 'category'> {
  version: number;
}

export interface LeanReveal extends Omit<
  RoundReveal,
  'categoryTitle' | 'educationalNote' | 'results' | 'rarestGuessed' | 'legendaryExamples'
> {
  /** The version of the room record the names are left out against. */
  version: number;
  /** Only where the round's start did not carry them. */
  categoryTitle?: string;
  educationalNote?: string;
  /** Each fact once. */
  facts: string[];
  /** The digest of the facts left to the bank, in the order they come; absent when none is. */
  bank?: string;
  results: LeanResult[];
  rarestGuessed: (Omit<RarestGuess, 'fact' | 'tier'> & { fact: LeanFact; tier: LeanTier }) | null;
  legendaryExamples: Array<Omit<LegendaryExample, 'fact'> & { fact: LeanFact }>;
}

export interface LeanOver extends Omit<GameOver, 'standings' | 'roundHistory'> {
  version: number;
  /** A player's id where the room record's player stands as it is. */
  standings: Array<string | Player>;
  /** The game's reveals, rounds 1 to this, are those the page heard. */
  rounds: number;
}

/** What the page holds when a lean payload comes: the record at the payload's version, the round's start. */
export interface Held {
  room: WireRoom;
  start?: RoundStart | null;
}

function same(a: unknown, b: unknown): boolean {
  return diffRecord(a as JsonValue, b as JsonValue) === null;
}

const leanTier = (tier: Tier): LeanTier => (same(tier, TIERS[tier.id]) ? tier.id : tier);
const fullTier = (tier: LeanTier): Tier | null =>
  typeof tier === 'string' ? (Object.hasOwn(TIERS, tier) ? { ...TIERS[tier] } : null) : tier;

export function leanStart(start: RoundStart, version: number, room: WireRoom): LeanStart | null {
  if (!same(start.category, room.category)) return null;
  const { category: _category, ...rest } = start;
  return { ...rest, version };
}

export function fullStart(lean: LeanStart, room: WireRoom): RoundStart | null {
  const { version: _version, ...rest } = lean;
  return room.category ? { ...rest, category: structuredClone(room.category) } : null;
}

export function leanReveal(reveal: RoundReveal, version: number, held: Held, bank?: BankFacts): LeanReveal {
  const { categoryTitle, educationalNote, results, rarestGuessed, legendaryExamples, ...rest } = reveal;
  // Facts the record holds already, in its players' best answers.
  const known = new Map<string, string>();
  for (const p of held.room.players)
    if (p.bestAnswer && !known.has(p.bestAnswer.fact)) known.set(p.bestAnswer.fact, p.id);
  const facts: string[] = [];
  const factIndex = new Map<string, number>();
  const categoryId = held.room.category?.title === categoryTitle ? held.room.category?.id : undefined;
  const fromBank: string[] = [];
  const fact = (text: string, answer: string): LeanFact => {
    if (bank && categoryId !== undefined && text !== '' && bank(categoryId, answer) === text) {
      fromBank.push(text);
      return true;
    }
    const holder = known.get(text);
    if (holder !== undefined) return holder;
    let at = factIndex.get(text);
    if (at === undefined) factIndex.set(text, (at = facts.push(text) - 1));
    return at;
  };
  const start = held.start?.round === reveal.round ? held.start.category : undefined;
  const lean: LeanReveal = {
    ...rest,
    version,
    ...(start?.title === categoryTitle ? {} : { categoryTitle }),
    ...(start?.educationalNote === educationalNote ? {} : { educationalNote }),
    facts,
    results: results.map((r) => {
      const { playerId, tier, fact: text, ...fields } = r;
      const at = held.room.players.findIndex((p) => p.id === playerId);
      const p = held.room.players[at];
      const lean = { at: at >= 0 ? at : playerId, tier: leanTier(tier) } as LeanResult;
      const out = lean as unknown as Record<string, unknown>;
      for (const [key, value] of Object.entries(fields))
        if (!(USUAL_FIELDS as string[]).includes(key)) out[key] = value;
      for (const key of USUAL_FIELDS) {
        const value = (r as unknown as Record<string, unknown>)[key];
        if (value === undefined) out[key] = null;
        else if (value !== USUAL[key](p)) out[key] = value;
      }
      if (p?.bestAnswer?.fact !== text) lean.fact = fact(text, r.canonicalName);
      return lean;
    }),
    rarestGuessed: rarestGuessed && {
      ...rarestGuessed,
      tier: leanTier(rarestGuessed.tier),
      fact: fact(rarestGuessed.fact, rarestGuessed.canonicalName),
    },
    legendaryExamples: legendaryExamples.map((e) => ({ ...e, fact: fact(e.fact, e.name) })),
  };
  if (fromBank.length > 0) lean.bank = factsDigest(fromBank);
  return lean;
}

/** The reveal as the server made it; null when the page does not hold what it leaves out. */
export function fullReveal(lean: LeanReveal, held: Held, bank?: BankFacts): RoundReveal | null {
  const {
    version: _version,
    bank: digest,
    categoryTitle,
    educationalNote,
    facts,
    results,
    rarestGuessed,
    legendaryExamples,
    ...rest
  } = lean;
  const start = held.start?.round === lean.round ? held.start.category : undefined;
  const title = categoryTitle ?? start?.title;
  const note = educationalNote ?? start?.educationalNote;
  if (title === undefined || note === undefined) return null;
  const players = new Map(held.room.players.map((p) => [p.id, p]));
  const categoryId = held.room.category?.title === title ? held.room.category?.id : undefined;
  const fromBank: string[] = [];
  const factOf = (at: LeanFact, answer: string): string | undefined => {
    if (at !== true) return typeof at === 'number' ? facts[at] : players.get(at)?.bestAnswer?.fact;
    const text = categoryId === undefined ? undefined : bank?.(categoryId, answer);
    if (text !== undefined) fromBank.push(text);
    return text;
  };
  const filled: RoundResult[] = [];
  for (const r of results) {
    const { at, tier: leanTierOf, fact: factAt, ...fields } = r;
    const p = typeof at === 'number' ? held.room.players[at] : players.get(at);
    const tier = fullTier(leanTierOf);
    const fact = factAt === undefined ? p?.bestAnswer?.fact : factOf(factAt, r.canonicalName);
    if (!p && typeof at === 'number') return null;
    if (!tier || fact === undefined) return null;
    const row = { ...fields, playerId: p?.id ?? at, tier, fact } as Record<string, unknown>;
    for (const key of USUAL_FIELDS) {
      const value = row[key];
      if (value === null) delete row[key];
      else if (value === undefined) {
        const usual = USUAL[key](p);
        if (usual === undefined) return null;
        row[key] = usual;
      }
    }
    filled.push(row as unknown as RoundResult);
  }
  let rarest: RarestGuess | null = null;
  if (rarestGuessed) {
    const tier = fullTier(rarestGuessed.tier);
    const fact = factOf(rarestGuessed.fact, rarestGuessed.canonicalName);
    if (!tier || fact === undefined) return null;
    rarest = { ...rarestGuessed, tier, fact };
  }
  const examples: LegendaryExample[] = [];
  for (const e of legendaryExamples) {
    const fact = factOf(e.fact, e.name);
    if (fact === undefined) return null;
    examples.push({ ...e, fact });
  }
  // A bank unlike the server's (an older page) gets the whole reveal instead.
  if ((fromBank.length > 0 ? factsDigest(fromBank) : undefined) !== digest) return null;
  return {
    ...rest,
    categoryTitle: title,
    educationalNote: note,
    results: filled,
    rarestGuessed: rarest,
    legendaryExamples: examples,
  };
}

export function leanOver(over: GameOver, version: number, room: WireRoom): LeanOver {
  const { standings, roundHistory, ...rest } = over;
  const players = new Map(room.players.map((p) => [p.id, p]));
  return {
    ...rest,
    version,
    standings: standings.map((s) => (same(s, players.get(s.id)) ? s.id : s)),
    rounds: roundHistory.length,
  };
}

/** The game over as the server made it, from the record and the reveals the page heard; null when it lacks one. */
export function fullOver(
  lean: LeanOver,
  room: WireRoom,
  reveals: ReadonlyMap<number, RoundReveal>,
): GameOver | null {
  const { version: _version, standings, rounds, ...rest } = lean;
  const players = new Map(room.players.map((p) => [p.id, p]));
  const filled: Player[] = [];
  for (const s of standings) {
    const player = typeof s === 'string' ? players.get(s) : s;
    if (!player) return null;
    filled.push(structuredClone(player));
  }
  const roundHistory: RoundReveal[] = [];
  for (let round = 1; round <= rounds; round++) {
    const reveal = reveals.get(round);
    if (!reveal) return null;
    roundHistory.push(reveal);
  }
  return { ...rest, standings: filled, roundHistory };
}
