import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { applyPatch, diffRecord, type JsonValue } from './patch.ts';

// Records as the channel carries them: plain keys (never the prototype's own names).
const key = fc.string({ maxLength: 6 }).filter((k) => !['__proto__', 'constructor', 'prototype'].includes(k));
const json: fc.Arbitrary<JsonValue> = fc.letrec<{ value: JsonValue }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.constantFrom(null, true, false, 0, 1, 'a', ''),
    fc.integer(),
    fc.string({ maxLength: 8 }),
    fc.array(tie('value'), { maxLength: 5 }),
    fc.dictionary(key, tie('value'), { maxKeys: 5 }),
  ),
})).value;
/** A record and a later version of it: mostly the same, some of it changed. */
const versions = json.chain((from) => fc.tuple(fc.constant(from), fc.oneof(json, mutated(from))));

function mutated(from: JsonValue): fc.Arbitrary<JsonValue> {
  if (Array.isArray(from)) {
    return fc.tuple(fc.nat(from.length), json, fc.boolean()).map(([at, value, cut]) => {
      const copy = [...from];
      if (cut) copy.splice(at, 1);
      else copy.splice(at, 0, value);
      return copy;
    });
  }
  if (from !== null && typeof from === 'object') {
    return fc.tuple(key, json, fc.boolean()).map(([k, value, drop]) => {
      const copy = { ...from };
      if (drop) delete copy[Object.keys(copy)[0] ?? k];
      else copy[k] = value;
      return copy;
    });
  }
  return json;
}

describe('record patches', () => {
  it('turn any version into any later one, as sent over the wire, leaving the base alone', () => {
    fc.assert(
      fc.property(versions, ([from, to]) => {
        const before = JSON.stringify(from);
        const change = diffRecord(from, to);
        if (change === null) expect(to).toEqual(from);
        else expect(applyPatch(from, JSON.parse(JSON.stringify(change)))).toEqual(to);
        expect(JSON.stringify(from)).toBe(before);
      }),
      { numRuns: 2000 },
    );
  });

  it('leave out keys that hold undefined, as JSON does', () => {
    expect(diffRecord({ a: 1, b: 2 }, { a: 1, b: undefined, c: undefined } as unknown as JsonValue)).toEqual({
      b: [],
    });
  });

  it('spell out no path, and send only what changed', () => {
    const from = {
      players: [
        { id: 'p1', ready: false, depth: 0, tiers: ['🔵'] },
        { id: 'p2', ready: false, depth: 0, tiers: [] },
      ],
    };
    const to = {
      players: [
        { id: 'p1', ready: true, depth: 350, tiers: ['🔵', '🟣'] },
        { id: 'p2', ready: false, depth: 0, tiers: [] },
      ],
    };
    expect(diffRecord(from, to)).toEqual({
      players: { 0: { ready: [true], depth: [350], tiers: { 1: ['🟣'] } } },
    });
  });

  it('send a change every element shares once', () => {
    const from = {
      players: [
        { ready: true, depth: 350 },
        { ready: true, depth: 0 },
        { ready: false, depth: 120 },
      ],
    };
    const to = {
      players: [
        { ready: false, depth: 0 },
        { ready: false, depth: 0 },
        { ready: false, depth: 0 },
      ],
    };
    const once = {
      players: [
        { ready: true, depth: 0 },
        { ready: true, depth: 0 },
      ],
    };
    const reset = {
      players: [
        { ready: false, depth: 0 },
        { ready: false, depth: 0 },
      ],
    };
    expect(diffRecord(from, to)).toEqual({
      players: { 0: { ready: [false], depth: [0] }, 1: { ready: [false] }, 2: { depth: [0] } },
    });
    expect(diffRecord(once, reset)).toEqual({ players: { '*': { ready: [false] } } });
    expect(applyPatch(once, { players: { '*': { ready: [false] } } })).toEqual(reset);
  });

  it.each<[string, JsonValue, unknown]>([
    ['every element beside another change', { a: [{ b: 1 }] }, { a: { '*': { b: [2] }, 0: { b: [3] } } }],
    ['every element removed', { a: [1, 2] }, { a: { '*': [] } }],
    ['a path through a missing key', { a: 1 }, { b: { c: [1] } }],
    ['a removal of a missing key', { a: 1 }, { b: [] }],
    ['an index past the end', { a: [1] }, { a: { 3: [1] } }],
    ['a removal that is not the end', { a: [1, 2] }, { a: { 0: [] } }],
    ['a key into an array', { a: [1] }, { a: { x: [1] } }],
    ['a step into a number', { a: 1 }, { a: { b: [1] } }],
    ['a change that is neither', { a: {} }, { a: 'x' }],
    ['a put of two values', { a: {} }, { a: [1, 2] }],
    ['a removal of the record', { a: {} }, []],
    ['the prototype', { a: {} }, JSON.parse('{"__proto__":{"polluted":[true]}}')],
    ['the prototype inside', { a: {} }, JSON.parse('{"a":{"__proto__":[{"polluted":true}]}}')],
    ['the constructor', { a: {} }, { a: { constructor: { prototype: { polluted: [true] } } } }],
  ])('refuse %s', (_label, base, change) => {
    expect(applyPatch(base, change)).toBeNull();
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
