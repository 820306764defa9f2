import { getTierInfo } from './rules.ts';
import { levenshtein, normalizeText, stripOptionalPrefix } from './text.ts';
import type { Answer, Category, Match } from './types.ts';

export function toMatch(answer: Answer): Match {
  return {
    canonicalName: answer.name,
    baseScore: answer.score,
    fact: answer.fact,
    tier: getTierInfo(answer.score),
  };
}

function candidatesOf(answer: Answer): string[] {
  const aliases = Array.isArray(answer.aliases) ? answer.aliases : [];
  return [answer.name, ...aliases];
}

export function matchLocalAnswer(category: Category, rawInput: unknown): Match | null {
  const input = normalizeText(rawInput);
  if (input === '') return null;
  const stripped = stripOptionalPrefix(input);
  const answers = Array.isArray(category?.answers) ? category.answers : [];

  for (const answer of answers) {
    for (const candidate of candidatesOf(answer)) {
      const full = normalizeText(candidate);
      if (full === '') continue;
      const short = stripOptionalPrefix(full);
      if (input === full || stripped === short || input === short || stripped === full) {
        return toMatch(answer);
      }
    }
  }

  if (stripped.length < 4) return null;
  let bestDistance = 99;
  let best: Answer | null = null;
  for (const answer of answers) {
    for (const candidate of candidatesOf(answer)) {
      const full = normalizeText(candidate);
      for (const target of [full, stripOptionalPrefix(full)]) {
        if (target.length < 5) continue;
        const allowed = target.length >= 8 ? 2 : 1;
        // Cheap lower bound first: the length gap alone may rule the target out.
        if (Math.abs(target.length - stripped.length) > allowed) continue;
        const distance = levenshtein(stripped, target);
        if (distance <= allowed && distance < bestDistance) {
          bestDistance = distance;
          best = answer;
        }
      }
    }
  }
  return best ? toMatch(best) : null;
}
