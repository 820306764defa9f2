// A class on the page: the teacher's lobby cards and round monitor, the report download and its
// printable summary, and the body classes the styles follow (teacher, pupil without ranking).
import { isRanked } from '../../core/classroom.ts';
import { reportSummary, type SummaryCategory } from '../../core/classroom.ts';
import type { ReportAck } from '../../core/protocol.ts';
import { reportCsv, type ReportRow } from '../../core/report.ts';
import type { Player, Room } from '../../core/types.ts';
import { $, h, on, onClick, setHidden, setText } from '../shell/dom.ts';
import { toastRefusal } from '../shell/refusal.ts';
import { ownId, state } from '../shell/state.ts';
import { showToast } from '../shell/toast.ts';
import { wrap } from '../shell/ui.ts';
import { ownGameOver, viewerOf, type Viewer } from '../play/shown.ts';
import { announce } from '../shell/announce.ts';

interface ClassPage {
  /** The names the pupils typed, by player id, as the server sends them to the teacher alone. */
  typedNames: Map<string, string>;
  /** The last report fetched, so the summary can be printed again without asking. */
  lastRows: ReportRow[] | null;
}

export const UNRANKED_HEADLINE = '🏁 Ekspedisi kelas selesai!';

export const classPage: ClassPage = { typedNames: new Map(), lastRows: null };

/** This page is the teacher of the class it shows. */
export function teachesClass(room: Room | null | undefined): boolean {
  return !!room?.teacher && room.teacher.id === ownId() && state.watchView === null;
}

/** This page is a pupil (or the big screen) of a class switched to "Tanpa peringkat". */
export function hidesRanking(room: Room | null | undefined): boolean {
  return !!room && !isRanked(room) && !teachesClass(room);
}

/** How this page looks at its room, for the rules of who is drawn and listed. */
export function pageViewer(): Viewer {
  const room = state.currentRoom;
  return viewerOf(room, ownId(), state.watchView === 'screen', teachesClass(room));
}

/** Body classes for the styles: a class, its teacher, and a class without ranking. */
export function markClassPage(room: Room | null | undefined): void {
  const body = document.body.classList;
  body.toggle('class-mode', !!room?.teacher);
  body.toggle('teacher-mode', teachesClass(room));
  body.toggle('unranked-mode', hidesRanking(room));
}

/** The name the teacher reads on a pupil's card: the typed one beside a generated or changed name. */
export function teacherLabel(player: Pick<Player, 'id' | 'name'>): string {
  const typed = classPage.typedNames.get(player.id);
  return typed !== undefined && typed !== player.name ? `${player.name} (${typed})` : player.name;
}

/** The teacher's ✏️ on a pupil's card: a small form under the card, sent as a rename. */
export function renameButton(player: Pick<Player, 'id' | 'name'>, card: HTMLElement): HTMLButtonElement {
  const label = `Ganti nama ${player.name}`;
  const button = h('button', {
    class: 'btn-close rename-pupil',
    text: '✏️',
    title: label,
    attrs: { type: 'button', 'aria-label': label, 'data-rename': player.id },
  });
  on(button, 'click', () => {
    if (card.querySelector('.rename-form')) return;
    const field = h('input', {
      class: 'input input-small',
      attrs: {
        type: 'text',
        maxlength: '20',
        value: player.name,
        'aria-label': `Nama baru untuk ${player.name}`,
      },
    });
    const form = h(
      'form',
      { class: 'rename-form' },
      field,
      h('button', { class: 'btn btn-blue btn-small', text: 'Simpan', attrs: { type: 'submit' } }),
    );
    on(form, 'submit', (ev) => {
      ev.preventDefault();
      const name = field.value.trim();
      if (name === '') return;
      state.socket?.emit('class:rename', { playerId: player.id, name }, toastRefusal);
      form.remove();
    });
    card.append(form);
    field.focus();
    field.select();
  });
  return button;
}

// ---- during the rounds: who has answered, never what ----

