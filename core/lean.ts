// The round's start, reveal and game over without what the page holds already: the players' names,
// avatars, colours, depths and best answers' facts (its room record), the round's category (the
// record, then the round's start), the tiers (the rules' table), a fact given twice, a result's
// false marks, and the game over's reveals and players. The server makes the
// lean form from what it last sent the room, the page fills it back in from what it holds; a page
// that holds less asks for the whole payload.
import { diffRecord, type JsonValue } from './patch.ts';
import { TIERS } from './rules.ts';
import type {
  GameOver,
  LegendaryExample,
  Player,
  RarestGuess,
  RoundReveal,
  RoundResult,
  RoundStart,
  Tier,
  TierId,
  WireRoom,
} from './types.ts';

/** A tier by its id when it is the table's own. */
type LeanTier = TierId | Tier;

/** The marks of a result that are always there, left out when false. */
const MARKS = ['answered', 'isCollision', 'isSoleExplorer'] as const;

export interface LeanResult
  extends Omit<
    RoundResult,
    'playerName' | 'playerAvatar' | 'playerColor' | 'tier' | 'fact' | 'totalDepth' | (typeof MARKS)[number]
  > {
  /** Only where the room record's player differs. */
  playerName?: string;
  playerAvatar?: string;
  playerColor?: string;
  totalDepth?: number;
  /** Only when true. */
  answered?: true;
  isCollision?: true;
  isSoleExplorer?: true;
  tier: LeanTier;
  /** Absent: the player's best answer's fact in the record. */
  fact?: LeanFact;
}

/** Index into the reveal's `facts`, or the id of the player in the record whose best answer holds it. */
type LeanFact = number | string;

/** The round's start without the category the record holds. */
export interface LeanStart extends Omit<RoundStart, 'category'> {
  version: number;
}

export interface LeanReveal
  extends Omit<RoundReveal, 'categoryTitle' | 'educationalNote' | 'results' | 'rarestGuessed' | 'legendaryExamples'> {
  /** The version of the room record the names are left out against. */
  version: number;
  /** Only where the round's start did not carry them. */
  categoryTitle?: string;
  educationalNote?: string;
  /** Each fact once. */
  facts: string[];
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
  return diffRecord(a as JsonValue, b as JsonValue).length === 0;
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

export function leanReveal(reveal: RoundReveal, version: number, held: Held): LeanReveal {
  const { categoryTitle, educationalNote, results, rarestGuessed, legendaryExamples, ...rest } = reveal;
  const players = new Map(held.room.players.map((p) => [p.id, p]));
  // Facts the record holds already, in its players' best answers.
  const known = new Map<string, string>();
  for (const p of held.room.players) if (p.bestAnswer && !known.has(p.bestAnswer.fact)) known.set(p.bestAnswer.fact, p.id);
  const facts: string[] = [];
  const factIndex = new Map<string, number>();
  const fact = (text: string): LeanFact => {
    const holder = known.get(text);
    if (holder !== undefined) return holder;
    let at = factIndex.get(text);
    if (at === undefined) factIndex.set(text, (at = facts.push(text) - 1));
    return at;
  };
  const start = held.start?.round === reveal.round ? held.start.category : undefined;
  return {
    ...rest,
    version,
    ...(start?.title === categoryTitle ? {} : { categoryTitle }),
    ...(start?.educationalNote === educationalNote ? {} : { educationalNote }),
    facts,
    results: results.map((r) => {
      const { playerName, playerAvatar, playerColor, tier, fact: text, totalDepth, answered, isCollision, isSoleExplorer, ...own } =
        r;
      const p = players.get(r.playerId);
      const lean: LeanResult = {
        ...own,
        ...(p?.name === playerName ? {} : { playerName }),
        ...(p?.avatar === playerAvatar ? {} : { playerAvatar }),
        ...(p?.color === playerColor ? {} : { playerColor }),
        ...(p?.totalDepth === totalDepth ? {} : { totalDepth }),
        ...(answered ? { answered } : {}),
        ...(isCollision ? { isCollision } : {}),
        ...(isSoleExplorer ? { isSoleExplorer } : {}),
        tier: leanTier(tier),
      };
      if (p?.bestAnswer?.fact !== text) lean.fact = fact(text);
      return lean;
    }),
    rarestGuessed: rarestGuessed && { ...rarestGuessed, tier: leanTier(rarestGuessed.tier), fact: fact(rarestGuessed.fact) },
    legendaryExamples: legendaryExamples.map((e) => ({ ...e, fact: fact(e.fact) })),
  };
}

/** The reveal as the server made it; null when the page does not hold what it leaves out. */
export function fullReveal(lean: LeanReveal, held: Held): RoundReveal | null {
  const { version, categoryTitle, educationalNote, facts, results, rarestGuessed, legendaryExamples, ...rest } = lean;
  const start = held.start?.round === lean.round ? held.start.category : undefined;
  const title = categoryTitle ?? start?.title;
  const note = educationalNote ?? start?.educationalNote;
  if (title === undefined || note === undefined) return null;
  const players = new Map(held.room.players.map((p) => [p.id, p]));
  const factOf = (at: LeanFact): string | undefined =>
    typeof at === 'number' ? facts[at] : players.get(at)?.bestAnswer?.fact;
  const filled: RoundResult[] = [];
  for (const r of results) {
    const p = players.get(r.playerId);
    const playerName = r.playerName ?? p?.name;
    const playerAvatar = r.playerAvatar ?? p?.avatar;
    const playerColor = r.playerColor ?? p?.color;
    const totalDepth = r.totalDepth ?? p?.totalDepth;
    const tier = fullTier(r.tier);
    const fact = r.fact === undefined ? p?.bestAnswer?.fact : factOf(r.fact);
    if (
      playerName === undefined ||
      playerAvatar === undefined ||
      playerColor === undefined ||
      totalDepth === undefined ||
      !tier ||
      fact === undefined
    )
      return null;
    filled.push({
      ...r,
      playerName,
      playerAvatar,
      playerColor,
      totalDepth,
      answered: r.answered === true,
      isCollision: r.isCollision === true,
      isSoleExplorer: r.isSoleExplorer === true,
      tier,
      fact,
    });
  }
  let rarest: RarestGuess | null = null;
  if (rarestGuessed) {
    const tier = fullTier(rarestGuessed.tier);
    const fact = factOf(rarestGuessed.fact);
    if (!tier || fact === undefined) return null;
    rarest = { ...rarestGuessed, tier, fact };
  }
  const examples: LegendaryExample[] = [];
  for (const e of legendaryExamples) {
    const fact = factOf(e.fact);
    if (fact === undefined) return null;
    examples.push({ ...e, fact });
  }
  return { ...rest, categoryTitle: title, educationalNote: note, results: filled, rarestGuessed: rarest, legendaryExamples: examples };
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
export function fullOver(lean: LeanOver, room: WireRoom, reveals: ReadonlyMap<number, RoundReveal>): GameOver | null {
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
