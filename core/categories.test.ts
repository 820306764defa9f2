import { describe, expect, it } from 'vitest';
import { asCategory } from './categories.ts';

describe('asCategory', () => {
  it('plays scores saved before they were checked as whole points from 1 to 100', () => {
    const stored = {
      id: 'local-1',
      title: 'Sebutkan hewan endemik!',
      answers: [
        { name: 'Komodo', score: 500, fact: '' },
        { name: 'Anoa', score: -5, fact: '' },
        { name: 'Tarsius', score: 2.5, fact: '' },
        { name: 'Maleo', score: 'abc', fact: '' },
      ],
    };
    expect(asCategory(stored)?.answers.map((a) => [a.name, a.score])).toEqual([
      ['Komodo', 100],
      ['Anoa', 1],
      ['Tarsius', 3],
    ]);
  });
});
