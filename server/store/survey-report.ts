// The curator's reading of the answer survey: what players type that the bank refuses, and answers
// whose share among players disagrees with their score. It suggests; it never edits the bank.
import type Database from 'better-sqlite3';
import { getTierInfo } from '../../core/rules.ts';
import { editDistance, normalizeText } from '../../core/text.ts';
import type { Category } from '../../core/types.ts';
import type { SurveyBatch } from './store.ts';

/** Below these a category's figures are shown but nothing is suggested: a few rounds say little. */
export const MIN_ROUNDS = 20;
export const MIN_PLAYERS = 60;
/** A refused input must come back this often to be a candidate. */
export const MIN_REFUSED_COUNT = 3;
/** A score and the share's score must differ by this much, and in tier, to disagree. */
export const DISAGREE_POINTS = 20;
export const TOP_REFUSED = 10;

export interface Span {
  from: string;
  to: string;
}

export interface RefusedCandidate {
  input: string;
  count: number;
  /** The bank answer whose name or alias is nearest the input, with the edit distance. */
  closest: { name: string; distance: number } | null;
}

export interface Disagreement {
  answer: string;
  score: number;
  count: number;
  /** Of the players seated in the category's rounds. */
  share: number;
  suggestedScore: number;
}

/** An appealed input of a category: how often rooms accepted it and how often they refused it. */
export interface AppealedInput {
  input: string;
  accepted: number;
  refused: number;
}

export interface CategoryReport {
  categoryId: string;
  title: string;
  rounds: number;
  players: number;
  /** Whether the figures reach the minimums; without it the lists below stay empty. */
  enough: boolean;
  refused: RefusedCandidate[];
  disagreements: Disagreement[];
  /** Every appealed input, most accepted first: the rooms' own word on what the bank lacks. Listed whatever the figures. */
  appeals: AppealedInput[];
}

/**
 * The bank's scale read from a share: about 40 % of players is the commonest answer (12), 10 % sits
 * at the coral line, 3 % at the abyss, 1 % is legendary.
 */
export function scoreForShare(share: number): number {
  const rarity = -Math.log10(Math.max(share, 1e-6));
  return Math.max(12, Math.min(100, Math.round(12 + 48 * (rarity - 0.4))));
}

function closestAnswer(category: Category, input: string): RefusedCandidate['closest'] {
  let best: RefusedCandidate['closest'] = null;
  for (const answer of category.answers) {
    for (const form of [answer.name, ...(answer.aliases ?? [])]) {
      const distance = editDistance(input, normalizeText(form));
      if (!best || distance < best.distance) best = { name: answer.name, distance };
    }
  }
  return best;
}

export function surveyReport(
  db: Database.Database,
  bank: readonly Category[],
  span: Span,
  only?: string,
): CategoryReport[] {
  const roundRows = db
    .prepare<[string, string], { categoryId: string; rounds: number; players: number }>(
      `SELECT category_id AS categoryId, SUM(rounds) AS rounds, SUM(players) AS players FROM survey_rounds
       WHERE date_key BETWEEN ? AND ? GROUP BY category_id`,
    )
    .all(span.from, span.to);
  const answerCounts = db.prepare<[string, string, string], { answer: string; count: number }>(
    `SELECT answer, SUM(count) AS count FROM survey_answers
     WHERE date_key BETWEEN ? AND ? AND category_id = ? GROUP BY answer`,
  );
  const refusedCounts = db.prepare<[string, string, string, number, number], { input: string; count: number }>(
    `SELECT input, SUM(count) AS count FROM survey_refused
     WHERE date_key BETWEEN ? AND ? AND category_id = ? GROUP BY input
     HAVING SUM(count) >= ? ORDER BY SUM(count) DESC, input ASC LIMIT ?`,
  );
  const appealRows = db.prepare<[string, string, string], AppealedInput>(
    `SELECT input, SUM(CASE WHEN accepted = 1 THEN count ELSE 0 END) AS accepted,
       SUM(CASE WHEN accepted = 0 THEN count ELSE 0 END) AS refused
     FROM survey_appeals WHERE date_key BETWEEN ? AND ? AND category_id = ? GROUP BY input
     ORDER BY accepted DESC, refused ASC, input ASC`,
  );
  const figures = new Map(roundRows.map((r) => [r.categoryId, r]));

  const reports: CategoryReport[] = [];
  for (const category of bank) {
    if (only !== undefined && category.id !== only) continue;
    const f = figures.get(category.id) ?? { rounds: 0, players: 0 };
    const report: CategoryReport = {
      categoryId: category.id,
      title: category.title,
      rounds: f.rounds,
      players: f.players,
      enough: f.rounds >= MIN_ROUNDS && f.players >= MIN_PLAYERS,
      refused: [],
      disagreements: [],
      appeals: appealRows.all(span.from, span.to, category.id),
    };
    reports.push(report);
    if (!report.enough) continue;

    report.refused = refusedCounts
      .all(span.from, span.to, category.id, MIN_REFUSED_COUNT, TOP_REFUSED)
      .map((r) => ({ input: r.input, count: r.count, closest: closestAnswer(category, r.input) }));

    const counts = new Map(answerCounts.all(span.from, span.to, category.id).map((r) => [r.answer, r.count]));
    for (const answer of category.answers) {
      const count = counts.get(answer.name) ?? 0;
      const share = count / f.players;
      // An answer nobody typed is read at the upper bound of its share (the rule of three, 95 %),
      // so a few hundred players never make every untyped answer legendary.
      const suggestedScore = scoreForShare(count === 0 ? 3 / f.players : share);
      const apart = Math.abs(suggestedScore - answer.score) >= DISAGREE_POINTS;
      if (apart && getTierInfo(suggestedScore).id !== getTierInfo(answer.score).id) {
        report.disagreements.push({ answer: answer.name, score: answer.score, count, share, suggestedScore });
      }
    }
    report.disagreements.sort((a, b) => Math.abs(b.suggestedScore - b.score) - Math.abs(a.suggestedScore - a.score));
  }
  return reports;
}

