// The group's board, a member's answers against the group, and the maker's table: all as text.
import type { BoardEntry, CategoryShare } from '../../core/challenge.ts';
import type { ChallengeMakerView } from '../../core/challenge-api.ts';
import { h } from '../shell/dom.ts';
import { formatMeters } from '../shell/format.ts';

/**
 * Rows keep the order of `board`, and the number shown is the entry's own `place`, so sorting and
 * ties must be settled by the caller. A null `ownId` marks no row as the reader's.
 */
export function boardRows(
  board: readonly BoardEntry[],
  ownId: string | null,
  closed: boolean,
): HTMLElement[] {
  if (board.length === 0) return [h('li', { class: 'empty-note', text: 'Belum ada yang selesai menyelam.' })];
  return board.map((e) => {
    // Badges wait for the close; until then the string is empty and the row leaves out the badge
    // span altogether.
    const badges = closed
      ? [e.soleFinds > 0 ? `🏅×${e.soleFinds}` : '', e.collisions > 0 ? `💥×${e.collisions}` : '']
          .filter(Boolean)
          .join(' ')
      : '';
    const row = h(
      'li',
      { class: e.playerId === ownId ? 'challenge-board-row own' : 'challenge-board-row' },
      h('span', { class: 'pos', text: `#${e.place}` }),
      h('span', { class: 'who' }, h('b', { text: e.name }), h('small', { text: e.tiers.join('') })),
      badges ? h('span', { class: 'muted small', text: badges }) : null,
      h('span', { class: 'depth', text: formatMeters(e.depth) }),
    );
    // Gives assistive technology the mark that the `own` class gives only by style.
    if (e.playerId === ownId) row.setAttribute('aria-current', 'true');
    return row;
  });
}

/** "Sama dengan 2 orang lain", or the rarer news that no one else gave it. */
export function sameLabel(share: CategoryShare): string {
  if (share.answer === null) return 'tidak menjawab';
  // `same` counts the member too, so 3 reads as "sama dengan 2 orang lain" and 1 means nobody else
  // gave it.
  const others = share.same - 1;
  return others === 0 ? 'hanya kamu di grup ini' : `sama dengan ${others} orang lain`;
}

export function shareRows(shares: readonly CategoryShare[], closed: boolean): HTMLElement[] {
  return shares.map((s) => {
    // Both parts may be empty, and the filters here and below drop them so that no stray bullet is
    // left after the label.
    const verdict = closed
      ? [s.collided ? '💥 kembar, dibagi dua' : '', s.sole ? '🏅 Penemu Tunggal +150m' : '']
          .filter(Boolean)
          .join(' • ')
      : '';
    return h(
      'li',
      { class: 'challenge-share-row' },
      h('span', { class: 'cat', text: s.title }),
      h('b', { text: s.answer ?? '—' }),
      h('span', { class: 'muted small', text: [sameLabel(s), verdict].filter(Boolean).join(' • ') }),
      h('span', { class: 'depth', text: formatMeters(s.depth) }),
    );
  });
}

export function makerTable(view: ChallengeMakerView): HTMLElement {
  if (view.players.length === 0) return h('p', { class: 'muted', text: 'Belum ada yang menyelam.' });
  // Headings come from the first player alone and cells are placed by position, so every player's
  // answers must have the same length and category order.
  const rounds = view.players[0]!.answers.map((a) => a.category);
  const head = h(
    'tr',
    {},
    h('th', { text: 'Nama', attrs: { scope: 'col' } }),
    ...rounds.map((c) => h('th', { text: c, attrs: { scope: 'col' } })),
  );
  // A cell prefers the credited answer with its depth, then the raw typed text; `||` turns an
  // empty string into the dash as well.
  const rows = view.players.map((p) =>
    h(
      'tr',
      {},
      h('th', { text: p.finished ? p.name : `${p.name} (belum selesai)`, attrs: { scope: 'row' } }),
      ...p.answers.map((a) =>
        h('td', { text: a.credited ? `${a.credited} (${formatMeters(a.depth)})` : a.typed || '—' }),
      ),
    ),
  );
  // The tabindex lets keyboard users focus the region and scroll a wide table.
  return h(
    'div',
    { class: 'table-scroll', attrs: { role: 'region', 'aria-label': 'Jawaban semua pemain', tabindex: '0' } },
    h('table', { class: 'challenge-table' }, h('thead', {}, head), h('tbody', {}, ...rows)),
  );
}