function buildMonitor(): HTMLElement | null {
  const existing = $('class-monitor');
  if (existing) return existing;
  const stage = $('game-stage');
  if (!stage) return null;
  const panel = h(
    'section',
    {
      class: 'class-monitor hidden',
      attrs: { id: 'class-monitor', 'aria-labelledby': 'class-monitor-title' },
    },
    h('h2', { class: 'class-monitor-title', attrs: { id: 'class-monitor-title' } }),
    h('ul', { class: 'class-monitor-list', attrs: { id: 'class-monitor-list' } }),
  );
  stage.append(panel);
  return panel;
}

/** The count of pupils who have answered, shown to the teacher during a round. */
export function answeredLine(room: Room): string {
  const pupils = room.players.filter((p) => !p.isBot);
  const done = pupils.filter((p) => p.readyInRound).length;
  return `✍️ ${done}/${pupils.length} murid sudah menjawab`;
}

// Only while the round runs: at the reveal every pupil has answered, and the results take the room.
export function renderClassMonitor(room: Room): void {
  const teacher = teachesClass(room) && room.state === 'PLAYING';
  const panel = teacher ? buildMonitor() : $('class-monitor');
  setHidden(panel, !teacher);
  if (!teacher || !panel) return;
  const title = $('class-monitor-title');
  if (title) title.textContent = answeredLine(room);
  $('class-monitor-list')?.replaceChildren(
    ...room.players.map((p) =>
      h(
        'li',
        { class: `class-pupil${p.readyInRound ? ' is-done' : ''}` },
        h('span', { attrs: { 'aria-hidden': 'true' }, text: p.readyInRound ? '✅' : '⏳' }),
        h('span', { text: teacherLabel(p) }),
        h('span', { class: 'sr-only', text: p.readyInRound ? 'sudah menjawab' : 'belum menjawab' }),
      ),
    ),
  );
}

// ---- the report ----

/** The CSV's file name: the class code and the day, so a week's reports sort by date. */
export function reportFileName(code: string, now: Date): string {
  return `OMBARU-Laporan-${code}-${now.toISOString().slice(0, 10)}.csv`;
}

function download(text: string, name: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: 'text/csv;charset=utf-8' }));
  const link = h('a', { attrs: { href: url, download: name } });
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

function summarySection(entry: SummaryCategory): HTMLElement {
  return h(
    'section',
    { class: 'report-round' },
    h('h2', { text: `Ronde ${entry.round}: ${entry.category}` }),
    h(
      'table',
      { class: 'report-table' },
      h(
        'thead',
        {},
        h(
          'tr',
          {},
          h('th', { text: 'Jawaban', attrs: { scope: 'col' } }),
          h('th', { text: 'Tier', attrs: { scope: 'col' } }),
          h('th', { text: 'Jumlah murid', attrs: { scope: 'col' } }),
        ),
      ),
      h(
        'tbody',
        {},
        ...entry.answers.map((a) =>
          h(
            'tr',
            {},
            h('td', { text: a.answer }),
            h('td', { text: a.tier }),
            h('td', { text: String(a.count) }),
          ),
        ),
      ),
    ),
    h(
      'p',
      { class: 'report-rare' },
      h('b', { text: '🌟 Penemu jawaban langka (ABISAL/LEGENDA): ' }),
      entry.rareFinders.length > 0
        ? entry.rareFinders.map((f) => `${f.name} — ${f.answer}`).join('; ')
        : 'belum ada',
    ),
    entry.missed > 0
      ? h('p', {
          class: 'muted',
          text: `⚫ ${entry.missed} murid tidak menjawab atau jawabannya tidak diterima.`,
        })
      : null,
  );
}

