// "🎯 Pilih Kategori": the host chooses bank categories for the next game from a searchable list by
// theme; guests open the same list to follow the choice as the host makes it.
import type { PickedCategory, Room } from '../../core/types.ts';
import { normalizeText } from '../../core/text.ts';
import { playSonarPing } from '../audio/effects.ts';
import { bankCategories } from '../shell/config.ts';
import { $, h, on, onClick, setHidden, setText } from '../shell/dom.ts';
import { closeModal, isModalOpen, openModal } from '../shell/modal.ts';
import { onPackStored } from '../shell/packs.ts';
import { ownId, state } from '../shell/state.ts';
import { showToast } from '../shell/toast.ts';

export const PICK_THEMES: ReadonlyArray<{ theme: string; label: string }> = [
  { theme: 'sains', label: '🧬 Sains & Alam' },
  { theme: 'nusantara', label: '🇮🇩 Budaya & Nusantara' },
  { theme: 'geografi', label: '🗺️ Geografi & Dunia' },
  { theme: 'umum', label: '💡 Pengetahuan Umum' },
];

const HOST_NOTE =
  'Centang kategori untuk ronde awal game berikutnya, sesuai urutan centangmu. Ronde lainnya diundi dari kategori yang belum pernah dimainkan di room ini.';
const GUEST_NOTE = 'Hanya host yang bisa memilih. Pilihan host tampil di sini begitu dibuat.';

/** The list on screen and the choice as this page last knew it. */
interface PickView {
  /** Ids in the host's order: the server's, or the host's own while a change is on its way. */
  ids: string[];
  /** Requests sent and not yet answered; while any is, the server's older copies do not undo a tick. */
  inFlight: number;
  /** The checkbox of each category in the list, by id. */
  boxes: Map<string, HTMLInputElement>;
  /** Whether the list holds the categories of every pack stored so far. */
  stale: boolean;
}

const view: PickView = { ids: [], inFlight: 0, boxes: new Map(), stale: true };

function roundsOf(room: Room | null): number {
  return room?.settings?.roundsTotal ?? 7;
}

function isHost(room: Room | null): boolean {
  return room !== null && room.hostId === ownId();
}

/** The lobby's one line on the choice, for everyone in the room. */
export function pickSummary(picked: readonly PickedCategory[] | undefined): string {
  if (!picked || picked.length === 0)
    return 'Semua ronde diundi dari kategori yang belum dimainkan di room ini.';
  return `🎯 Pilihan host: ${picked.map((p, i) => `${i + 1}. ${p.title}`).join(' • ')}`;
}

function buildList(): void {
  const list = $('pick-list');
  if (!list) return;
  view.boxes.clear();
  const bank = bankCategories();
  const groups = PICK_THEMES.map(({ theme, label }) => {
    const members = bank.filter((c) => c.theme === theme);
    if (members.length === 0) return null;
    const heading = `pick-theme-${theme}`;
    const items = members.map((c) => {
      const box = h('input', { attrs: { type: 'checkbox', value: c.id } });
      box.addEventListener('change', () => toggle(c.id, box.checked));
      view.boxes.set(c.id, box);
      return h(
        'li',
        { attrs: { 'data-title': normalizeText(c.title) } },
        h(
          'label',
          { class: 'pick-item' },
          box,
          h('span', { class: 'pick-title', text: c.title }),
          h('span', { class: 'pick-order' }),
        ),
      );
    });
    return h(
      'section',
      { class: 'pick-theme', attrs: { 'aria-labelledby': heading, 'data-theme': theme } },
      h('h3', { text: `${label} (${members.length})`, attrs: { id: heading } }),
      h('ul', {}, ...items),
    );
  });
  list.replaceChildren(...groups.filter((g) => g !== null));
  view.stale = false;
  filterList();
}

/** Hides what the search leaves out, and a theme left with nothing. */
function filterList(): void {
  const words = normalizeText(($('input-pick-search') as HTMLInputElement | null)?.value)
    .split(' ')
    .filter(Boolean);
  let shown = 0;
  for (const group of document.querySelectorAll<HTMLElement>('#pick-list .pick-theme')) {
    let inGroup = 0;
    for (const item of group.querySelectorAll<HTMLElement>('li')) {
      const title = item.dataset.title ?? '';
      const match = words.every((w) => title.includes(w));
      item.hidden = !match;
      if (match) inGroup++;
    }
    group.hidden = inGroup === 0;
    shown += inGroup;
  }
  setHidden($('pick-empty'), shown > 0);
}

/** Ticks, order numbers and the count as the choice stands; only the host may change them. */
function syncList(): void {
  const room = state.currentRoom;
  const host = isHost(room);
  const rounds = roundsOf(room);
  const full = view.ids.length >= rounds;
  for (const [id, box] of view.boxes) {
    const at = view.ids.indexOf(id);
    box.checked = at >= 0;
    box.disabled = !host || (full && at < 0);
    const order = box.parentElement?.querySelector('.pick-order');
    if (order) order.textContent = at >= 0 ? `#${at + 1}` : '';
    box.parentElement?.classList.toggle('is-picked', at >= 0);
  }
  setText('pick-count', `Dipilih ${view.ids.length} dari ${rounds} ronde${full ? ' (penuh)' : ''}`);
  const titles = new Map((room?.pickedCategories ?? []).map((p) => [p.id, p.title]));
  $('pick-chosen')?.replaceChildren(
    ...view.ids.map((id) =>
      h('li', { text: titles.get(id) ?? view.boxes.get(id)?.nextElementSibling?.textContent ?? id }),
    ),
  );
  setText('pick-note', host ? HOST_NOTE : GUEST_NOTE);
  setHidden($('btn-pick-clear'), !host);
}

function send(ids: string[]): void {
  const previous = view.ids;
  view.ids = ids;
  view.inFlight++;
  syncList();
  state.socket?.emit('room:pick', { ids }, (ack) => {
    view.inFlight--;
    if (ack?.success) return;
    view.ids = previous;
    syncList();
    showToast(`⚠️ ${ack?.error ?? 'Pilihan kategori tidak tersimpan.'}`);
  });
}

function toggle(id: string, checked: boolean): void {
  if (!isHost(state.currentRoom)) return;
  playSonarPing(checked ? 880 : 520, 0.08);
  send(checked ? view.ids.filter((x) => x !== id).concat(id) : view.ids.filter((x) => x !== id));
}

/** The lobby's part: the summary line, and the open list kept to the server's copy of the choice. */
export function renderPicks(room: Room): void {
  setText('lobby-picked', pickSummary(room.pickedCategories));
  if (view.inFlight === 0) view.ids = (room.pickedCategories ?? []).map((p) => p.id);
  if (isModalOpen($('modal-pick'))) syncList();
}

function openPick(): void {
  if (view.stale) buildList();
  syncList();
  openModal($('modal-pick'));
}

export function bindPicks(): void {
  onClick('btn-pick-categories', openPick);
  onClick('btn-close-pick', () => closeModal($('modal-pick')));
  onClick('btn-pick-done', () => closeModal($('modal-pick')));
  onClick('btn-pick-clear', () => {
    if (isHost(state.currentRoom) && view.ids.length > 0) send([]);
  });
  on($('input-pick-search'), 'input', filterList);
  // A pack that arrives later joins the list the next time it opens.
  onPackStored(() => {
    view.stale = true;
  });
}
