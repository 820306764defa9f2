// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { playDiveLock } from '../audio/effects.ts';
import { state } from '../shell/state.ts';
import { provide, ui } from '../shell/ui.ts';
import { initWorkshop } from './index.ts';

vi.mock('../audio/effects.ts', () => ({ playDiveLock: vi.fn() }));

// Without head and scripts: the test document must not try to fetch the page's assets.
const PAGE = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../index.html'), 'utf8')
  .replace(/<head>[\s\S]*?<\/head>/, '')
  .replace(/<script[\s\S]*?<\/script>/g, '');
const FOUR = 'Komodo | 20 | Kadal.\nAnoa | 75\nTarsius\nMaleo';

/** The page's own workshop markup, so a renamed id fails here. */
function mountPage(): void {
  const page = new DOMParser().parseFromString(PAGE, 'text/html');
  const take = (id: string) => document.importNode(page.getElementById(id)!, true);
  document.body.replaceChildren(take('btn-open-workshop'), take('modal-workshop'), take('toast-container'));
}

const el = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const modalOpen = () => !el('modal-workshop').classList.contains('hidden');
const toasts = () => [...el('toast-container').children].map((t) => t.textContent);
const form = () => ({
  title: el<HTMLInputElement>('ws-title'),
  theme: el<HTMLSelectElement>('ws-theme'),
  hint: el<HTMLInputElement>('ws-hint'),
  answers: el<HTMLTextAreaElement>('ws-answers'),
});

function fill(title: string, answers: string, hint = '', theme = 'nusantara'): void {
  const f = form();
  f.title.value = title;
  f.hint.value = hint;
  f.answers.value = answers;
  f.theme.value = theme;
}

function submit(): Event {
  const ev = new Event('submit', { cancelable: true });
  el('form-workshop').dispatchEvent(ev);
  return ev;
}

const respond = (status: number, body: unknown) => async () => new Response(JSON.stringify(body), { status });
let fetchMock: ReturnType<typeof vi.fn>;
let unbind: () => void;
const loadHomeInfo = vi.fn();

beforeEach(() => {
  mountPage();
  localStorage.clear();
  state.apiBaseUrl = 'https://srv.test';
  fetchMock = vi.fn(respond(200, { success: true }));
  vi.stubGlobal('fetch', fetchMock);
  provide('loadHomeInfo', loadHomeInfo);
  unbind = initWorkshop();
});

afterEach(() => {
  unbind();
  vi.unstubAllGlobals();
  vi.clearAllMocks();
});

it('opens from the header and the registry, and closing keeps what was typed', () => {
  expect(modalOpen()).toBe(false);
  el('btn-open-workshop').click();
  expect(modalOpen()).toBe(true);
  form().title.value = 'Setengah jadi';
  el('btn-close-workshop').click();
  expect(modalOpen()).toBe(false);
  ui.openWorkshop();
  expect(modalOpen()).toBe(true);
  el('btn-cancel-workshop').click();
  expect(modalOpen()).toBe(false);
  expect(form().title.value).toBe('Setengah jadi');
});

describe('save', () => {
  it('stores, sends, waits for the server, then closes, resets and refreshes the home counts', async () => {
    let answer!: (r: Response) => void;
    fetchMock.mockImplementation(() => new Promise<Response>((resolve) => (answer = resolve)));
    ui.openWorkshop();
    fill('  Sebutkan <b>Hewan</b>  ', FOUR);
    expect(submit().defaultPrevented).toBe(true);
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(1));

    const [url, init] = fetchMock.mock.calls[0]!;
    expect(url).toBe('https://srv.test/api/categories/custom');
    expect(init).toMatchObject({ method: 'POST', headers: { 'content-type': 'application/json' } });
    expect(JSON.parse(init.body)).toMatchObject({
      title: 'Sebutkan <b>Hewan</b>',
      theme: 'nusantara',
      hint: '',
    });
    const stored = JSON.parse(localStorage.getItem('ombaru_custom_cats')!);
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ hint: 'Kategori kreasi komunitas Ombaru!', theme: 'nusantara' });
    expect(modalOpen()).toBe(true);

    answer(new Response('', { status: 500 }));
    await vi.waitFor(() => expect(modalOpen()).toBe(false));
    const f = form();
    expect([f.title.value, f.hint.value, f.answers.value, f.theme.value]).toEqual(['', '', '', 'umum']);
    expect(toasts()).toEqual([
      '✅ Kategori "Sebutkan <b>Hewan</b>" tersimpan di HP (belum terkirim ke Server).',
    ]);
    expect(el('toast-container').querySelector('b')).toBeNull();
    expect(playDiveLock).toHaveBeenCalledTimes(1);
    expect(loadHomeInfo).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['three answer lines', null, 'A\nB\nC', '⚠️ Masukkan minimal 4 baris jawaban!'],
    [
      'a name twice',
      null,
      `${FOUR}\nhonda\nHonda | 30`,
      '⚠️ Baris "Honda | 30": jawaban "Honda" sudah ada di baris "honda".',
    ],
    [
      'an unreadable stored list',
      '{"rusak":',
      FOUR,
      '⚠️ Data kategori di HP ini rusak, kategori tidak disimpan.',
    ],
  ])(
    'refuses %s, keeping the modal, the form and the stored text',
    async (_case, storedText, answers, message) => {
      if (storedText !== null) localStorage.setItem('ombaru_custom_cats', storedText);
      ui.openWorkshop();
      fill('Judul', answers);
      submit();
      await vi.waitFor(() => expect(toasts()).toEqual([message]));
      expect(localStorage.getItem('ombaru_custom_cats')).toBe(storedText);
      expect(fetchMock).not.toHaveBeenCalled();
      expect([modalOpen(), form().answers.value]).toEqual([true, answers]);
      expect(loadHomeInfo).not.toHaveBeenCalled();
      // Too few lines is about the answers field, which says so itself; a broken store is about no field.
      const atField = storedText === null;
      expect(form().answers.getAttribute('aria-invalid')).toBe(atField ? 'true' : null);
      expect(el('ws-answers-error').textContent).toBe(atField ? message : '');
    },
  );
});

