// Room codes: where fresh ones come from and which node holds a live one. This process's own set on
// a single server; a directory in Redis for a cluster (server/cluster/directory.ts).
import { randomInt } from 'node:crypto';

/** Four letters without I and O, which read as digits on a phone screen. */
export const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ';
export const CODE_PATTERN = /^[A-HJ-NP-Z]{4}$/;

export interface CodeDirectory {
  /** A fresh code for a room made now, or null when none can be had (nearly all taken, pool empty). */
  take(): string | null;
  /** The room of `code` is gone: the code is free again. */
  release(code: string): void;
  /** The node holding a joinable room of `code`, or null; rejects when the directory cannot be asked. */
  find(code: string): Promise<string | null>;
  /** Why no code can be promised now (the shared directory away), or null. */
  refusal(): string | null;
}

/** Not the game's injected random: codes must not be predictable from the game's own draws. */
export function randomCode(): string {
  let code = '';
  for (let i = 0; i < 4; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

/**
 * One process's codes: every code it handed out until released. `joinable` says whether the room of
 * a held code still has a free seat.
 */
export function localCodes(node: string, joinable: (code: string) => boolean): CodeDirectory {
  const held = new Set<string>();
  return {
    take() {
      for (let attempt = 0; attempt < 64; attempt++) {
        const code = randomCode();
        if (held.has(code)) continue;
        held.add(code);
        return code;
      }
      return null;
    },
    release: (code) => void held.delete(code),
    find: async (code) => (held.has(code) && joinable(code) ? node : null),
    refusal: () => null,
  };
}
