// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { drawOmbaruSubmarine } from '../ocean/index.ts';
import { best, gameOver, player, recordingContext } from './fixtures.ts';
import { drawSharePoster, posterHeader, sharePoster, trailCentres } from './poster.ts';

// Vitest hoists this above the imports, so the poster module gets the stub as well. The submarine
// then draws nothing on the recording context, and the tests check the arguments it was called
// with.
vi.mock('../ocean/index.ts', () => ({ drawOmbaruSubmarine: vi.fn() }));

/**
 * Seven tiers, one for each colour in the trail table plus '?', which has no entry and so
 * exercises the fallback colour.
 */
const me = player('me', {
  name: 'Kapten Samudra',
  avatar: '🦈',
  totalDepth: 4520,
  historyTiers: ['🟢', '🔵', '🟣', '🟡', '💥', '⚫', '?'],
  bestAnswer: best('Jayawijaya', 980),
});
const rival = player('bot-1', { totalDepth: 5000 });

describe('trailCentres', () => {
  // The spacing is 52, so seven circles start at 360 - 26 * 6 = 204 and end at 516. A single
  // circle sits on the centre line, and no rounds give an empty row.
  it.each([
    [7, [204, 256, 308, 360, 412, 464, 516]],
    [5, [256, 308, 360, 412, 464]],
    [1, [360]],
    [0, []],
  ])('%i rounds', (n, xs) => {
    expect(trailCentres(n)).toEqual(xs);
  });
});

describe('drawSharePoster', () => {
  // The stub is shared by the whole module and the tests read `calls[0]`, so calls left from an
  // earlier test would be taken for this one's.
  beforeEach(() => vi.mocked(drawOmbaruSubmarine).mockClear());

  it('heads a daily poster with its date and any other with the free dive', () => {
    expect(posterHeader({ isDaily: true, dateKey: '2026-03-14' })).toBe('OMBARU • DAILY DIVE #2026-03-14');
    expect(posterHeader({ isDaily: false, dateKey: '2026-03-14' })).toBe('OMBARU • SELAM WAWASAN');
  });

  it('writes every text at its place; place 1 is gold and gets the sole ring', () => {
    const rec = recordingContext();
    drawSharePoster(rec.ctx, gameOver({ standings: [me, rival], isDaily: true }), me, 1, 0, 4);
    // Centred texts are keyed by their baseline. The middle trail emoji also has x 360 and lands
    // here under 546, which `toMatchObject` tolerates because it ignores extra keys.
    const byY = Object.fromEntries(rec.texts.filter((t) => t.x === 360).map((t) => [t.y, t.text]));
    expect(byY).toMatchObject({
      95: 'OMBARU • DAILY DIVE #2026-03-14',
      315: 'Kapten Samudra',
      355: 'PERINGKAT #1 DARI 2 PENYELAM',
      465: '4.520m',
      // A daily poster names no answer: everyone dives the same seven that day.
      638: '🔥 STREAK HARIAN',
      686: '4 hari beruntun',
      810: 'Adu wawasan langka di ombaru.id',
    });
    // A second context keeps the texts of the two posters apart. The submarine stub now holds two
    // calls, and the first still belongs to the daily poster.
    const free = recordingContext();
    drawSharePoster(free.ctx, gameOver({ standings: [me, rival] }), me, 1, 0, 4);
    expect([638, 686].map((y) => free.texts.find((t) => t.y === y && t.x === 360)?.text)).toEqual([
      '💎 TEMUAN TERLANGKA',
      'Jayawijaya (+980m)',
    ]);
    expect(rec.texts.find((t) => t.y === 355)!.fill).toBe('#facc15');
    // each emoji sits on its circle, drawn while the circle's colour is still the fill
    const colours = ['#10b981', '#38bdf8', '#c084fc', '#facc15', '#f43f5e', '#475569', '#38bdf8'];
    // Baseline 546 is used by the trail emojis alone, so this filter yields them in drawing order.
    // The last expected colour is the fallback for '?'.
    expect(rec.texts.filter((t) => t.y === 546).map((t) => [t.x, t.text, t.fill])).toEqual(
      trailCentres(7).map((x, i) => [x, me.historyTiers[i], colours[i]]),
    );
    // The context is split off and compared by identity; the remaining arguments are then plain
    // values that can be listed.
    const [ctx, ...args] = vi.mocked(drawOmbaruSubmarine).mock.calls[0]!;
    expect(ctx).toBe(rec.ctx);
    expect(args).toEqual([360, 205, 0, 2.3, true, '#facc15', '🦈', null, null, false, true, 2500, false]);
  });

  it('draws place 2 in cyan without the ring, and the fallback find without a best answer', () => {
    const rec = recordingContext();
    // A copy, because `me` is shared with the other tests and must keep its best answer.
    const plain = { ...me, bestAnswer: null };
    drawSharePoster(rec.ctx, gameOver({ standings: [rival, plain] }), plain, 2, 0);
    expect(rec.texts.find((t) => t.y === 355)).toMatchObject({
      text: 'PERINGKAT #2 DARI 2 PENYELAM',
      fill: '#38bdf8',
    });
    expect(rec.texts.find((t) => t.y === 686)!.text).toBe('Siap menyelam lebih dalam!');
    // Index 11 counts the context as 0 and is the ring flag, the argument computed from `place ===
    // 1`.
    expect(vi.mocked(drawOmbaruSubmarine).mock.calls[0]![11]).toBe(false);
  });
});

