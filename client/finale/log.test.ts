// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { gameOver, round, row } from './fixtures.ts';
import { expeditionLogEntries, renderExpeditionLog, type LogPiece } from './log.ts';

const text = (pieces: LogPiece[]): string => pieces.map((p) => p.text).join('');
const legend = { name: 'Cartenz', score: 98, depthMeters: 980, fact: 'Puncak tertinggi Oseania.' };

const history = [
  // someone else dived deepest
  round(1, [row('bot-1', 'Jayawijaya', 980, 980, '🟡'), row('me', 'Rinjani', 250, 250)], {
    legendaryExamples: [legend, { name: 'Lain', score: 90, depthMeters: 900, fact: '' }],
  }),
  // I dived deepest; no legendary example
  round(2, [row('me', 'Kerinci', 300, 550), row('bot-1', 'Merapi', 120, 1100)]),
  // I did not answer; the deepest row did not answer either
  round(3, [row('bot-1', null, 0, 1100), row('me', null, 0, 550)]),
  // my row is missing altogether
  round(4, [row('bot-1', 'Semeru', 200, 1300)]),
  // the host skipped it: nobody's row says anything
  round(5, [row('bot-1', null, 0, 1300), row('me', null, 0, 550)], { skipped: true }),
];

describe('expeditionLogEntries', () => {
  it('compares my answer with the deepest one only when that was someone else’s', () => {
    const entries = expeditionLogEntries(gameOver({ roundHistory: history }), 'me');
    expect(entries.map((e) => [e.round, e.categoryTitle, ...e.lines.map(text)])).toEqual([
      [
        1,
        'Sebutkan hal 1',
        '🫵 Kamu: Rinjani (+250m 🔵)',
        '• 🏆 Terdalam: Nama bot-1 — Jayawijaya (+980m)',
        '🟡 Wawasan Legenda: Cartenz (+980m) — Puncak tertinggi Oseania.',
      ],
      [2, 'Sebutkan hal 2', '🫵 Kamu: Kerinci (+300m 🔵)'],
      [3, 'Sebutkan hal 3', '🫵 Kamu: Tidak Menjawab (0m)'],
      [4, 'Sebutkan hal 4', '🫵 Kamu: Tidak Menjawab (0m)', '• 🏆 Terdalam: Nama bot-1 — Semeru (+200m)'],
      [5, 'Sebutkan hal 5', '⏭️ Dilewati host: tidak ada kedalaman atau oksigen yang berubah.'],
    ]);
    const [, kamu] = entries[0]!.lines[0]!;
    expect(kamu).toEqual({ text: 'Kamu:', bold: true });
    expect(entries[0]!.lines[2]![1]).toEqual({ text: 'Wawasan Legenda: Cartenz (+980m)', bold: true });
  });
});

describe('renderExpeditionLog', () => {
  it('shows names as text and the labels in bold', () => {
    const box = document.createElement('div');
    box.id = 'gameover-expedition-log';
    document.body.replaceChildren(box);
    const evil = '<b>x</b><script>1</script>';
    renderExpeditionLog(
      gameOver({ roundHistory: [round(1, [row('bot-1', evil, 500, 500)], { categoryTitle: evil })] }),
      'me',
    );
    expect(box.querySelector('script')).toBeNull();
    expect([...box.querySelectorAll('b')].map((b) => b.textContent)).toEqual([evil, 'Kamu:', 'Terdalam:']);
    expect(box.textContent).toContain('RONDE 1');
    expect(box.textContent).toContain(`Nama bot-1 — ${evil} (+500m)`);
  });

  it('shows the empty note without rounds', () => {
    const box = document.createElement('div');
    box.id = 'gameover-expedition-log';
    box.textContent = 'old';
    document.body.replaceChildren(box);
    renderExpeditionLog(gameOver({ roundHistory: [] }), 'me');
    expect(box.textContent).toBe('Log ekspedisi belum tersedia.');
  });
});
