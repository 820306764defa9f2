import { describe, expect, it } from 'vitest';
import { checkAnswerLines, parseAnswerLines } from './parse.ts';

const FACT = 'Jawaban kategori komunitas Ombaru!';

it.each([
  ['name only', 'Komodo', [{ name: 'Komodo', score: 50, fact: FACT }]],
  [
    'all three pieces, trimmed',
    '  Anoa |  75 | Kerbau kerdil.  ',
    [{ name: 'Anoa', score: 75, fact: 'Kerbau kerdil.' }],
  ],
  ['empty score and empty fact', 'A | | ', [{ name: 'A', score: 50, fact: FACT }]],
  ['a fact is cut at the next bar', 'A | 30 | satu | dua | tiga', [{ name: 'A', score: 30, fact: 'satu' }]],
  [
    'blank lines and nameless lines skipped',
    '\n   \n| 40 | f\n  | x\nB',
    [{ name: 'B', score: 50, fact: FACT }],
  ],
  [
    'carriage returns removed',
    'A | 20 | f\r\nB\r\n',
    [
      { name: 'A', score: 20, fact: 'f' },
      { name: 'B', score: 50, fact: FACT },
    ],
  ],
  ['empty text', '', []],
])('%s', (_case, text, answers) => {
  expect(parseAnswerLines(text)).toEqual(answers);
});

describe('checkAnswerLines', () => {
  it.each([
    [
      'a score typed without its bar',
      'Honda | 20\nViar 75 tanpa pemisah\nYamaha',
      '⚠️ Baris "Viar 75 tanpa pemisah" tidak punya pemisah "|". Tulis: Nama | Skor | Fakta',
    ],
    [
      'a bare score after the name',
      'Anoa 75',
      '⚠️ Baris "Anoa 75" tidak punya pemisah "|". Tulis: Nama | Skor | Fakta',
    ],
    [
      'a name given twice, as matching compares them',
      'honda | 20\nSuzuki\n  Honda!  | 40 | lagi',
      '⚠️ Baris "Honda!  | 40 | lagi": jawaban "Honda!" sudah ada di baris "honda | 20".',
    ],
  ])('refuses %s, naming the line', (_case, text, message) => {
    expect(checkAnswerLines(text)).toEqual({ ok: false, message });
  });

  it.each([
    ['names only', 'Komodo\nAnoa'],
    ['digits inside a name', 'Su-30\nB29\nKomodo'],
    ['a number after the bar', 'Apollo 11 | 80 | Roket.'],
    ['the bounds of the scale', 'A | 1\nB | 100 | f'],
    ['nameless and blank lines', '| 40 |\n\n  \nA'],
  ])('accepts %s', (_case, text) => {
    expect(checkAnswerLines(text)).toEqual({ ok: true, answers: parseAnswerLines(text) });
  });
});