describe('sharePoster', () => {
  const png = new Blob(['png'], { type: 'image/png' });
  let button: HTMLButtonElement;

  beforeEach(() => {
    // The object URL is revoked by a timer, which the download test has to step through by the
    // millisecond.
    vi.useFakeTimers();
    const toasts = document.createElement('div');
    toasts.id = 'toast-container';
    button = document.createElement('button');
    button.textContent = '📸 Simpan Gambar Kartu';
    document.body.replaceChildren(toasts, button);
    // Drawing goes to a recording context, so `sharePoster` gets past its check for a missing 2D
    // context without real canvas support.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(recordingContext().ctx as never);
    // Calls back at once with a fixed blob, which lets the download test compare the very object
    // that was encoded.
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((cb) => cb(png));
  });
  // Undoes the timers, the prototype spies and the `navigator` stub; each needs its own call, and
  // any left over would leak into the next test.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  const toasts = (): string[] => [...document.querySelectorAll('.toast')].map((t) => t.textContent ?? '');

  it('downloads the file when the share sheet cannot take files, and restores the button', async () => {
    // With `share` undefined the `typeof` check fails and the code takes the download branch.
    vi.stubGlobal('navigator', { ...navigator, share: undefined, canShare: undefined });
    const createUrl = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:poster');
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const clicked: HTMLAnchorElement[] = [];
    // A plain `function` is needed because the spy must see the clicked link as `this`; an arrow
    // function could not receive it.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    // Not awaited yet: an async function runs synchronously up to its first `await`, so the busy
    // state can be checked while the poster is still being made.
    const done = sharePoster(gameOver({ standings: [rival, me] }), button);
    expect([button.disabled, button.textContent]).toEqual([true, '⏳ Membuat Gambar...']);
    await done;
    expect(createUrl).toHaveBeenCalledWith(png);
    expect(clicked.map((a) => [a.download, a.href])).toEqual([['OMBARU-Rekor.png', 'blob:poster']]);
    expect(toasts()).toEqual(['📸 Poster Kartu Selam berhasil diunduh!']);
    expect([button.disabled, button.textContent]).toEqual([false, '📸 Simpan Gambar Kartu']);
    // The delay is 1500 ms. One millisecond short the URL must still be alive, and the next one
    // revokes it.
    vi.advanceTimersByTime(1499);
    expect(revoke).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(revoke).toHaveBeenCalledWith('blob:poster');
  });

  it('shares the file with my depth, and a cancelled sheet ends in the ready toast', async () => {
    const share = vi.fn().mockResolvedValue(undefined);
    // `canShare` must accept the files as well; `share` alone would still lead to the download.
    vi.stubGlobal('navigator', { ...navigator, share, canShare: () => true });
    await sharePoster(gameOver({ standings: [rival, me] }), button);
    const sent = share.mock.calls[0]![0] as ShareData;
    expect([sent.title, sent.text, sent.files?.[0]?.name, sent.files?.[0]?.type]).toEqual([
      'Rekor Selam OMBARU',
      'Saya mencapai kedalaman 4.520m di OMBARU!',
      'OMBARU-Rekor.png',
      'image/png',
    ]);
    // A completed share shows no toast of its own, unlike a download.
    expect(toasts()).toEqual([]);

    // A dismissed sheet rejects the promise. It lands in the same `catch` as other failures, and
    // the `finally` still frees the button.
    share.mockRejectedValueOnce(new DOMException('cancelled', 'AbortError'));
    await sharePoster(gameOver({ standings: [rival, me] }), button);
    expect(toasts()).toEqual(['📸 Poster siap dibagikan!']);
    expect(button.disabled).toBe(false);
  });

  it('stays silent when encoding gives no data or no record is kept', async () => {
    // A null blob ends the work inside the `try`, before a file is built, and the label is
    // restored on the way out.
    vi.mocked(HTMLCanvasElement.prototype.toBlob).mockImplementation((cb) => cb(null));
    const share = vi.fn();
    vi.stubGlobal('navigator', { ...navigator, share, canShare: () => true });
    await sharePoster(gameOver({ standings: [me] }), button);
    // Without a record the function returns before it touches the button.
    await sharePoster(null, button);
    expect(share).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
    expect([button.disabled, button.textContent]).toEqual([false, '📸 Simpan Gambar Kartu']);
  });
});
