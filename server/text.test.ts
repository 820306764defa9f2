import { describe, expect, it } from 'vitest';
import { uniqueName } from './text.ts';

describe('names in one room', () => {
  // [name asked for, names already there, name given]
  const CASES: Array<[string, string[], string]> = [
    ['Kapten', ['Kapten'], 'Kapten (2)'],
    ['Kapten\u200b', ['Kapten'], 'Kapten\u200b (2)'],
    ['\u2060Kap\u200dten\ufe0f', ['Kapten'], '\u2060Kap\u200dten\ufe0f (2)'],
    // Cyrillic letters, by sound and by look
    ['Kаптен', ['Kapten'], 'Kаптен (2)'],
    ['Кaрtеn', ['Kapten'], 'Кaрtеn (2)'],
    // Greek capitals and full-width letters
    ['ΡΙΝΑ', ['PINA'], 'ΡΙΝΑ (2)'],
    ['Ｒｉｎａ', ['Rina'], 'Ｒｉｎａ (2)'],
    // The number skips one taken by a look-alike too.
    ['Kapten', ['Kapten', 'Kаптен (2)'], 'Kapten (3)'],
    // Different names stay as they are.
    ['Rina', ['Rini', 'Dimas'], 'Rina'],
    ['Kaptén', ['Kapten'], 'Kaptén'],
    ['Привет', ['Kapten'], 'Привет'],
  ];
  it.each(CASES)('%j among %j is %j', (name, taken, given) => {
    expect(uniqueName(name, taken)).toBe(given);
  });
});