describe('the categories saved on the device', () => {
  const rows = () => [...el('ws-saved-list').querySelectorAll('.ws-saved-row')].map((r) => r.textContent);
  const press = (label: string) =>
    el('ws-saved-list').querySelector<HTMLElement>(`[aria-label="${label}"]`)!.click();
  const stored = () =>
    JSON.parse(localStorage.getItem('ombaru_custom_cats') ?? '[]') as Array<{ id: string; title: string }>;

  async function save(title: string, answers = FOUR): Promise<void> {
    fill(title, answers);
    submit();
    await vi.waitFor(() => expect(modalOpen()).toBe(false));
    ui.openWorkshop();
  }

  it("says so when there are none, then lists what is saved, with the server's acceptance in the toast", async () => {
    ui.openWorkshop();
    expect(el('ws-saved-list').textContent).toBe('Belum ada kategori buatanmu di HP ini.');
    await save('Sebutkan <i>Satu</i>');
    expect(toasts()).toEqual(['✅ Kategori "Sebutkan <i>Satu</i>" tersimpan di HP & terkirim ke Server!']);
    expect(rows()).toEqual(['Sebutkan <i>Satu</i> (4 jawaban)✏️ Ubah🗑️ Hapus']);
    expect(el('ws-saved-list').querySelector('i')).toBeNull();
  });

  it('edits one in place: the form shows it, and the save replaces it', async () => {
    ui.openWorkshop();
    await save('Satu');
    await save('Dua');
    const [one, two] = stored();
    press('Ubah Satu');
    const f = form();
    expect([f.title.value, f.hint.value, f.theme.value, f.answers.value]).toEqual([
      'Satu',
      '',
      'nusantara',
      'Komodo | 20 | Kadal.\nAnoa | 75\nTarsius | 50\nMaleo | 50',
    ]);
    expect(document.activeElement).toBe(f.title);
    f.title.value = 'Satu diubah';
    submit();
    await vi.waitFor(() => expect(modalOpen()).toBe(false));
    expect(stored().map((c) => [c.id, c.title])).toEqual([
      [one!.id, 'Satu diubah'],
      [two!.id, 'Dua'],
    ]);
    // The edit ends with the save: the next one is a new category.
    ui.openWorkshop();
    await save('Tiga');
    expect(stored()).toHaveLength(3);
  });

  it('deletes only after the confirmation, and a cancel keeps it', async () => {
    ui.openWorkshop();
    await save('Satu');
    await save('Dua');
    press('Hapus Satu');
    expect(rows()).toEqual(['Hapus "Satu" dari HP ini?🗑️ Ya, HapusBatal', 'Dua (4 jawaban)✏️ Ubah🗑️ Hapus']);
    expect(stored()).toHaveLength(2);
    press('Batal hapus Satu');
    expect(stored()).toHaveLength(2);
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Ubah Satu');
    press('Hapus Satu');
    loadHomeInfo.mockClear();
    press('Ya, hapus Satu');
    expect(stored().map((c) => c.title)).toEqual(['Dua']);
    expect(rows()).toEqual(['Dua (4 jawaban)✏️ Ubah🗑️ Hapus']);
    expect(toasts()).toContain('🗑️ Kategori "Satu" dihapus dari HP ini.');
    expect(loadHomeInfo).toHaveBeenCalledTimes(1);
  });
});

