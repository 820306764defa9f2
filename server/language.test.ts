import { describe, expect, it } from 'vitest';
import { cleanPlayerName, maskInsults } from './language.ts';

describe('clean language in chat', () => {
  // [line, what others see]
  const MASKED: Array<[string, string]> = [
    ['bangsat', '*******'],
    ['anjing lu, bangsat!', '****** lu, *******!'],
    ['b4ngsat', '*******'],
    ['bangsaaat', '*********'],
    ['a n j i n g', '***********'],
    ['b.a.n.g.s.a.t kau', '************* kau'],
    ['dasar babi', 'dasar ****'],
    ['jancok tenan', '****** tenan'],
    ['ASU koe', '*** koe'],
    ['kehed sia', '***** sia'],
    ['what the fuck', 'what the ****'],
    ['kamu kontolnya', 'kamu ******nya'],
  ];
  const UNTOUCHED = [
    'bangsawan',
    'kontraktor',
    'ke pantai yuk, santai aja',
    'jawabanku anjing, kamu?',
    'babi hutan itu langka',
    'tolong dong',
    'cokelat panas',
    'matahari terbit',
    'makan jingga',
    'halo kru 🐙 siap menyelam',
    'assalamualaikum',
    'cumi-cumi naik tangga, nggak?',
    'analisis kanal',
  ];

  it.each(MASKED)('masks %j', (line, shown) => {
    expect(maskInsults(line)).toBe(shown);
  });

  it.each(UNTOUCHED)('leaves %j alone', (line) => {
    expect(maskInsults(line)).toBe(line);
  });
});

describe('clean player names', () => {
  it.each([
    ['Bangsat', true],
    ['Si B4NGSAT', true],
    ['Dasar Anjing', true],
    ['Anjing Laut', false],
    ['Bangsawan Laut', false],
  ])('%j replaced: %s', (name, replaced) => {
    const cleaned = cleanPlayerName(name);
    expect(cleaned.replaced).toBe(replaced);
    expect(cleaned.name).toBe(replaced ? 'Kapten Samudra' : name);
  });
});
