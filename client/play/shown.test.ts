import { describe, expect, it } from 'vitest';
import type { RoundResult } from '../../core/types.ts';
import { descendResults, oceanCrew, ownGameOver, revealRows, standingRows, type Viewer } from './shown.ts';

const crew = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `p${i}`, totalDepth: i * 10 }));
const results = (n: number) =>
  crew(n).map(
    (p) => ({ playerId: p.id, depthGained: p.totalDepth, totalDepth: p.totalDepth }) as RoundResult,
  );
const viewer = (over: Partial<Viewer>): Viewer => ({ ownId: 'p0', screen: false, hidden: false, ...over });
const ids = (list: ReadonlyArray<{ id?: string; playerId?: string }>) => list.map((x) => x.id ?? x.playerId);

describe('who a large room shows', () => {
  it.each([
    ['a pupil: own row first, then everyone', viewer({ ownId: 'p5' }), 40, ['p5', 'p0', 'p1'], 40],
    ['a pupil without ranking: the own row alone', viewer({ hidden: true }), 40, ['p0'], 1],
    [
      'the big screen: the ten deepest dives',
      viewer({ ownId: '', screen: true }),
      40,
      ['p39', 'p38', 'p37'],
      10,
    ],
    [
      'the big screen without ranking: the top three',
      viewer({ ownId: '', screen: true, hidden: true }),
      40,
      ['p39', 'p38', 'p37'],
      3,
    ],
    ['the teacher: everyone, in order', viewer({ ownId: 't' }), 40, ['p0', 'p1', 'p2'], 40],
    [
      'a player of a room of eight: the room as it always was',
      viewer({ ownId: 'p5' }),
      8,
      ['p0', 'p1', 'p2'],
      8,
    ],
    [
      'the big screen of a room of eight: as it always was',
      viewer({ ownId: '', screen: true }),
      8,
      ['p0', 'p1', 'p2'],
      8,
    ],
  ])('reveal rows for %s', (_label, v, n, first, count) => {
    const rows = revealRows(results(n), v);
    expect(ids(rows).slice(0, 3)).toEqual(first);
    expect(rows).toHaveLength(count);
  });

  it('draws the eight deepest submarines and the own one, and a room of eight whole', () => {
    expect(ids(oceanCrew(crew(8), viewer({})))).toEqual(ids(crew(8)));
    const drawn = oceanCrew(crew(40), viewer({}));
    expect(ids(drawn)).toEqual(['p0', ...Array.from({ length: 8 }, (_, i) => `p${32 + i}`)]);
    expect(ids(oceanCrew(crew(40), viewer({ hidden: true })))).toEqual(['p0']);
    expect(ids(descendResults(results(40), viewer({ ownId: 't' })))).toHaveLength(8);
  });

  it('lists the whole standing on a page and the top ten on the screen', () => {
    expect(standingRows(crew(40), viewer({}))).toHaveLength(40);
    expect(standingRows(crew(40), viewer({ screen: true }))).toHaveLength(10);
  });
});

describe('a pupil without ranking', () => {
  it('gets a game over of their own record alone', () => {
    const over = {
      standings: crew(3),
      roundHistory: [{ results: results(3) }],
    } as unknown as Parameters<typeof ownGameOver>[0];
    const own = ownGameOver(over, 'p1');
    expect(ids(own.standings)).toEqual(['p1']);
    expect(ids(own.roundHistory[0]!.results)).toEqual(['p1']);
  });
});
