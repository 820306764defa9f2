/*
 * Exercises saving, listing and deleting workshop categories against an in-memory store and a
 * mocked server call. Each test seeds the store with JSON text, runs one or more operations, then
 * reads the text back, so what is checked is the stored form and not just the returned result. Two
 * rules run through the cases: a refused operation writes nothing, and whatever the server does, a
 * category that passed the checks stays on the device.
 */
import { describe, expect, it, vi } from 'vitest';
import type { KeyValueStore } from '../../core/types.ts';
import {
  deleteCategory,
  LIST_UNREADABLE,
  LIST_UNREADABLE_DELETE,
  saveCategory,
  savedCategories,
  TOO_FEW,
  type Post,
  type WorkshopInput,
} from './save.ts';

/**
 * The storage key is spelled out here, so renaming it in the code, which would orphan lists
 * already on devices, fails these tests.
 */
const KEY = 'ombaru_custom_cats';

/**
 * Hands back the map along with the store, so tests can read the raw text. Only setItem is a spy,
 * because the refusal tests need to prove that no write took place.
 */
function fakeStore(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const store = {
    // A missing key has to read as null, not undefined, as in the browser's own storage.
    getItem: (key: string) => data.get(key) ?? null,
    setItem: vi.fn((key: string, value: string) => void data.set(key, value)),
  } satisfies KeyValueStore;
  return { store, data };
}
/**
 * Exactly the minimum of four answers. Tarsius has neither score nor fact and Maleo has no fact,
 * so both defaults get used.
 */
const FOUR = 'Komodo | 20 | Kadal.\nAnoa | 75 | Kerbau.\nTarsius\nMaleo | 90';

/**
 * The padded title and the blank hint are deliberate: a plain save has to trim the one and replace
 * the other with the default.
 */
function input(over: Partial<WorkshopInput> = {}): WorkshopInput {
  return { title: '  Sebutkan Hewan Endemik  ', theme: 'sains', hint: '   ', answersText: FOUR, ...over };
}

/**
 * The fixed clock makes a new id predictable: local-1767225600123. The default reply is a 200
 * whose body lacks success, so saves made with it count as not sent.
 */
function deps(store: KeyValueStore) {
  const post = vi.fn<Post>(async () => new Response('{}'));
  return { store, post, now: () => 1767225600123 };
}

