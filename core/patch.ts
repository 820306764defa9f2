// Changes between two versions of a JSON record, as the channel sends a room record once the page
// holds an earlier version of it. The record's own shape drives the diff: objects by key, arrays
// by position (a longer array appends, a shorter one is cut from its end).

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type PatchPath = Array<string | number>;
/** `[path, value]` sets the value there (an array's next index appends); `[path]` removes it. */
export type PatchOp = [PatchPath] | [PatchPath, JsonValue];

function isObject(value: unknown): value is Record<string, JsonValue> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Keys a patch may never walk into or write, whoever sent it. */
const UNSAFE_KEYS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

/** The operations that turn `from` into `to`; empty when they are equal. */
export function diffRecord(from: JsonValue, to: JsonValue): PatchOp[] {
  const ops: PatchOp[] = [];
  walk(from, to, [], ops);
  return ops;
}

function walk(from: JsonValue, to: JsonValue, path: PatchPath, ops: PatchOp[]): void {
  if (from === to) return;
  if (Array.isArray(from) && Array.isArray(to)) {
    const common = Math.min(from.length, to.length);
    for (let i = 0; i < common; i++) walk(from[i]!, to[i]!, [...path, i], ops);
    for (let i = common; i < to.length; i++) ops.push([[...path, i], to[i]!]);
    // From the end, so each removal leaves the indexes of the next one as they were.
    for (let i = from.length - 1; i >= to.length; i--) ops.push([[...path, i]]);
    return;
  }
  if (isObject(from) && isObject(to)) {
    // A key holding undefined is absent, as JSON sends it.
    for (const key of Object.keys(to)) {
      const value = to[key];
      if (value === undefined) continue;
      const before = from[key];
      if (before !== undefined) walk(before, value, [...path, key], ops);
      else ops.push([[...path, key], value]);
    }
    for (const key of Object.keys(from)) {
      if (from[key] !== undefined && (!Object.hasOwn(to, key) || to[key] === undefined)) ops.push([[...path, key]]);
    }
    return;
  }
  ops.push([path, to]);
}

/**
 * Applies `ops` to a copy of `base`, leaving `base` as it was (parts the patch does not touch are
 * shared). Null when an operation does not fit the record: the page then asks for the whole one.
 */
export function applyPatch(base: JsonValue, ops: readonly PatchOp[]): JsonValue | null {
  let root: JsonValue = base;
  // Containers copied already by this application, so each is copied once however many ops touch it.
  const copied = new Set<JsonValue>();
  const own = (value: JsonValue): JsonValue => {
    if (copied.has(value) || value === null || typeof value !== 'object') return value;
    const copy: JsonValue = Array.isArray(value) ? [...value] : { ...value };
    copied.add(copy);
    return copy;
  };
  for (const op of ops) {
    const path = op[0];
    if (path.length === 0) {
      if (op.length !== 2) return null;
      root = op[1];
      continue;
    }
    root = own(root);
    let parent: JsonValue = root;
    for (let i = 0; i < path.length - 1; i++) {
      const step = path[i]!;
      const child = stepInto(parent, step);
      if (child === undefined || child === null || typeof child !== 'object') return null;
      const mine = own(child);
      setChild(parent, step, mine);
      parent = mine;
    }
    if (!writeLeaf(parent, path[path.length - 1]!, op)) return null;
  }
  return root;
}

function stepInto(parent: JsonValue, step: string | number): JsonValue | undefined {
  if (Array.isArray(parent)) return typeof step === 'number' ? parent[step] : undefined;
  if (isObject(parent) && typeof step === 'string' && !UNSAFE_KEYS.has(step) && Object.hasOwn(parent, step))
    return parent[step];
  return undefined;
}

function setChild(parent: JsonValue, step: string | number, value: JsonValue): void {
  if (Array.isArray(parent)) parent[step as number] = value;
  else (parent as Record<string, JsonValue>)[step as string] = value;
}

function writeLeaf(parent: JsonValue, step: string | number, op: PatchOp): boolean {
  if (Array.isArray(parent)) {
    if (typeof step !== 'number' || !Number.isInteger(step) || step < 0) return false;
    if (op.length === 1) {
      if (step >= parent.length) return false;
      parent.splice(step, 1);
      return true;
    }
    if (step > parent.length) return false;
    parent[step] = op[1];
    return true;
  }
  if (!isObject(parent) || typeof step !== 'string' || UNSAFE_KEYS.has(step)) return false;
  if (op.length === 1) {
    if (!Object.hasOwn(parent, step)) return false;
    delete parent[step];
    return true;
  }
  parent[step] = op[1];
  return true;
}