describe('AI generation', () => {
  const button = () => el<HTMLButtonElement>('btn-ws-ai-generate');

  async function generate(): Promise<void> {
    button().click();
    await vi.waitFor(() => expect(button().disabled).toBe(false));
  }

  it('asks for a topic first', async () => {
    await generate();
    expect(toasts()).toEqual(['⚠️ Ketik Judul / Topik kategori di atas terlebih dahulu!']);
    expect(document.activeElement).toBe(form().title);
    expect(form().title.getAttribute('aria-invalid')).toBe('true');
    expect(el('ws-title-error').textContent).toBe('⚠️ Ketik Judul / Topik kategori di atas terlebih dahulu!');
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('does not ask a server that said it has no generator', async () => {
    state.aiAvailable = false;
    fill('hewan endemik', '', '', 'sains');
    await generate();
    state.aiAvailable = true;
    expect(toasts()).toEqual(['❌ Generator AI belum diaktifkan di server ini.']);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('fills the form with the answer, the busy label shown while it runs', async () => {
    let answer!: (r: Response) => void;
    fetchMock.mockImplementation(() => new Promise<Response>((resolve) => (answer = resolve)));
    fill('  hewan endemik ', '', 'ketikan saya', 'sains');
    button().click();
    expect([button().disabled, button().textContent]).toEqual([true, '⏳ Meracik AI...']);
    const [url, init] = fetchMock.mock.calls[0]!;
    expect(url).toBe('https://srv.test/api/ai/generate-category');
    expect(JSON.parse(init.body)).toEqual({ topic: 'hewan endemik', theme: 'sains' });

    const answers = [
      { name: 'Anoa', score: 75, fact: 'Kerbau kerdil.' },
      { name: 'Maleo', score: 88, fact: 'Burung <i>endemik</i>.' },
    ];
    answer(
      new Response(
        JSON.stringify({
          success: true,
          title: 'Sebutkan Hewan Endemik',
          hint: 'Asli Indonesia',
          answers,
          modelUsed: 'gemma-3',
        }),
      ),
    );
    await vi.waitFor(() => expect(button().disabled).toBe(false));
    expect(button().textContent).toBe('✨ Generate Otomatis AI');
    const f = form();
    expect([f.title.value, f.hint.value, f.answers.value]).toEqual([
      'Sebutkan Hewan Endemik',
      'Asli Indonesia',
      'Anoa | 75 | Kerbau kerdil.\nMaleo | 88 | Burung <i>endemik</i>.',
    ]);
    expect(toasts()).toEqual(['✨ 2 jawaban dibuat otomatis oleh gemma-3!']);
    expect(playDiveLock).toHaveBeenCalledTimes(1);
  });

  it('keeps the topic as title and the typed hint when the answer has neither, and empties the answers without a list', async () => {
    fetchMock.mockImplementation(respond(200, { success: true, modelUsed: 'm' }));
    fill('  hewan endemik ', 'lama | 10', 'ketikan saya');
    await generate();
    const f = form();
    expect([f.title.value, f.hint.value, f.answers.value]).toEqual(['hewan endemik', 'ketikan saya', '']);
    expect(toasts()).toEqual(['✨ 0 jawaban dibuat otomatis oleh m!']);
  });

  it.each([
    [
      'a refusal with its error',
      respond(503, { success: false, error: 'AI sedang mati' }),
      '❌ AI sedang mati',
    ],
    ['a refusal without error', respond(502, { success: false }), '❌ Gagal generate kategori AI'],
    ['success false on status 200', respond(200, { success: false }), '❌ Gagal generate kategori AI'],
    [
      'success true on an error status',
      respond(500, { success: true, answers: [] }),
      '❌ Gagal generate kategori AI',
    ],
    [
      'no server',
      async () => Promise.reject(new TypeError('Failed to fetch')),
      '❌ Gagal menghubungi server AI.',
    ],
    [
      'a body that is not JSON',
      async () => new Response('<html>502</html>', { status: 502 }),
      '❌ Gagal menghubungi server AI.',
    ],
  ])('shows %s and leaves the form as it was', async (_case, reply, message) => {
    fetchMock.mockImplementation(reply);
    fill('topik', 'A | 10', 'petunjuk');
    await generate();
    expect(toasts()).toEqual([message]);
    const f = form();
    expect([f.title.value, f.hint.value, f.answers.value]).toEqual(['topik', 'petunjuk', 'A | 10']);
    expect(button().textContent).toBe('✨ Generate Otomatis AI');
    expect(playDiveLock).not.toHaveBeenCalled();
  });
});