const pct = (share: number) => `${(share * 100).toFixed(1)}%`;

/**
 * The report as the curator reads it: the rooms' verdicts on appealed answers first (an answer a room
 * accepted is the plainest candidate the bank has), then each played category. `all` keeps
 * categories nobody played in the span (one category was asked for).
 */
export function reportLines(reports: readonly CategoryReport[], all = false): string[] {
  const lines: string[] = [];
  const appealed = reports.filter((r) => r.appeals.length > 0);
  if (appealed.length > 0) lines.push('', 'Banding pemain (diterima / ditolak ruangan):');
  for (const r of appealed) {
    lines.push(`  ${r.categoryId} — ${r.title}`);
    for (const a of r.appeals) lines.push(`    "${a.input}": ${a.accepted}× diterima, ${a.refused}× ditolak`);
  }
  for (const r of reports) {
    if (!all && r.rounds === 0) continue;
    lines.push('', `${r.categoryId} — ${r.title}: ${r.rounds} ronde, ${r.players} pemain`);
    if (!r.enough) {
      lines.push('  data belum cukup untuk saran');
      continue;
    }
    if (r.refused.length > 0) lines.push('  ditolak paling sering (calon tambahan):');
    for (const c of r.refused) {
      const near = c.closest ? ` — terdekat: ${c.closest.name} (jarak ${c.closest.distance})` : '';
      lines.push(`    ${c.count}× "${c.input}"${near}`);
    }
    if (r.disagreements.length > 0) lines.push('  skor yang tidak cocok dengan pilihan pemain:');
    for (const d of r.disagreements) {
      lines.push(`    ${d.answer}: skor ${d.score}, dipilih ${d.count}× (${pct(d.share)}) → sekitar ${d.suggestedScore}`);
    }
  }
  return lines;
}

/** The suggestions as a file the curator edits before changing the bank by hand. */
export function suggestionsOf(reports: readonly CategoryReport[], span: Span) {
  return {
    span,
    note: 'Saran dari survei jawaban; periksa dan ubah bank secara manual. Tidak ada yang diterapkan otomatis.',
    categories: reports
      .filter((r) => r.appeals.length > 0 || (r.enough && (r.refused.length > 0 || r.disagreements.length > 0)))
      .map((r) => ({
        categoryId: r.categoryId,
        rounds: r.rounds,
        players: r.players,
        appeals: r.appeals,
        addCandidates: r.refused.map((c) => ({ input: c.input, count: c.count, closest: c.closest?.name ?? null })),
        rescore: r.disagreements.map((d) => ({
          answer: d.answer,
          score: d.score,
          suggestedScore: d.suggestedScore,
          count: d.count,
        })),
      })),
  };
}

/**
 * Every count of a database's survey as one batch. Each node of a cluster counts in its own file;
 * recording the batches of all of them into one store adds their counts up for the report.
 */
export function surveyOf(db: Database.Database): SurveyBatch {
  return {
    rounds: db
      .prepare<[], SurveyBatch['rounds'][number]>(
        'SELECT date_key AS dateKey, category_id AS categoryId, rounds, players FROM survey_rounds',
      )
      .all(),
    answers: db
      .prepare<[], SurveyBatch['answers'][number]>(
        'SELECT date_key AS dateKey, category_id AS categoryId, answer, source, count FROM survey_answers',
      )
      .all(),
    refused: db
      .prepare<[], SurveyBatch['refused'][number]>(
        'SELECT date_key AS dateKey, category_id AS categoryId, input, count FROM survey_refused',
      )
      .all(),
    appeals: db
      .prepare<[], { dateKey: string; categoryId: string; input: string; accepted: number; count: number }>(
        'SELECT date_key AS dateKey, category_id AS categoryId, input, accepted, count FROM survey_appeals',
      )
      .all()
      .map((a) => ({ ...a, accepted: a.accepted === 1 })),
  };
}
