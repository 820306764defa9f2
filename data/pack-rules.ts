// The content rules every category of the theme packs keeps, as one function the bank's tests and
// the curator's check command share. Each problem is a line naming the answer it is about.
import { matchLocalAnswer } from '../core/match.ts';
import { getTierInfo } from '../core/rules.ts';
import { normalizeText, stripOptionalPrefix } from '../core/text.ts';
import type { Answer, Category } from '../core/types.ts';

export const PACK_THEMES = ['geografi', 'umum', 'sains', 'nusantara'] as const;
export type PackTheme = (typeof PACK_THEMES)[number];

/** One category file of a theme pack: the scored list and, beside it, further accepted answers. */
export interface PackCategory extends Category {
  supplement: Answer[];
}

export const MIN_SCORED_ANSWERS = 35;

function recordProblems(a: Answer, where: string, minScore: number): string[] {
  const out: string[] = [];
  if (typeof a.name !== 'string' || a.name.trim() !== a.name || a.name === '')
    out.push(`${where}: name "${a.name}" is not trimmed`);
  if (!Number.isInteger(a.score) || a.score < minScore || a.score > 100)
    out.push(`${where} ${a.name}: score ${a.score}`);
  const aliases = a.aliases ?? [];
  if (!Array.isArray(aliases) || aliases.length > 5) out.push(`${where} ${a.name}: more than 5 aliases`);
  if (typeof a.fact !== 'string' || a.fact.length < 47 || a.fact.length > 220)
    out.push(`${where} ${a.name}: fact of ${a.fact?.length} characters (47-220)`);
  else if (normalizeText(a.fact) === normalizeText(a.name))
    out.push(`${where} ${a.name}: fact repeats the name`);
  return out;
}

/** Every rule a pack category breaks; empty when it keeps them all. */
export function packProblems(c: PackCategory, theme?: string): string[] {
  const out: string[] = [];
  if (!/^[a-z0-9]+(-[a-z0-9]+)*$/.test(c.id ?? '')) out.push(`id "${c.id}" is not lower kebab case`);
  if (theme !== undefined && c.theme !== theme) out.push(`theme "${c.theme}" in the ${theme} folder`);
  if (!(PACK_THEMES as readonly string[]).includes(c.theme)) out.push(`unknown theme "${c.theme}"`);
  if (!c.title?.startsWith('Sebutkan ') || !c.title.endsWith('!'))
    out.push(`title "${c.title}" is not "Sebutkan …!"`);
  if (typeof c.hint !== 'string' || c.hint.length < 66 || c.hint.length > 123)
    out.push(`hint of ${c.hint?.length} characters (66-123)`);
  if (typeof c.educationalNote !== 'string' || c.educationalNote.trim().length <= 20)
    out.push('educationalNote too short');
  const answers = Array.isArray(c.answers) ? c.answers : [];
  const supplement = Array.isArray(c.supplement) ? c.supplement : [];
  if (answers.length < MIN_SCORED_ANSWERS)
    out.push(`${answers.length} scored answers (at least ${MIN_SCORED_ANSWERS})`);
  const tiers = new Set<string>(answers.map((a) => getTierInfo(a.score).id));
  for (const t of ['PLANKTON', 'KARANG', 'ABISAL', 'LEGENDA'] as const)
    if (!tiers.has(t)) out.push(`no answer in tier ${t}`);
  for (const a of answers) out.push(...recordProblems(a, 'answer', 12));
  for (const a of supplement) out.push(...recordProblems(a, 'supplement', 1));

  // Every name and alias credits its own answer, and no two answers share a form.
  const owner = new Map<string, string>();
  for (const a of [...answers, ...supplement]) {
    for (const typed of [a.name, ...(a.aliases ?? [])]) {
      const got = matchLocalAnswer(c, typed, supplement)?.canonicalName;
      if (got !== a.name) out.push(`"${typed}" credits ${got ?? 'nothing'} instead of ${a.name}`);
      for (const f of new Set([normalizeText(typed), stripOptionalPrefix(normalizeText(typed))])) {
        const other = owner.get(f);
        if (other !== undefined && other !== a.name)
          out.push(`form "${f}" belongs to ${other} and ${a.name}`);
        owner.set(f, a.name);
      }
    }
  }
  return out;
}
