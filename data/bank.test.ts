import { describe, expect, it } from 'vitest';
import { matchLocalAnswer } from '../core/match.ts';
import { getTierInfo } from '../core/rules.ts';
import { normalizeText, stripOptionalPrefix } from '../core/text.ts';
import type { Category } from '../core/types.ts';
import { ALL_SOURCES } from './index.ts';
import { BANK_TABLE, BANK_TOTALS } from './table.ts';

const written = ALL_SOURCES.filter((c) => c.answers.length > 0);

function aliasesOf(c: Category): string[] {
  return c.answers.flatMap((a) => a.aliases ?? []);
}

describe('bank order', () => {
  it('has one source per row of the table, in table order', () => {
    expect(ALL_SOURCES.map((c) => c.id)).toEqual(BANK_TABLE.map((r) => r.id));
    expect(ALL_SOURCES.map((c) => c.theme)).toEqual(BANK_TABLE.map((r) => r.theme));
  });
});

describe.each(written.map((c) => [c.id, c] as const))('category %s', (id, category) => {
  const row = BANK_TABLE.find((r) => r.id === id)!;

  it('matches its row of the table', () => {
    const scores = category.answers.map((a) => a.score);
    const tiers = { PLANKTON: 0, KARANG: 0, ABISAL: 0, LEGENDA: 0 } as Record<string, number>;
    for (const s of scores) tiers[getTierInfo(s).id]! += 1;
    expect({
      answers: category.answers.length,
      minScore: Math.min(...scores),
      maxScore: Math.max(...scores),
      aliases: aliasesOf(category).length,
      withoutAlias: category.answers.filter((a) => (a.aliases ?? []).length === 0).length,
      tiers,
    }).toEqual({
      answers: row.answers,
      minScore: row.minScore,
      maxScore: row.maxScore,
      aliases: row.aliases,
      withoutAlias: row.withoutAlias,
      tiers: row.tiers,
    });
    for (const s of scores) expect(Number.isInteger(s) && s >= 12 && s <= 100, `score ${s}`).toBe(true);
  });

  it('keeps the content rules', () => {
    expect(category.title.startsWith('Sebutkan')).toBe(true);
    expect(category.hint.length, `hint "${category.hint}"`).toBeGreaterThanOrEqual(66);
    expect(category.hint.length, `hint "${category.hint}"`).toBeLessThanOrEqual(123);
    expect(category.educationalNote.trim().length).toBeGreaterThan(20);
    for (const a of category.answers) {
      expect(a.fact.length, `fact of ${a.name}`).toBeGreaterThanOrEqual(47);
      expect(a.fact.length, `fact of ${a.name}`).toBeLessThanOrEqual(220);
      expect((a.aliases ?? []).length, `aliases of ${a.name}`).toBeLessThanOrEqual(5);
      expect(a.name.trim(), 'name is trimmed').toBe(a.name);
    }
  });

  it('matches every name and alias to its own answer', () => {
    for (const a of category.answers) {
      for (const typed of [a.name, ...(a.aliases ?? [])]) {
        expect(matchLocalAnswer(category, typed)?.canonicalName, `typed "${typed}"`).toBe(a.name);
      }
    }
  });

  it('gives no two answers a shared candidate form', () => {
    const owner = new Map<string, string>();
    for (const a of category.answers) {
      const forms = new Set<string>();
      for (const c of [a.name, ...(a.aliases ?? [])]) {
        const n = normalizeText(c);
        forms.add(n);
        forms.add(stripOptionalPrefix(n));
      }
      for (const f of forms) {
        const other = owner.get(f);
        expect(other === undefined || other === a.name, `"${f}" belongs to ${other} and ${a.name}`).toBe(true);
        owner.set(f, a.name);
      }
    }
  });

  it('never credits another answer for a name typed with one slip', () => {
    // Exact matches always win, so the risk is a typo landing on a neighbour (Slovakia/Slovenia).
    for (const a of category.answers) {
      const typed = normalizeText(a.name);
      if (stripOptionalPrefix(typed).length < 5) continue;
      const slips = [`${typed}${typed.at(-1)}`, `${typed.slice(0, -1)}x`];
      for (const slip of slips) {
        const got = matchLocalAnswer(category, slip)?.canonicalName;
        expect(got === undefined || got === a.name, `"${slip}" credits ${got} instead of ${a.name}`).toBe(true);
      }
    }
  });
});

describe('whole bank', () => {
  it.skipIf(written.length < BANK_TABLE.length)('holds the totals of the bank', () => {
    const answers = ALL_SOURCES.flatMap((c) => c.answers);
    expect({
      categories: ALL_SOURCES.length,
      answers: answers.length,
      aliases: answers.reduce((n, a) => n + (a.aliases ?? []).length, 0),
      answersWithoutAlias: answers.filter((a) => (a.aliases ?? []).length === 0).length,
    }).toEqual(BANK_TOTALS);
    expect(Math.max(...answers.map((a) => (a.aliases ?? []).length))).toBeLessThanOrEqual(5);
  });
});