describe('saveCategory', () => {
  it('appends the category to the stored list, with the default hint stored but an empty hint sent', async () => {
    // The extra field shows that older entries are written back whole, not rebuilt from the fields
    // the code knows.
    const earlier = { id: 'local-1', title: 'Lama', extra: true };
    const { store, data } = fakeStore({ [KEY]: JSON.stringify([earlier]) });
    const d = deps(store);
    const result = await saveCategory(input(), d);

    const answers = [
      { name: 'Komodo', score: 20, fact: 'Kadal.' },
      { name: 'Anoa', score: 75, fact: 'Kerbau.' },
      { name: 'Tarsius', score: 50, fact: 'Jawaban kategori komunitas Ombaru!' },
      { name: 'Maleo', score: 90, fact: 'Jawaban kategori komunitas Ombaru!' },
    ];
    const category = {
      id: 'local-1767225600123',
      title: 'Sebutkan Hewan Endemik',
      theme: 'sains',
      hint: 'Kategori kreasi komunitas Ombaru!',
      educationalNote: 'Kategori kreasi pemain Ombaru.',
      answers,
    };
    expect(result).toEqual({ ok: true, category, sent: false, serverRefusal: null });
    expect(JSON.parse(data.get(KEY)!)).toEqual([earlier, category]);
    // The server gets neither the id nor the educational note, and its hint is the trimmed input,
    // '' here, where the device copy holds the default text.
    expect(d.post).toHaveBeenCalledWith('/api/categories/custom', {
      title: 'Sebutkan Hewan Endemik',
      theme: 'sains',
      hint: '',
      answers,
    });
  });

  it('sends a typed hint trimmed and starts a missing list empty', async () => {
    const { store, data } = fakeStore();
    const d = deps(store);
    await saveCategory(input({ hint: '  Hewan asli!  ' }), d);
    expect(JSON.parse(data.get(KEY)!).map((c: { hint: string }) => c.hint)).toEqual(['Hewan asli!']);
    expect(d.post.mock.calls[0]![1]).toMatchObject({ hint: 'Hewan asli!' });
  });

  // Five lines have text or are blank, but only A, B and C carry a name. That makes three answers,
  // one below the minimum.
  it('refuses fewer than four named lines without storing or sending', async () => {
    const { store } = fakeStore();
    const d = deps(store);
    const result = await saveCategory(input({ answersText: 'A\n\n| 40 | tanpa nama\nB\nC\n' }), d);
    expect(result).toEqual({ ok: false, message: TOO_FEW, field: 'answers' });
    expect(store.setItem).not.toHaveBeenCalled();
    expect(d.post).not.toHaveBeenCalled();
  });

  // An object, cut-off JSON, a string and a stored null are all unreadable. A stored 'null' is not
  // the same as a missing key, which starts an empty list.
  it.each(['{"id":"local-1"}', '[{"id":', '"teks"', 'null'])(
    'leaves an unreadable stored list %s alone: nothing written, nothing sent',
    async (text) => {
      const { store, data } = fakeStore({ [KEY]: text });
      const d = deps(store);
      expect(await saveCategory(input(), d)).toEqual({ ok: false, message: LIST_UNREADABLE });
      expect(store.setItem).not.toHaveBeenCalled();
      expect(data.get(KEY)).toBe(text);
      expect(d.post).not.toHaveBeenCalled();
    },
  );

  // Just 429 and 507 can yield a refusal text, and only when the body is JSON with an error. The
  // 400 has an error too, yet its text is not passed on.
  it.each([
    [
      429,
      { success: false, error: 'Terlalu banyak kategori dikirim dari jaringan ini.' },
      '⚠️ Terlalu banyak kategori dikirim dari jaringan ini.',
    ],
    [507, { success: false, error: 'Penyimpanan penuh.' }, '⚠️ Penyimpanan penuh.'],
    [429, 'bukan JSON', null],
    [400, { success: false, error: 'Data tidak valid.' }, null],
    [200, { success: true }, null],
  ])(
    'keeps the device copy and passes on only a limit the server names (%i)',
    async (status, body, refusal) => {
      const { store, data } = fakeStore();
      const post = vi.fn<Post>(
        async () => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }),
      );
      const result = await saveCategory(input(), { store, post, now: () => 5 });
      expect(result).toMatchObject({ ok: true, serverRefusal: refusal });
      expect(JSON.parse(data.get(KEY)!)).toHaveLength(1);
    },
  );

  // The request is held open by hand to show that saveCategory waits for its end before resolving;
  // the later rejection is swallowed and the result is still ok.
  it('keeps the device copy when the server cannot be reached, after the request has ended', async () => {
    const { store, data } = fakeStore();
    let fail!: (err: Error) => void;
    const post = vi.fn<Post>(() => new Promise((_resolve, reject) => (fail = reject)));
    const saving = saveCategory(input(), { store, post, now: () => 5 });
    const settled = vi.fn();
    void saving.then(settled);
    // Gives pending promise callbacks a turn, so an early result would have a chance to show.
    await Promise.resolve();
    expect(settled).not.toHaveBeenCalled();
    fail(new TypeError('Failed to fetch'));
    expect((await saving).ok).toBe(true);
    expect(JSON.parse(data.get(KEY)!)).toHaveLength(1);
  });

  // The four good lines already meet the minimum, so the refusal can only come from the fifth.
  it('refuses a line that lost its bar before anything is stored or sent', async () => {
    const { store } = fakeStore();
    const d = deps(store);
    const result = await saveCategory(input({ answersText: `${FOUR}\nViar 75 tanpa pemisah` }), d);
    expect(result).toMatchObject({ ok: false, message: expect.stringContaining('"Viar 75 tanpa pemisah"') });
    expect(store.setItem).not.toHaveBeenCalled();
    expect(d.post).not.toHaveBeenCalled();
  });

  // Sent needs both an ok status and success being exactly true in the body. One row breaks each
  // condition alone, and the last rejects before there is any response.
  it.each([
    ['success', async () => new Response('{"success":true}'), true],
    ['a 200 without success', async () => new Response('{}'), false],
    ['a refusal', async () => new Response('{"success":false,"error":"x"}', { status: 400 }), false],
    ['success on an error status', async () => new Response('{"success":true}', { status: 500 }), false],
    ['a body that is not JSON', async () => new Response('<html>'), false],
    ['no server', async () => Promise.reject(new TypeError('Failed to fetch')), false],
  ])("counts the category as sent only on the server's success: %s", async (_case, reply, sent) => {
    const { store, data } = fakeStore();
    const result = await saveCategory(input(), { store, post: vi.fn<Post>(reply), now: () => 5 });
    expect(result).toMatchObject({ ok: true, sent });
    expect(JSON.parse(data.get(KEY)!)).toHaveLength(1);
  });

  it('replaces the category being edited in place, and adds a new one when it is gone', async () => {
    const first = {
      id: 'local-1',
      title: 'Satu',
      theme: 'umum',
      hint: '',
      educationalNote: '',
      answers: [{ name: 'A', score: 1, fact: '' }],
    };
    // An entry that can't be read as a category has to keep its place and content when its
    // neighbour is replaced.
    const broken = { id: 7 };
    const { store, data } = fakeStore({ [KEY]: JSON.stringify([first, broken]) });
    await saveCategory(input({ editingId: 'local-1', title: 'Satu baru' }), deps(store));
    const list = JSON.parse(data.get(KEY)!);
    expect(list.map((c: { id: unknown; title?: string }) => [c.id, c.title])).toEqual([
      ['local-1', 'Satu baru'],
      [7, undefined],
    ]);
    // No entry has this id, so findIndex gives -1: the category is appended under a fresh id from
    // the clock instead of taking local-404.
    await saveCategory(input({ editingId: 'local-404' }), deps(store));
    expect(JSON.parse(data.get(KEY)!).map((c: { id: unknown }) => c.id)).toEqual([
      'local-1',
      7,
      'local-1767225600123',
    ]);
  });
});

describe('deleteCategory', () => {
  it('removes that category alone, leaving entries it cannot read', () => {
    const answers = [{ name: 'A', score: 1, fact: '' }];
    // The plain string in the middle must survive the delete, though savedCategories leaves it out
    // of its list.
    const entries = [
      { id: 'local-1', title: 'Satu', answers },
      'rusak',
      { id: 'local-2', title: 'Dua', answers },
    ];
    const { store, data } = fakeStore({ [KEY]: JSON.stringify(entries) });
    expect(deleteCategory('local-1', store)).toEqual({ ok: true });
    expect(JSON.parse(data.get(KEY)!)).toEqual(entries.slice(1));
    expect(savedCategories(store)!.map((c) => c.title)).toEqual(['Dua']);
  });

  it('writes nothing over an unreadable list', () => {
    const { store, data } = fakeStore({ [KEY]: '[{"id":' });
    expect(deleteCategory('local-1', store)).toEqual({ ok: false, message: LIST_UNREADABLE_DELETE });
    // The damaged text is still there unchanged, and listing gives null, which the caller can tell
    // apart from an empty list.
    expect([data.get(KEY), savedCategories(store)]).toEqual(['[{"id":', null]);
  });
});
