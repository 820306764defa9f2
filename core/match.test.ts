import { describe, expect, it } from 'vitest';
import { matchLocalAnswer } from './match.ts';
import { getTierInfo } from './rules.ts';
import { levenshtein, normalizeText, stripOptionalPrefix } from './text.ts';
import type { Category } from './types.ts';

const category: Category = {
  id: 'fixture',
  title: 'Sebutkan sesuatu',
  theme: 'umum',
  hint: '',
  educationalNote: '',
  answers: [
    { name: 'Gunung Elok', aliases: ['Mount Elok'], score: 20, fact: 'a' },
    { name: 'Abcd', aliases: [], score: 40, fact: 'b' },
    { name: 'Samudera', aliases: ['Ocean', 'Laut Dalam'], score: 70, fact: 'c' },
    { name: 'Kerbau', aliases: [], score: 90, fact: 'd' },
    { name: 'Bahasa C++', aliases: ['cpp'], score: 50, fact: 'e' },
  ],
};

describe('normalizeText and prefixes', () => {
  it.each([
    ['  Gunung   Élok! ', 'gunung elok'],
    ['x++', 'x++'],
    ['x#', 'x#'],
    ['Ørsted', 'rsted'],
    ['🐙!!', ''],
    [undefined, ''],
    ['', ''],
  ])('normalizes %j to %j', (input, expected) => {
    expect(normalizeText(input)).toBe(expected);
  });

  it.each([
    ['gunung elok', 'elok'],
    ['pulau ab', 'pulau ab'],
    ['pulau abc', 'abc'],
    ['rumah adat elok', 'elok'],
    ['rumah elok', 'elok'],
    ['tarian saman', 'saman'],
    ['elok', 'elok'],
  ])('strips %j to %j', (input, expected) => {
    expect(stripOptionalPrefix(input)).toBe(expected);
  });

  it('keeps x++ and x# apart from x', () => {
    expect(new Set([normalizeText('x++'), normalizeText('x#'), normalizeText('x')]).size).toBe(3);
  });

  it('computes edit distances', () => {
    expect(levenshtein('', 'abc')).toBe(3);
    expect(levenshtein('kitten', 'sitting')).toBe(3);
    expect(levenshtein('same', 'same')).toBe(0);
  });
});

describe('matchLocalAnswer', () => {
  it.each([
    ['gunung elok', 'Gunung Elok'],
    ['ELOK', 'Gunung Elok'],
    ['mount elok', 'Gunung Elok'],
    ['dalam', 'Samudera'],
    ['laut dalam', 'Samudera'],
    ['Samudra', 'Samudera'],
    ['samudrra', 'Samudera'],
    ['c++', 'Bahasa C++'],
    ['kerboo', null],
    ['kerbu', 'Kerbau'],
    ['abc', null],
    ['', null],
    ['!!!', null],
  ])('%j → %j', (typed, expected) => {
    expect(matchLocalAnswer(category, typed)?.canonicalName ?? null).toBe(expected);
  });

  it('gives the canonical name and tier whichever alias matched', () => {
    const a = matchLocalAnswer(category, 'Ocean');
    const b = matchLocalAnswer(category, 'Laut Dalam');
    expect(a).toEqual(b);
    expect(a).toMatchObject({ canonicalName: 'Samudera', baseScore: 70, fact: 'c', tier: { id: 'ABISAL' } });
  });

  it('never matches a stripped input of three characters fuzzily, but a four-character one at distance 1', () => {
    const small: Category = { ...category, answers: [{ name: 'Abcde', aliases: [], score: 30, fact: 'x' }] };
    expect(matchLocalAnswer(small, 'abd')).toBeNull();
    expect(matchLocalAnswer(small, 'abce')?.canonicalName).toBe('Abcde');
  });

  it('allows distance 2 only for targets of eight characters or more', () => {
    const seven: Category = { ...category, answers: [{ name: 'Abcdefg', aliases: [], score: 30, fact: 'x' }] };
    const eight: Category = { ...category, answers: [{ name: 'Abcdefgh', aliases: [], score: 30, fact: 'x' }] };
    expect(matchLocalAnswer(seven, 'abcdexx')).toBeNull();
    expect(matchLocalAnswer(seven, 'abcdefx')?.canonicalName).toBe('Abcdefg');
    expect(matchLocalAnswer(eight, 'abcdefxx')?.canonicalName).toBe('Abcdefgh');
  });

  it('prefers an exact match anywhere over an earlier fuzzy one, and the smallest distance among fuzzy', () => {
    const c: Category = {
      ...category,
      answers: [
        { name: 'Parisa', aliases: [], score: 20, fact: '' },
        { name: 'Paris', aliases: [], score: 30, fact: '' },
        { name: 'Bandunga', aliases: [], score: 20, fact: '' },
        { name: 'Bandungx', aliases: [], score: 20, fact: '' },
      ],
    };
    expect(matchLocalAnswer(c, 'paris')?.canonicalName).toBe('Paris');
    expect(matchLocalAnswer(c, 'bandungxy')?.canonicalName).toBe('Bandungx');
  });

  it('matches custom categories without aliases by name', () => {
    const custom = { ...category, answers: [{ name: 'Rendang', score: 50, fact: '' }] } as Category;
    expect(matchLocalAnswer(custom, 'rendang')?.canonicalName).toBe('Rendang');
  });
});

describe('getTierInfo', () => {
  it.each([
    [34, 'PLANKTON'],
    [35, 'KARANG'],
    [64, 'KARANG'],
    [65, 'ABISAL'],
    [88, 'ABISAL'],
    [89, 'LEGENDA'],
    [-5, 'PLANKTON'],
    [150, 'LEGENDA'],
  ])('score %d is %s', (score, id) => {
    expect(getTierInfo(score).id).toBe(id);
  });
});
