// @vitest-environment happy-dom
import { beforeEach, expect, it } from 'vitest';
import { botLevel, setBotLevel } from './botlevel.ts';

beforeEach(() => localStorage.clear());

it("plays a new device's matches against Normal bots until the player picks a level", () => {
  expect(botLevel()).toBe('normal');
  setBotLevel('jago');
  expect(botLevel()).toBe('jago');
  setBotLevel('dewa');
  expect(botLevel()).toBe('jago');
});