/** The printable summary, over the page until it is closed. */
export function showReportSummary(rows: readonly ReportRow[], code: string): void {
  $('class-report')?.remove();
  const close = h('button', {
    class: 'btn btn-ghost',
    text: '✕ Tutup',
    attrs: { type: 'button', id: 'btn-close-report' },
  });
  const print = h('button', {
    class: 'btn btn-gold',
    text: '🖨️ Cetak Ringkasan',
    attrs: { type: 'button', id: 'btn-print-report' },
  });
  const view = h(
    'div',
    {
      class: 'class-report',
      attrs: {
        id: 'class-report',
        role: 'dialog',
        'aria-modal': 'true',
        'aria-labelledby': 'class-report-title',
        tabindex: '-1',
      },
    },
    h(
      'div',
      { class: 'class-report-sheet' },
      h('h1', { text: `📊 Laporan Kelas ${code}`, attrs: { id: 'class-report-title' } }),
      h('p', {
        class: 'muted',
        text: 'Setiap kategori dengan jawaban yang diberikan kelas, berapa murid memberi tiap jawaban, dan murid yang menemukan jawaban langka.',
      }),
      ...reportSummary(rows).map(summarySection),
      h('div', { class: 'class-report-actions' }, print, close),
    ),
  );
  document.body.append(view);
  on(print, 'click', () => window.print());
  on(close, 'click', () => {
    view.remove();
    $('btn-class-report')?.focus();
  });
  on(view, 'keydown', (ev) => {
    if (ev.key === 'Escape') close.click();
  });
  view.focus();
}

/** Asks the server for the report of the class's last game, downloads it and shows the summary. */
export function fetchReport(): void {
  const room = state.currentRoom;
  if (!room || !state.socket) return;
  state.socket.emit('class:report', (ack: ReportAck) => {
    if (!ack?.success || !Array.isArray(ack.rows)) {
      toastRefusal({ success: false, error: ack?.error ?? 'Laporan tidak bisa dibuat.' });
      return;
    }
    classPage.lastRows = ack.rows;
    download(reportCsv(ack.rows), reportFileName(room.code, new Date()));
    showReportSummary(ack.rows, room.code);
    showToast('📊 Laporan kelas diunduh.');
  });
}

export function renderReportButton(room: Room | null): void {
  setHidden($('btn-class-report'), !(teachesClass(room) && room?.state === 'GAMEOVER'));
}

export function bindClassroom(): void {
  onClick('btn-class-report', fetchReport);
  wrap('renderLobby', (inner) => (room) => {
    markClassPage(room);
    inner(room);
  });
  wrap('renderGameScreen', (inner) => (room) => {
    markClassPage(room);
    inner(room);
    renderClassMonitor(room);
  });
  wrap('handleGameOverUI', (inner) => (over) => {
    const room = state.currentRoom;
    markClassPage(room);
    // Without ranking a pupil's game over is built from their own record alone, so no place,
    // winner or deepest diver of a round reaches the headline, the log or the share card.
    const own = hidesRanking(room) && state.watchView === null;
    inner(own ? ownGameOver(over, ownId()) : over);
    if (own) {
      setText('gameover-headline', UNRANKED_HEADLINE);
      announce(UNRANKED_HEADLINE);
    }
    renderReportButton(room);
  });
  wrap('loadHomeInfo', (inner) => () => {
    markClassPage(null);
    classPage.typedNames.clear();
    $('class-report')?.remove();
    inner();
  });
}

export function bindClassChannel(socket: NonNullable<typeof state.socket>): void {
  socket.on('class:names', (names) => {
    if (!Array.isArray(names)) return;
    classPage.typedNames = new Map(names.map((n) => [String(n.playerId), String(n.typed)]));
    const room = state.currentRoom;
    if (room?.state === 'LOBBY') {
      // The cards show the typed names beside the class's own.
      for (const card of document.querySelectorAll<HTMLElement>('[data-pupil]')) {
        const name = card.querySelector('.name');
        const player = room.players.find((p) => p.id === card.dataset.pupil);
        if (name && player) name.textContent = teacherLabel(player);
      }
    } else if (room) renderClassMonitor(room);
  });
}
