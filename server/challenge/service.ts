// The group challenge on the server: making one, the dives (each answer matched, timed and committed
// here, never taken from the page), the board and the maker's view. Free functions over the store.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import {
  CHALLENGE_KEEP_MS,
  CHALLENGE_MAX_PLAYERS,
  CHALLENGE_ROUNDS,
  challengeBoard,
  closingLabel,
  closingTime,
  sharesOf,
  soloDive,
  type ChallengeAnswer,
  type ChallengeAttempt,
} from '../../core/challenge.ts';
import {
  challengePath,
  type ChallengeAnswerAck,
  type ChallengeAnswerBody,
  type ChallengeCreateBody,
  type ChallengeCreated,
  type ChallengeInfo,
  type ChallengeMakerView,
  type ChallengeMine,
  type ChallengeNext,
  type ChallengeRound,
  type ChallengeView,
} from '../../core/challenge-api.ts';
import { ambiguousMessage, notFoundMessage, supplementOf } from '../../core/actions.ts';
import { summarizeCategory } from '../../core/categories.ts';
import { readAnswer, type RealWords } from '../../core/match.ts';
import type { HttpReason } from '../../core/refusals.ts';
import { reportCsv, type ReportRow } from '../../core/report.ts';
import { DEFAULT_ROUND_SECONDS, OXYGEN_MAX } from '../../core/rules.ts';
import type { Category, Supplement } from '../../core/types.ts';
import { cleanPlayerName, hasInsult } from '../language.ts';
import { cleanName, cleanText, clip } from '../text.ts';
import { deviceDigest } from '../rooms/daily.ts';
import {
  closedAtOf,
  deletedAtOf,
  type ChallengeRecord,
  type ChallengeStore,
  type StoredAttempt,
} from '../store/challenges.ts';

/** Letters and digits no one misreads; ten of them are 31^10 (about 8 × 10^14) codes. */
const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
export const CHALLENGE_CODE_LENGTH = 10;
/**
 * Repeats the alphabet and the length of ten used by `newChallengeCode`; if one changes without
 * the other, newly made codes are turned away by the routes.
 */
export const CHALLENGE_CODE_PATTERN = /^[ABCDEFGHJKMNPQRSTUVWXYZ23456789]{10}$/;
/** An answer sent just before the deadline is still on its way when it passes. */
export const ANSWER_GRACE_MS = 1500;
const TYPED_MAX = 60;
/** Practice dives are held in memory, this many at most, each for an hour. */
const PRACTICE_MAX = 5000;
const PRACTICE_MS = 3_600_000;

export const CHALLENGE_TEXTS = {
  notFound: 'Tantangan tidak ditemukan. Periksa lagi link-nya.',
  full: 'Tantangan ini sudah penuh (200 penyelam).',
  closed: 'Tantangan ini sudah ditutup.',
  titleUnclean: '⚠️ Nama tantangan mengandung kata kasar. Ganti dulu, ya.',
  titleEmpty: '⚠️ Beri nama tantanganmu dulu.',
  unknownCategory: '⚠️ Ada kategori yang tidak dikenal server. Pilih lagi.',
  pickSeven: '⚠️ Pilih tepat 7 kategori, atau satu tema.',
  notMaker: 'Hanya pembuat tantangan yang bisa melakukan ini.',
  notBegun: 'Kamu belum mulai menyelam di tantangan ini.',
  roundOpen: 'Ronde ini masih berjalan.',
  timeUp: 'Waktu ronde ini sudah habis.',
  locked: 'Jawabanmu sudah terkunci.',
  empty: 'Ketik jawaban terlebih dahulu.',
  finished: 'Penyelamanmu di tantangan ini sudah selesai.',
} as const;

export interface ChallengeDeps {
  store: ChallengeStore;
  /** The bank a challenge draws from. */
  categories: () => readonly Category[];
  supplement: Supplement;
  /**
   * Read anew for each answer, so a getter here, as `challengeDeps` supplies, follows the current
   * bank.
   */
  words: RealWords;
  now: () => number;
  /**
   * Length of a round in milliseconds; when left out, DEFAULT_ROUND_SECONDS applies.
   */
  roundMs?: number;
  /** Practice dives: after the device's one attempt, or after the close. */
  practice: Map<string, PracticeDive>;
}

