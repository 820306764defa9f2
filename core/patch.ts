// Changes between two versions of a JSON record, as the channel sends a room record once the page
// holds an earlier version of it. The record's own shape drives the diff: objects by key, arrays of
// records by position (a longer array appends, a shorter one is cut from its end); an array of
// plain values (a player's tiers) is sent whole. The changed values of one object go in one
// operation, so a player's five changed figures name the player once.

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type PatchPath = Array<string | number>;

export type PatchOp =
  /** Sets these keys (an array's indexes, its next index appending) of the object or array at the path. */
  | ['set', PatchPath, Record<string, JsonValue>]
  /** Removes these keys of the object at the path, or these last indexes of the array there. */
  | ['del', PatchPath, Array<string | number>]
  /** Puts the value in place of the whole record. */
  | ['put', [], JsonValue];

type Container = JsonValue[] | { [key: string]: JsonValue };

function isContainer(value: unknown): value is Container {
  return typeof value === 'object' && value !== null;
}

function isPlainList(value: JsonValue): boolean {
  return Array.isArray(value) && value.every((v) => !isContainer(v));
}

function samePlainList(a: JsonValue[], b: JsonValue[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

/** Keys a patch may never walk into or write, whoever sent it. */
const UNSAFE_KEYS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

/** The operations that turn `from` into `to`; empty when they are equal. */
export function diffRecord(from: JsonValue, to: JsonValue): PatchOp[] {
  const ops: PatchOp[] = [];
  if (from === to) return ops;
  if (isContainer(from) && isContainer(to) && Array.isArray(from) === Array.isArray(to)) walk(from, to, [], ops);
  else ops.push(['put', [], to]);
  return ops;
}

/** A key holding undefined is absent, as JSON sends it. */
function valueAt(container: Container, key: string | number): JsonValue | undefined {
  if (Array.isArray(container)) return container[key as number];
  return Object.hasOwn(container, key) ? (container as Record<string, JsonValue>)[key] : undefined;
}

function walk(from: Container, to: Container, path: PatchPath, ops: PatchOp[]): void {
  const set: Record<string, JsonValue> = {};
  let sets = 0;
  const del: Array<string | number> = [];
  const nested: Array<[Container, Container, PatchPath]> = [];
  const keys: Array<string | number> = Array.isArray(to) ? to.map((_, i) => i) : Object.keys(to);
  for (const key of keys) {
    const after = valueAt(to, key);
    if (after === undefined) continue;
    const before = valueAt(from, key);
    if (before === after) continue;
    if (
      before !== undefined &&
      isContainer(before) &&
      isContainer(after) &&
      Array.isArray(before) === Array.isArray(after) &&
      !(isPlainList(before) && isPlainList(after))
    ) {
      nested.push([before, after, [...path, key]]);
      continue;
    }
    if (Array.isArray(before) && Array.isArray(after) && samePlainList(before, after)) continue;
    set[key] = after;
    sets++;
  }
  if (Array.isArray(from)) {
    // From the end, so each removal leaves the indexes of the next one as they were.
    for (let i = from.length - 1; i >= (to as JsonValue[]).length; i--) del.push(i);
  } else {
    for (const key of Object.keys(from)) {
      if (valueAt(from, key) !== undefined && valueAt(to, key) === undefined) del.push(key);
    }
  }
  if (sets > 0) ops.push(['set', path, set]);
  if (del.length > 0) ops.push(['del', path, del]);
  for (const [before, after, at] of nested) walk(before, after, at, ops);
}

/**
 * Applies `ops` to a copy of `base`, leaving `base` as it was (parts the patch does not touch are
 * shared). Null when an operation does not fit the record: the page then asks for the whole one.
 */
export function applyPatch(base: JsonValue, ops: readonly PatchOp[]): JsonValue | null {
  let root: JsonValue = base;
  // Containers copied already by this application, so each is copied once however many ops touch it.
  const copied = new Set<JsonValue>();
  const own = (value: Container): Container => {
    if (copied.has(value)) return value;
    const copy: Container = Array.isArray(value) ? [...value] : { ...value };
    copied.add(copy);
    return copy;
  };
  for (const op of ops) {
    if (!Array.isArray(op) || !Array.isArray(op[1])) return null;
    const [kind, path] = op;
    if (kind === 'put') {
      if (path.length !== 0 || op.length !== 3) return null;
      root = op[2];
      continue;
    }
    if (!isContainer(root)) return null;
    root = own(root);
    let target: Container = root;
    for (const step of path) {
      const child = stepInto(target, step);
      if (!isContainer(child)) return null;
      const mine = own(child);
      setChild(target, step, mine);
      target = mine;
    }
    if (kind === 'set' ? !setKeys(target, op[2]) : kind === 'del' ? !deleteKeys(target, op[2]) : true) return null;
  }
  return root;
}

function stepInto(parent: Container, step: unknown): JsonValue | undefined {
  if (Array.isArray(parent)) return typeof step === 'number' ? parent[step] : undefined;
  if (typeof step === 'string' && !UNSAFE_KEYS.has(step) && Object.hasOwn(parent, step)) return parent[step];
  return undefined;
}

function setChild(parent: Container, step: string | number, value: JsonValue): void {
  if (Array.isArray(parent)) parent[step as number] = value;
  else parent[step as string] = value;
}

const INDEX = /^(0|[1-9]\d{0,8})$/;

function setKeys(target: Container, values: unknown): boolean {
  if (!isContainer(values) || Array.isArray(values)) return false;
  // Integer keys come first and in order in a record's own keys, so appends go one after another.
  for (const key of Object.keys(values)) {
    const value = (values as Record<string, JsonValue>)[key]!;
    if (Array.isArray(target)) {
      if (!INDEX.test(key) || Number(key) > target.length) return false;
      target[Number(key)] = value;
    } else {
      if (UNSAFE_KEYS.has(key)) return false;
      target[key] = value;
    }
  }
  return true;
}

function deleteKeys(target: Container, keys: unknown): boolean {
  if (!Array.isArray(keys)) return false;
  for (const key of keys) {
    if (Array.isArray(target)) {
      if (key !== target.length - 1) return false;
      target.pop();
    } else {
      if (typeof key !== 'string' || UNSAFE_KEYS.has(key) || !Object.hasOwn(target, key)) return false;
      delete target[key];
    }
  }
  return true;
}
