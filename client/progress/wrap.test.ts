// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { GameOver, Player } from '../../core/types.ts';
import { RANKS } from './ranks.ts';
import { wrapGameOver, type AppBridge, type Recorder } from './wrap.ts';

/**
 * Only the second line names the diver, and it ends in a bracket, so the rank has to go inside
 * that bracket. The remaining lines are there to show they stay untouched.
 */
const SHARE = ['🌊 OMBARU', '🐙 Penyelam: Ani (Peringkat #2)', '📏 4.350m', 'x', 'y', 'z'].join('\n');

const player = (id: string) => ({ id, name: id, historyTiers: [] }) as unknown as Player;
const over = (...ids: string[]) => ({ isDaily: false, standings: ids.map(player) }) as unknown as GameOver;

/**
 * Returns inner separately because wrapGameOver replaces the handler on app.ui. The box stays
 * empty until inner runs, which lets a test tell whether the screen was built first.
 */
function bridge(ownId = 'me') {
  const box = document.createElement('pre');
  box.id = 'share-text-box';
  document.body.replaceChildren(box);
  const inner = vi.fn(() => void (box.textContent = SHARE));
  const app: AppBridge = { ui: { handleGameOverUI: inner }, ownId: () => ownId };
  return { app, inner, box };
}

beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

it('records the own standing after the screen is built and puts the rank at the end of line 2', () => {
  const { app, inner, box } = bridge('sock-2');
  const record = vi.fn<Recorder>(() => {
    // A failure here is caught by the wrapper and ends up in the silenced console.warn. The test
    // still fails, because the rank then never reaches the share text checked below.
    expect(box.textContent).toBe(SHARE);
    return RANKS[3]!;
  });
  wrapGameOver(app, record);
  const game = over('sock-1', 'sock-2');
  app.ui.handleGameOverUI(game);
  expect(inner).toHaveBeenCalledWith(game);
  expect(record).toHaveBeenCalledWith(game.standings[1], game);
  expect(box.textContent!.split('\n')[1]).toBe('🐙 Penyelam: Ani (Peringkat #2 • 🛥️ Pemburu Arus)');
  expect(box.textContent!.split('\n').slice(2)).toEqual(SHARE.split('\n').slice(2));
});

it('falls back to the first standing and records nothing without standings', () => {
  const { app } = bridge('not-there');
  const record = vi.fn<Recorder>(() => RANKS[0]!);
  wrapGameOver(app, record);
  app.ui.handleGameOverUI(over('a', 'b'));
  expect(record.mock.calls[0]![0].id).toBe('a');
  // With no standings there is no player to record, so the call count stays at the one from the
  // game before.
  app.ui.handleGameOverUI(over());
  expect(record).toHaveBeenCalledTimes(1);
});

// The recorder throws before the share text is edited, and inner has already run outside the try
// block, so the finished screen stays intact.
it('logs a failure while recording and leaves the game over as it was', () => {
  const { app, inner, box } = bridge();
  const fault = new Error('rusak');
  wrapGameOver(app, () => {
    throw fault;
  });
  expect(() => app.ui.handleGameOverUI(over('me'))).not.toThrow();
  expect(inner).toHaveBeenCalledTimes(1);
  expect(box.textContent).toBe(SHARE);
  expect(console.warn).toHaveBeenCalledWith('Progres gagal dicatat:', fault);
});

// The id sock-9 is not in the standings, so without the isWatching check the fallback would credit
// the game to sock-1.
it('records nothing for a screen or spectator, which watched a game it did not play', () => {
  const { app, inner } = bridge('sock-9');
  app.isWatching = () => true;
  const record = vi.fn<Recorder>(() => RANKS[0]!);
  wrapGameOver(app, record);
  app.ui.handleGameOverUI(over('sock-1', 'sock-2'));
  expect(inner).toHaveBeenCalledTimes(1);
  expect(record).not.toHaveBeenCalled();
});