/**
 * The map's key alone does not open a practice dive: `diveOf` also compares the challenge code and
 * the device digest held here.
 */
export interface PracticeDive {
  code: string;
  device: string;
  attempt: StoredAttempt;
}

/**
 * A failure carries the HTTP status and reason for the route to send. An answer that merely does
 * not count is not a failure: it is an ok value with `valid: false`.
 */
export type Result<T> =
  { ok: true; value: T } | { ok: false; status: number; reason: HttpReason; message: string };

const ok = <T>(value: T): Result<T> => ({ ok: true, value });
const fail = (status: number, reason: HttpReason, message: string): Result<never> => ({
  ok: false,
  status,
  reason,
  message,
});
const notFound = () => fail(404, 'challenge-not-found', CHALLENGE_TEXTS.notFound);

/**
 * Only this digest is stored; the key itself leaves the server once, in the reply to its creation.
 * The fixed prefix and zero byte keep the digest different from a plain SHA-256 of the same key.
 */
export function makerKeyDigest(key: string): string {
  return createHash('sha256').update(`ombaru-maker\0${key}`).digest('hex');
}

/**
 * timingSafeEqual throws on buffers of different length, so the lengths are compared first. Text
 * that is not hex decodes to an empty buffer, and without the length test two such values would
 * count as equal.
 */
function sameDigest(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && x.length > 0 && timingSafeEqual(x, y);
}

