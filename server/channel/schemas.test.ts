import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { THEMES } from '../../core/types.ts';
import { settingsPayload } from './schemas.ts';

const page = readFileSync(new URL('../../client/index.html', import.meta.url), 'utf8');

/** The option values of the page's select with this id. */
function optionValues(id: string): string[] {
  const select = new RegExp(`<select id="${id}"[^>]*>([\\s\\S]*?)</select>`).exec(page);
  expect(select, id).not.toBeNull();
  return [...select![1]!.matchAll(/<option value="([^"]*)"/g)].map((m) => m[1]!);
}

describe("the page's controls offer only what the server accepts", () => {
  const fields = settingsPayload.shape;
  it.each([
    ['setting-gamemode', fields.gameMode, String],
    ['setting-theme', fields.theme, String],
    ['setting-rounds', fields.roundsTotal, Number],
    ['setting-duration', fields.roundDuration, Number],
  ] as const)('%s', (id, schema, read) => {
    const values = optionValues(id);
    expect(values.length).toBeGreaterThan(0);
    for (const value of values) expect(schema.safeParse(read(value)).success, value).toBe(true);
  });

  it("the workshop's themes are the bank's", () => {
    expect(new Set(optionValues('ws-theme'))).toEqual(new Set(THEMES));
  });
});
