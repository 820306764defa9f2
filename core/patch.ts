// Changes between two versions of a JSON record, as the channel sends a room record once the page
// holds an earlier version of it. A change mirrors the record's own shape, so a path is never
// spelled out: `{ players: { 3: { totalDepth: [920] } } }` puts 920 at players[3].totalDepth.
// Objects change by key, arrays by index (a longer array appends, a shorter one loses its end);
// the same change to every element of an array (each player's round figures reset) is sent once,
// under the key `*`.

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/**
 * `[value]` puts the value in place; `[]` removes it; an object changes the object or array in
 * place key by key (an array's keys are its indexes).
 */
export type PatchChange = [JsonValue] | [] | PatchNode;
export interface PatchNode {
  [key: string]: PatchChange;
}

type Container = JsonValue[] | { [key: string]: JsonValue };

function isContainer(value: unknown): value is Container {
  return typeof value === 'object' && value !== null;
}

/** Keys a patch may never walk into or write, whoever sent it. */
const UNSAFE_KEYS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);
const INDEX = /^(0|[1-9]\d{0,8})$/;
const EVERY = '*';

/** The change that turns `from` into `to`; null when they are equal. */
export function diffRecord(from: JsonValue, to: JsonValue): PatchChange | null {
  if (from === to) return null;
  if (isContainer(from) && isContainer(to) && Array.isArray(from) === Array.isArray(to))
    return diffNode(from, to);
  return [to];
}

/** A key holding undefined is absent, as JSON sends it. */
function valueAt(container: Container, key: string): JsonValue | undefined {
  if (Array.isArray(container)) return container[Number(key)];
  return Object.hasOwn(container, key) ? container[key] : undefined;
}

function diffNode(from: Container, to: Container): PatchNode | null {
  const node: PatchNode = {};
  let changes = 0;
  if (Array.isArray(from)) {
    const after = to as JsonValue[];
    for (let i = 0; i < after.length; i++) {
      const value = after[i];
      if (value === undefined) continue;
      const before = from[i];
      const change = before === undefined ? ([value] as [JsonValue]) : diffRecord(before, value);
      if (change === null) continue;
      node[String(i)] = change;
      changes++;
    }
    for (let i = after.length; i < from.length; i++) {
      node[String(i)] = [];
      changes++;
    }
    return changes === 0 ? null : everyOf(node, from.length, after.length);
  }
  const after = to as Record<string, JsonValue>;
  let kept = 0;
  for (const key in after) {
    if (!Object.hasOwn(after, key)) continue;
    const value = after[key];
    if (value === undefined) continue;
    const before = valueAt(from, key);
    if (before !== undefined) kept++;
    const change = before === undefined ? ([value] as [JsonValue]) : diffRecord(before, value);
    if (change === null) continue;
    node[key] = change;
    changes++;
  }
  // Every key of the earlier version is still there: nothing to remove.
  let held = 0;
  for (const key in from)
    if (Object.hasOwn(from, key) && (from as Record<string, JsonValue>)[key] !== undefined) held++;
  if (held !== kept) {
    for (const key of Object.keys(from)) {
      if (valueAt(from, key) !== undefined && valueAt(to, key) === undefined) {
        node[key] = [];
        changes++;
      }
    }
  }
  return changes > 0 ? node : null;
}

/** One change under `*` where each element of an array that kept its length changed alike. */
function everyOf(node: PatchNode, before: number, after: number): PatchNode {
  if (before !== after || after < 2 || Object.keys(node).length !== after) return node;
  const first = node['0']!;
  if (Array.isArray(first)) return node;
  const shape = JSON.stringify(first);
  for (let i = 1; i < after; i++) if (JSON.stringify(node[String(i)]) !== shape) return node;
  return { [EVERY]: first };
}

const REMOVE = Symbol('remove');
const UNFIT = Symbol('unfit');

/**
 * Applies the change to a copy of `base`, leaving `base` as it was (parts the change does not touch
 * are shared). Null when the change does not fit the record: the page then asks for the whole one.
 */
export function applyPatch(base: JsonValue, change: unknown): JsonValue | null {
  const result = applyChange(base, change);
  return result === UNFIT || result === REMOVE || result === undefined ? null : result;
}

function applyChange(
  value: JsonValue | undefined,
  change: unknown,
): JsonValue | typeof REMOVE | typeof UNFIT {
  if (Array.isArray(change)) {
    if (change.length === 1) return change[0] as JsonValue;
    return change.length === 0 && value !== undefined ? REMOVE : UNFIT;
  }
  if (!isContainer(change) || !isContainer(value)) return UNFIT;
  const copy: Container = Array.isArray(value) ? [...value] : { ...value };
  const cut: number[] = [];
  if (Array.isArray(copy) && Object.hasOwn(change, EVERY)) {
    if (Object.keys(change).length !== 1) return UNFIT;
    for (let i = 0; i < copy.length; i++) {
      const result = applyChange(copy[i], (change as PatchNode)[EVERY]);
      if (result === UNFIT || result === REMOVE) return UNFIT;
      copy[i] = result;
    }
    return copy;
  }
  for (const key of Object.keys(change)) {
    if (UNSAFE_KEYS.has(key)) return UNFIT;
    if (Array.isArray(copy) && !INDEX.test(key)) return UNFIT;
    const result = applyChange(valueAt(copy, key), (change as PatchNode)[key]);
    if (result === UNFIT) return UNFIT;
    if (Array.isArray(copy)) {
      const at = Number(key);
      if (result === REMOVE) cut.push(at);
      // Integer keys come first and in order in a record's own keys, so appends go one after another.
      else if (at > copy.length) return UNFIT;
      else copy[at] = result;
    } else if (result === REMOVE) delete copy[key];
    else copy[key] = result;
  }
  if (Array.isArray(copy)) {
    // Only an array's end is ever removed.
    for (const at of cut.sort((a, b) => b - a)) {
      if (at !== copy.length - 1) return UNFIT;
      copy.pop();
    }
  }
  return copy;
}
