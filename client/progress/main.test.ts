// @vitest-environment happy-dom
import { afterEach, expect, it, vi } from 'vitest';
import type { GameOver, Player } from '../../core/types.ts';

afterEach(() => {
  vi.useRealTimers();
  // The bridge is a global, so it is removed to keep it from reaching a later test.
  delete window.OMBARU_APP;
});

it('wraps the app at load so a game over records the game, extends the share text and redraws the card', async () => {
  // Fake timers must be in place before the game over, because the toast is checked only after
  // time is moved forward.
  vi.useFakeTimers();
  localStorage.clear();
  const showcase = document.createElement('div');
  showcase.id = 'tier-showcase';
  const box = document.createElement('pre');
  box.id = 'share-text-box';
  document.body.replaceChildren(showcase, box);

  const showToast = vi.fn();
  const ui = {
    handleGameOverUI: (over: GameOver) =>
      void (box.textContent = `OMBARU\n🤿 Penyelam: ${over.standings[0]!.name} (Peringkat #1)`),
  };
  // Set before the import, since main.ts reads the bridge once while loading and would otherwise
  // wrap nothing.
  window.OMBARU_APP = { ui, showToast, ownId: () => 'me' } as unknown as NonNullable<
    typeof window.OMBARU_APP
  >;
  await import('./main.ts');
  expect(document.querySelector('.progress-sub')!.textContent).toBe('0 XP • 0 game • rekor 0m');

  const me = { id: 'me', name: 'Ani', totalDepth: 1200, historyTiers: ['🔵'] } as unknown as Player;
  // Called through the object, not through a saved reference, so the call reaches the wrapped
  // handler.
  ui.handleGameOverUI({ isDaily: false, standings: [me] } as unknown as GameOver);
  expect(box.textContent).toBe('OMBARU\n🤿 Penyelam: Ani (Peringkat #1 • 🛶 Perahu Nelayan)');
  expect(JSON.parse(localStorage.getItem('ombaru_progress_v1')!).games).toBe(1);
  // The XP amount is left open, so tuning the rewards does not break this test. The game count and
  // record depth are exact.
  expect(document.querySelector('.progress-sub')!.textContent).toMatch(/^\d+ XP • 1 game • rekor 1\.200m$/);
  vi.advanceTimersByTime(900);
  expect(showToast.mock.calls[0]![0]).toMatch(/^⭐ \+\d+ XP/);
});
