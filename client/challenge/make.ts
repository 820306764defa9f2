// "📨 Tantang Grup": the maker names a challenge, picks a theme or seven categories and a closing
// time; the server answers with the link, shared to the group from here.
import { CHALLENGE_ROUNDS, closingLabel, type ChallengeClosing } from '../../core/challenge.ts';
import type { ChallengeCreateBody } from '../../core/challenge-api.ts';
import type { RoomTheme } from '../../core/types.ts';
import { bankCategories } from '../shell/config.ts';
import { $, h, on, onClick, setHidden, setText } from '../shell/dom.ts';
import { getIdentity } from '../shell/identity.ts';
import { closeModal, openModal } from '../shell/modal.ts';
import { state } from '../shell/state.ts';
import { showToast } from '../shell/toast.ts';
import { challengeApi, keepMakerKey } from './api.ts';
import { inviteText, shareText, whatsAppLink } from './share.ts';

const PICK = 'pick';

/** The ids ticked in the list, in the order the maker ticked them. */
interface MakeState {
  picked: string[];
  link: string;
  text: string;
}

function defaults(): MakeState {
  return { picked: [], link: '', text: '' };
}

function absoluteLink(path: string): string {
  return new URL(path, state.apiBaseUrl || window.location.origin).toString();
}

function renderPickList(make: MakeState): void {
  const list = $('challenge-pick-list');
  if (!list) return;
  const query = (($('input-challenge-search') as HTMLInputElement | null)?.value ?? '').trim().toLowerCase();
  const rows = bankCategories()
    .filter((c) => query === '' || c.title.toLowerCase().includes(query))
    .slice(0, 60)
    .map((c) => {
      const box = h('input', { attrs: { type: 'checkbox', value: c.id } });
      box.checked = make.picked.includes(c.id);
      box.disabled = !box.checked && make.picked.length >= CHALLENGE_ROUNDS;
      on(box, 'change', () => {
        make.picked = box.checked ? [...make.picked, c.id] : make.picked.filter((id) => id !== c.id);
        renderPickList(make);
      });
      return h('label', { class: 'challenge-pick-row' }, box, ` ${c.title}`);
    });
  list.replaceChildren(...rows);
  setText('challenge-pick-count', `${make.picked.length} dari ${CHALLENGE_ROUNDS} kategori dipilih`);
}

function bodyOf(make: MakeState): ChallengeCreateBody | string {
  const title = ($('input-challenge-title') as HTMLInputElement).value.trim();
  if (title === '') return '⚠️ Beri nama tantanganmu dulu.';
  const makerName = ($('input-challenge-maker') as HTMLInputElement).value.trim() || getIdentity().name;
  const theme = ($('select-challenge-theme') as HTMLSelectElement).value;
  const closing = ($('select-challenge-closing') as HTMLSelectElement).value as ChallengeClosing;
  if (theme !== PICK) return { title, makerName, theme: theme as RoomTheme, closing };
  if (make.picked.length !== CHALLENGE_ROUNDS) return `⚠️ Pilih tepat ${CHALLENGE_ROUNDS} kategori dulu.`;
  return { title, makerName, categoryIds: make.picked, closing };
}

async function submit(make: MakeState, button: HTMLButtonElement): Promise<void> {
  const body = bodyOf(make);
  if (typeof body === 'string') {
    showToast(body);
    return;
  }
  button.disabled = true;
  const made = await challengeApi(state.apiBaseUrl).create(body);
  button.disabled = false;
  if (!made.ok) {
    showToast(made.offline ? '🌐 Tantangan Grup hanya bisa dibuat saat online.' : made.message);
    return;
  }
  keepMakerKey(made.value.code, made.value.makerKey);
  make.link = absoluteLink(made.value.link);
  const rounds = body.categoryIds ? CHALLENGE_ROUNDS : CHALLENGE_ROUNDS;
  make.text = inviteText(body.title, rounds, closingLabel(made.value.closesAt, Date.now()), make.link);
  ($('input-challenge-link') as HTMLInputElement).value = make.link;
  ($('link-challenge-wa') as HTMLAnchorElement).href = whatsAppLink(make.text);
  ($('link-challenge-open') as HTMLAnchorElement).href = make.link;
  setHidden($('form-challenge'), true);
  setHidden($('challenge-made'), false);
  $('challenge-made-title')?.focus();
}

export function openChallengeMaker(): void {
  setHidden($('form-challenge'), false);
  setHidden($('challenge-made'), true);
  const maker = $('input-challenge-maker') as HTMLInputElement | null;
  if (maker && maker.value === '') maker.value = getIdentity().name;
  openModal($('modal-challenge'));
}

export function initChallengeMaker(): void {
  const make = defaults();
  onClick('btn-challenge-home', openChallengeMaker);
  onClick('btn-challenge-gameover', openChallengeMaker);
  onClick('btn-close-challenge', () => closeModal($('modal-challenge')));
  on($('select-challenge-theme'), 'change', () => {
    const picking = ($('select-challenge-theme') as HTMLSelectElement).value === PICK;
    setHidden($('challenge-pick'), !picking);
    if (picking) renderPickList(make);
  });
  on($('input-challenge-search'), 'input', () => renderPickList(make));
  const form = $('form-challenge') as HTMLFormElement | null;
  on(form, 'submit', (ev) => {
    ev.preventDefault();
    const button = form?.querySelector<HTMLButtonElement>('button[type="submit"]');
    if (button) void submit(make, button);
  });
  onClick('btn-challenge-share', () => shareText(make.text));
  onClick('btn-challenge-copy', () => {
    navigator.clipboard?.writeText(make.text).then(
      () => showToast('📋 Ajakan tantangan disalin!'),
      () => showToast('❌ Gagal menyalin. Salin link-nya dari kotak di atas.'),
    );
  });
}