export function newChallengeCode(): string {
  let code = '';
  for (let i = 0; i < CHALLENGE_CODE_LENGTH; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

/**
 * The closing moment itself already counts as closed.
 */
export function isClosed(c: ChallengeRecord, now: number): boolean {
  return now >= closedAtOf(c);
}

/**
 * Shuffles the matching categories and takes the first seven. A theme with fewer gives a shorter
 * challenge: five categories make five rounds, which is why later code counts
 * `c.categories.length` and not CHALLENGE_ROUNDS.
 */
function drawCategories(bank: readonly Category[], theme: string): Category[] {
  const pool = bank.filter((c) => theme === 'all' || c.theme === theme);
  const copy = pool.slice();
  // Fisher–Yates from the end: with three entries, place 2 swaps with one of 0 to 2, then place 1
  // with one of 0 to 1, so each order is equally likely. `randomInt` excludes its upper bound,
  // hence the `i + 1`.
  for (let i = copy.length - 1; i > 0; i--) {
    const j = randomInt(i + 1);
    [copy[i], copy[j]] = [copy[j]!, copy[i]!];
  }
  return copy.slice(0, CHALLENGE_ROUNDS);
}

export async function createChallenge(
  deps: ChallengeDeps,
  body: ChallengeCreateBody,
): Promise<Result<ChallengeCreated>> {
  // The checks below run on the cleaned and clipped title because that is the text stored and
  // shown.
  const title = clip(cleanText(body.title).replace(/\s+/g, ' '), 40);
  if (title === '') return fail(400, 'invalid', CHALLENGE_TEXTS.titleEmpty);
  if (hasInsult(title)) return fail(400, 'invalid', CHALLENGE_TEXTS.titleUnclean);
  // Unlike the title, a maker's name is never a reason to refuse; the cleaned name is used as it
  // comes back.
  const makerName = cleanPlayerName(cleanName(body.makerName)).name;
  const bank = deps.categories();
  let categories: Category[];
  let label: string;
  if (body.categoryIds) {
    // Repeats are dropped before counting: eight ids with one repeated pass as seven, while seven
    // with one repeated are six and are refused. The order of first appearance becomes the order
    // of the rounds.
    const ids = [...new Set(body.categoryIds)];
    if (ids.length !== CHALLENGE_ROUNDS) return fail(400, 'invalid', CHALLENGE_TEXTS.pickSeven);
    const byId = new Map(bank.map((c) => [c.id, c]));
    const found = ids.map((id) => byId.get(id));
    if (found.some((c) => !c)) return fail(400, 'invalid', CHALLENGE_TEXTS.unknownCategory);
    categories = found as Category[];
    label = 'pilihan';
  } else {
    label = body.theme ?? 'all';
    categories = drawCategories(bank, label);
    // A theme that matches nothing in the bank would make a challenge without rounds, and the dive
    // code reads the first category without checking.
    if (categories.length === 0) return fail(400, 'invalid', CHALLENGE_TEXTS.pickSeven);
  }
  const now = deps.now();
  // 32 random bytes give 43 base64url characters, within the 16 to 128 that the request schemas
  // accept for a maker key.
  const makerKey = randomBytes(32).toString('base64url');
  // The categories themselves go into the record, and every later dive and board reads them from
  // there, not from the bank by id.
  const record: ChallengeRecord = {
    code: newChallengeCode(),
    title,
    makerName,
    makerKeyHash: makerKeyDigest(makerKey),
    label,
    categories,
    createdAt: now,
    closesAt: closingTime(body.closing, now),
    closedAt: null,
  };
  // Awaited before the reply, so no link or maker key is handed out for a challenge the store
  // failed to take.
  await deps.store.createChallenge(record);
  return ok({
    success: true,
    code: record.code,
    link: challengePath(record.code),
    makerKey,
    closesAt: record.closesAt,
  });
}

/**
 * What anyone with the link may see: names and whether each has finished, but no answers or
 * depths.
 */
function infoOf(c: ChallengeRecord, attempts: readonly StoredAttempt[], now: number): ChallengeInfo {
  return {
    code: c.code,
    title: c.title,
    makerName: c.makerName,
    closesAt: closedAtOf(c),
    closesLabel: closingLabel(closedAtOf(c), now),
    closed: isClosed(c, now),
    deletedAt: deletedAtOf(c),
    rounds: c.categories.length,
    players: attempts.map((a) => ({ name: a.name, finished: a.finishedAt !== null })),
    maxPlayers: CHALLENGE_MAX_PLAYERS,
  };
}

/** A challenge that is there: not deleted, and not past its keeping even before the purge runs. */
async function live(deps: ChallengeDeps, code: string): Promise<ChallengeRecord | null> {
  const c = await deps.store.challenge(code);
  return c && deps.now() < deletedAtOf(c) ? c : null;
}

/** The challenge's public face, for the page at its link and its preview card. */
export async function challengeInfo(deps: ChallengeDeps, code: string): Promise<ChallengeInfo | null> {
  const c = await live(deps, code);
  return c ? infoOf(c, await deps.store.attempts(code), deps.now()) : null;
}

function roundOf(c: ChallengeRecord, a: StoredAttempt, now: number, practiceKey?: string): ChallengeRound {
  // Depth and oxygen as they stood when this round began.
  const before = a.answers.filter((x) => x.round < a.round);
  // Replays only the earlier rounds. In round 3 it takes the first two categories and the answers
  // to rounds 1 and 2; in round 1 it takes none and gives the starting values. Leaving out the
  // current answer keeps these figures the same when a diver reloads after answering.
  const upTo = soloDive(c.categories.slice(0, a.round - 1), { ...a, answers: before }).players[0]!;
  // `serverNow` travels with the deadline so that the time left can be worked out without relying
  // on the page's own clock.
  const round: ChallengeRound = {
    round: a.round,
    roundsTotal: c.categories.length,
    deadline: a.deadline,
    serverNow: now,
    category: summarizeCategory(c.categories[a.round - 1]!),
    practice: practiceKey !== undefined,
    oxygen: upTo.oxygen,
    totalDepth: upTo.totalDepth,
  };
  // Added only when present, so an ordinary round has no such field at all.
  if (practiceKey !== undefined) round.practiceKey = practiceKey;
  return round;
}

export async function viewChallenge(
  deps: ChallengeDeps,
  code: string,
  keys: { deviceKey?: string; makerKey?: string },
): Promise<Result<ChallengeView>> {
  const c = await live(deps, code);
  if (!c) return notFound();
  const now = deps.now();
  const attempts = await deps.store.attempts(code);
  const closed = isClosed(c, now);
  // The store knows devices by digest only, so the key is digested before comparing. Without a
  // key, `mine` stays 'none'.
  const device = keys.deviceKey ? deviceDigest(keys.deviceKey) : null;
  const own = device ? attempts.find((a) => a.device === device) : undefined;
  const finished = attempts.filter((a) => a.finishedAt !== null);
  // Until the close, only finished dives are ranked; afterwards the unfinished ones are ranked
  // too, with what they had.
  const shown = closed ? attempts : finished;
  // The loose `!= null` covers both a visitor without an attempt (undefined) and a diver still
  // under way (null), so neither sees the others' results before the close.
  let board = closed || own?.finishedAt != null ? challengeBoard(c.categories, shown, closed) : null;
  let mine: ChallengeMine = { state: 'none' };
  if (own && own.finishedAt === null && !closed) mine = { state: 'diving', round: roundOf(c, own, now) };
  else if (own) {
    // Here the device has finished or the challenge has closed, so the board above is already
    // built; this assignment also tells the type checker so.
    board ??= challengeBoard(c.categories, shown, closed);
    const entry = board.find((e) => e.playerId === own.playerId);
    const solo = soloDive(c.categories, own).players[0]!;
    mine = {
      state: 'finished',
      playerId: own.playerId,
      depth: entry?.depth ?? solo.totalDepth,
      tiers: entry?.tiers ?? solo.historyTiers,
      place: entry?.place ?? null,
      shares: sharesOf(c.categories, shown.includes(own) ? shown : [...shown, own], own.playerId, closed),
    };
  }
  // The info gets all attempts, not just the ranked ones, so divers still under way are listed as
  // players. A wrong maker key gives `maker: false` rather than a refusal.
  return ok({
    success: true,
    challenge: infoOf(c, attempts, now),
    mine,
    board,
    maker: keys.makerKey !== undefined && sameDigest(makerKeyDigest(keys.makerKey), c.makerKeyHash),
  });
}

/**
 * A Map keeps insertion order and dives are added as they start, so the oldest come first and the
 * loop can stop at the first one worth keeping. At 5000 entries the oldest goes even if it is
 * recent, leaving 4999 and room for the one about to be added. Age counts from the start of the
 * dive, not from its last answer.
 */
function prunePractice(deps: ChallengeDeps, now: number): void {
  for (const [key, p] of deps.practice) {
    if (deps.practice.size < PRACTICE_MAX && now - p.attempt.startedAt < PRACTICE_MS) break;
    deps.practice.delete(key);
  }
}

/**
 * Begins the device's one attempt, or takes it back where it stands (a reload mid-dive); a device
 * that has finished, or a challenge that has closed, dives for practice.
 */
export async function startDive(
  deps: ChallengeDeps,
  code: string,
  body: { deviceKey: string; name: string },
): Promise<Result<{ round: ChallengeRound; notice?: string }>> {
  const c = await live(deps, code);
  if (!c) return notFound();
  const now = deps.now();
  const device = deviceDigest(body.deviceKey);
  const cleaned = cleanPlayerName(cleanName(body.name));
  const notice = cleaned.replaced
    ? '⚠️ Namamu mengandung kata kasar, jadi diganti dengan nama bawaan.'
    : undefined;
  const roundMs = deps.roundMs ?? DEFAULT_ROUND_SECONDS * 1000;
  // Built before it is known whether it will be the device's real attempt or a practice dive; both
  // begin in this same state. The random player id lets the board name a diver without showing the
  // device digest.
  const fresh: StoredAttempt = {
    device,
    playerId: `p_${randomBytes(6).toString('hex')}`,
    name: cleaned.name,
    startedAt: now,
    finishedAt: null,
    answers: [],
    round: 1,
    deadline: now + roundMs,
  };
  const withNotice = (round: ChallengeRound) => ok(notice ? { round, notice } : { round });
  if (!isClosed(c, now)) {
    // The store decides whether a place is left and whether the device is new. Counting attempts
    // here first would let two starts at the same moment both take the last place.
    const begun = await deps.store.begin(code, fresh, CHALLENGE_MAX_PLAYERS);
    if (begun === 'ok') return withNotice(roundOf(c, fresh, now));
    const own = (await deps.store.attempts(code)).find((a) => a.device === device);
    // Being full turns away newcomers only; a device that already has an attempt goes on to resume
    // it or to practise.
    if (begun === 'full' && !own) return fail(409, 'challenge-full', CHALLENGE_TEXTS.full);
    // Resuming keeps the stored name and deadline, so a reload neither renames the diver nor wins
    // time. The name just typed is ignored, hence no notice.
    if (own && own.finishedAt === null) return ok({ round: roundOf(c, own, now) });
  }
  // Reached when the challenge has closed or the device's attempt is finished. Pruning comes
  // before adding so that the map stays within its limit.
  prunePractice(deps, now);
  // 16 random bytes give 22 base64url characters, enough for the schemas' minimum of 16.
  const key = randomBytes(16).toString('base64url');
  deps.practice.set(key, { code, device, attempt: fresh });
  return withNotice(roundOf(c, fresh, now, key));
}

/**
 * One dive with its three ways to change it, so `answerDive` and `nextRound` run the same steps
 * for a stored attempt and for a practice dive in memory.
 */
interface DiveAt {
  c: ChallengeRecord;
  attempt: StoredAttempt;
  practiceKey?: string;
  /**
   * Resolves to false when the answer was not taken because the round already has one.
   */
  commit(answer: ChallengeAnswer): Promise<boolean>;
  startRound(round: number, deadline: number): Promise<void>;
  finish(at: number): Promise<void>;
}

async function diveOf(
  deps: ChallengeDeps,
  code: string,
  deviceKey: string,
  practiceKey: string | undefined,
): Promise<Result<DiveAt>> {
  const c = await live(deps, code);
  if (!c) return notFound();
  const device = deviceDigest(deviceKey);
  // Comes before the closing test below, since practice goes on after the close.
  if (practiceKey !== undefined) {
    const p = deps.practice.get(practiceKey);
    // An unknown or expired key, another challenge's key and another device's key get the same
    // reply, which does not tell them apart.
    if (!p || p.code !== code || p.device !== device) return fail(404, 'not-found', CHALLENGE_TEXTS.notBegun);
    const a = p.attempt;
    return ok({
      c,
      attempt: a,
      practiceKey,
      commit: async (answer) => {
        // There is no await between this test and the change, so two requests for the same dive
        // cannot both pass it.
        if (a.answers.some((x) => x.round === answer.round)) return false;
        a.answers = [...a.answers, answer];
        return true;
      },
      startRound: async (round, deadline) => {
        a.round = round;
        a.deadline = deadline;
      },
      finish: async (at) => {
        a.finishedAt = at;
      },
    });
  }
  // A stored attempt stops at the close even in the middle of a round; the challenge's record
  // decides, not the round's deadline.
  if (isClosed(c, deps.now())) return fail(409, 'challenge-closed', CHALLENGE_TEXTS.closed);
  const attempt = (await deps.store.attempts(code)).find((a) => a.device === device);
  if (!attempt) return fail(404, 'not-found', CHALLENGE_TEXTS.notBegun);
  if (attempt.finishedAt !== null) return fail(409, 'invalid', CHALLENGE_TEXTS.finished);
  // `attempt` is the state as read just now; these callbacks write to the store by code and
  // device.
  return ok({
    c,
    attempt,
    commit: (answer) => deps.store.commitAnswer(code, device, answer),
    startRound: (round, deadline) => deps.store.startRound(code, device, round, deadline),
    finish: (at) => deps.store.finish(code, device, at),
  });
}

/** Matches an answer with the rules' own reading and commits it before saying it counts. */
export async function answerDive(
  deps: ChallengeDeps,
  code: string,
  body: ChallengeAnswerBody,
): Promise<Result<ChallengeAnswerAck>> {
  const found = await diveOf(deps, code, body.deviceKey, body.practiceKey);
  if (!found.ok) return found;
  const { c, attempt } = found.value;
  const now = deps.now();
  // These refusals go out as ordinary successful replies with `valid: false`, apart from the HTTP
  // failures that `diveOf` returns.
  const refuse = (
    reason: 'round-closed' | 'answer-locked' | 'empty-answer' | 'ambiguous' | 'not-found',
    message: string,
  ) => ok<ChallengeAnswerAck>({ valid: false, reason, message });
  // An answer for another round is refused even if it is in time for the current one. With a
  // deadline at 100000, an answer is accepted up to and including 101500 and refused from 101501.
  if (body.round !== attempt.round || now > attempt.deadline + ANSWER_GRACE_MS)
    return refuse('round-closed', CHALLENGE_TEXTS.timeUp);
  // An early test that spares the matching; the commit below has the final say.
  if (attempt.answers.some((x) => x.round === attempt.round))
    return refuse('answer-locked', CHALLENGE_TEXTS.locked);
  const raw = clip(cleanText(body.answer), TYPED_MAX);
  if (raw === '') return refuse('empty-answer', CHALLENGE_TEXTS.empty);
  // Rounds count from 1 and the array from 0.
  const category = c.categories[attempt.round - 1]!;
  const reading = readAnswer(category, raw, supplementOf(deps.supplement, category.id), deps.words);
  // Nothing has been committed for an ambiguous or unknown answer, so the diver may try again
  // until the time is up.
  if (reading.kind === 'ambiguous') return refuse('ambiguous', ambiguousMessage(reading.names));
  if (reading.kind === 'none') return refuse('not-found', notFoundMessage(raw));
  const answer: ChallengeAnswer = { round: attempt.round, typed: raw, match: reading.match };
  // Two answers sent together can both pass the earlier test, but only the one whose commit
  // succeeds is acknowledged; the other is told it is locked.
  if (!(await found.value.commit(answer))) return refuse('answer-locked', CHALLENGE_TEXTS.locked);
  const after: ChallengeAttempt = { ...attempt, answers: [...attempt.answers, answer] };
  const dive = soloDive(c.categories, after);
  // A solo dive has one diver, so each round holds a single row at index 0.
  const row = dive.rounds[attempt.round - 1]![0]!;
  return ok({
    valid: true,
    canonicalName: reading.match.canonicalName,
    tier: row.tier,
    depthGained: row.depthGained,
    totalDepth: row.totalDepth,
    oxygen: row.oxygenAfter ?? OXYGEN_MAX,
  });
}

/** The next round once this one has its answer or its time is up; after the last, the dive is done. */
export async function nextRound(
  deps: ChallengeDeps,
  code: string,
  body: { deviceKey: string; practiceKey?: string },
): Promise<Result<ChallengeNext>> {
  const found = await diveOf(deps, code, body.deviceKey, body.practiceKey);
  if (!found.ok) return found;
  const { c, attempt } = found.value;
  const now = deps.now();
  const answered = attempt.answers.some((x) => x.round === attempt.round);
  // The exact counterpart of the time limit in `answerDive`: an unanswered round can be left only
  // once its answers are refused, so no moment allows both. A round left this way has no answer
  // stored.
  if (!answered && now <= attempt.deadline + ANSWER_GRACE_MS)
    return fail(409, 'round-open', CHALLENGE_TEXTS.roundOpen);
  // The count is the challenge's own: with seven categories, a call in round 7 finishes the dive,
  // and with five, a call in round 5 does.
  if (attempt.round >= c.categories.length) {
    await found.value.finish(now);
    const p = soloDive(c.categories, attempt).players[0]!;
    return ok({ success: true, done: true, depth: p.totalDepth, tiers: p.historyTiers });
  }
  const round = attempt.round + 1;
  // The new round is timed from this request, so the pause a diver takes between rounds costs
  // nothing.
  const deadline = now + (deps.roundMs ?? DEFAULT_ROUND_SECONDS * 1000);
  await found.value.startRound(round, deadline);
  // The stored attempt was read before `startRound`, so the new round and deadline are laid over
  // it. Passing the practice key on keeps a practice dive marked as one.
  return ok({
    success: true,
    done: false,
    round: roundOf(c, { ...attempt, round, deadline }, now, found.value.practiceKey),
  });
}

/**
 * Guards the maker's three requests. A missing challenge is reported before the key is compared,
 * so 403 means that the challenge exists but the key is not its maker's.
 */
async function asMaker(
  deps: ChallengeDeps,
  code: string,
  makerKey: string,
): Promise<Result<ChallengeRecord>> {
  const c = await live(deps, code);
  if (!c) return notFound();
  if (!sameDigest(makerKeyDigest(makerKey), c.makerKeyHash))
    return fail(403, 'not-maker', CHALLENGE_TEXTS.notMaker);
  return ok(c);
}

/** One row per member and round, as the classroom's report has them. */
function rowsOf(c: ChallengeRecord, a: StoredAttempt): ReportRow[] {
  // Scored over all categories, so an unfinished dive also has a row for each round.
  const dive = soloDive(c.categories, a);
  return c.categories.map((category, i) => {
    // A round without an answer still gets a row, with typed text, credited name and tier left
    // blank.
    const given = a.answers.find((x) => x.round === i + 1);
    const r = dive.rounds[i]![0]!;
    return {
      name: a.name,
      round: i + 1,
      category: category.title,
      typed: given?.typed ?? '',
      credited: given?.match?.canonicalName ?? '',
      tier: given?.match ? r.tier.id : '',
      depth: r.depthGained,
      total: r.totalDepth,
    };
  });
}

/**
 * Open to the maker before the close as well, and it includes divers who are still under way.
 */
export async function makerView(
  deps: ChallengeDeps,
  code: string,
  makerKey: string,
): Promise<Result<ChallengeMakerView>> {
  const found = await asMaker(deps, code, makerKey);
  if (!found.ok) return found;
  const c = found.value;
  const attempts = await deps.store.attempts(code);
  return ok({
    success: true,
    players: attempts.map((a) => ({
      name: a.name,
      finished: a.finishedAt !== null,
      // The report's rows without what the player's line already says.
      answers: rowsOf(c, a).map(({ name: _name, total: _total, ...answer }) => answer),
    })),
  });
}

export async function makerReport(
  deps: ChallengeDeps,
  code: string,
  makerKey: string,
): Promise<Result<string>> {
  const found = await asMaker(deps, code, makerKey);
  if (!found.ok) return found;
  const attempts = await deps.store.attempts(code);
  // Rows stay grouped by diver, in the order the store returns them, with each diver's rounds in
  // ascending order.
  return ok(reportCsv(attempts.flatMap((a) => rowsOf(found.value, a))));
}

export async function closeNow(
  deps: ChallengeDeps,
  code: string,
  makerKey: string,
): Promise<Result<{ closesAt: number }>> {
  const found = await asMaker(deps, code, makerKey);
  if (!found.ok) return found;
  const now = deps.now();
  // A second close is refused, so the first closing time stands and the deletion date counted from
  // it does not move.
  if (isClosed(found.value, now)) return fail(409, 'challenge-closed', CHALLENGE_TEXTS.closed);
  await deps.store.closeChallenge(code, now);
  // Returns the same instant that was stored, not a second reading of the clock.
  return ok({ closesAt: now });
}

/** Deletes what closed more than the keeping time ago. */
export function purgeExpired(deps: ChallengeDeps): Promise<number> {
  // The store gets a cutoff in milliseconds: now less the keeping time. The result is the store's
  // own count.
  return deps.store.purge(deps.now() - CHALLENGE_KEEP_MS);
}
