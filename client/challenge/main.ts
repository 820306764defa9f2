// The challenge page at /t/{CODE}: what the challenge is, the dive, the board and the maker's panel.
// Everything comes from the server on every visit; offline it says so and offers a solo match.
import type { ChallengeInfo, ChallengeRound, ChallengeView } from '../../core/challenge-api.ts';
import { $, on, onClick, setHidden, setText } from '../shell/dom.ts';
import { deviceKey } from '../shell/device.ts';
import { formatGain, formatMeters } from '../shell/format.ts';
import { KEYS, storage } from '../shell/storage.ts';
import { showToast } from '../shell/toast.ts';
import { challengeApi, makerKeyOf } from './api.ts';
import { boardRows, makerTable, shareRows } from './board.ts';
import { roundView, showCounted, showRefused, showRound, timeUp } from './play.ts';
import { inviteText, resultText, shareText, whatsAppLink } from './share.ts';

interface PageState {
  code: string;
  api: ReturnType<typeof challengeApi>;
  makerKey: string | undefined;
  view: ChallengeView | null;
  play: ReturnType<typeof roundView>;
  /** The practice dive's key while one runs. */
  practiceKey: string | undefined;
  busy: boolean;
}

const SECTIONS = [
  'ch-loading',
  'ch-offline',
  'ch-missing',
  'ch-info',
  'ch-join',
  'ch-round',
  'ch-result',
  'ch-board',
  'ch-maker-panel',
];

function only(...shown: string[]): void {
  for (const id of SECTIONS) setHidden($(id), !shown.includes(id));
}

function dateLabel(ms: number): string {
  return new Date(ms).toLocaleDateString('id-ID', {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    timeZone: 'Asia/Jakarta',
  });
}

function renderInfo(info: ChallengeInfo): void {
  document.title = `${info.title} — Tantangan Grup OMBARU`;
  setText('ch-title', info.title);
  setText(
    'ch-meta',
    info.closed
      ? `${info.rounds} kategori • sudah ditutup`
      : `${info.rounds} kategori • sampai ${info.closesLabel}`,
  );
  setText('ch-maker', `Dibuat oleh ${info.makerName}`);
  const names = info.players.map((p) => (p.finished ? p.name : `${p.name} (sedang menyelam)`));
  setText(
    'ch-players',
    names.length === 0
      ? '🤿 Belum ada yang menyelam. Jadilah yang pertama!'
      : `🤿 ${names.length} sudah menyelam: ${names.join(', ')}`,
  );
  setText(
    'ch-keep',
    `🗑️ Tantangan ini dan semua hasilnya dihapus 30 hari setelah ditutup (${dateLabel(info.deletedAt)}).`,
  );
}

function link(s: PageState): string {
  return `${window.location.origin}/t/${s.code}`;
}

function renderBoard(view: ChallengeView): void {
  const closed = view.challenge.closed;
  const ownId = view.mine.state === 'finished' ? view.mine.playerId : null;
  setText('ch-board-title', closed ? '🏆 Papan Akhir Grup' : '📊 Papan Grup Sementara');
  setText(
    'ch-board-note',
    closed
      ? 'Skor akhir grup: jawaban kembar dibagi dua, jawaban langka (skor 65+) yang hanya ditemukan satu orang dapat +150m.'
      : `Kedalaman masing-masing sejauh ini. Saat ditutup (${view.challenge.closesLabel}), jawaban kalian diadu di dalam grup.`,
  );
  $('ch-board-list')?.replaceChildren(...boardRows(view.board ?? [], ownId, closed));
  setHidden($('btn-ch-practice-late'), view.mine.state !== 'none');
}

function renderResult(s: PageState, view: ChallengeView): void {
  if (view.mine.state !== 'finished') return;
  const mine = view.mine;
  const closed = view.challenge.closed;
  setText('ch-result-title', closed ? '🏁 Hasil akhirmu di grup' : '✅ Penyelamanmu tercatat!');
  setText('ch-result-trail', mine.tiers.join(''));
  const place = mine.place === null ? '' : ` • peringkat ${mine.place} dari ${view.board?.length ?? 0}`;
  setText('ch-result-depth', `${formatMeters(mine.depth)}${place}`);
  $('ch-shares')?.replaceChildren(...shareRows(mine.shares, closed));
  const text = resultText(
    view.challenge.title,
    { tiers: mine.tiers, depth: mine.depth, place: mine.place, of: view.board?.length ?? 0, final: closed },
    link(s),
  );
  ($('link-ch-wa') as HTMLAnchorElement).href = whatsAppLink(text);
}

async function renderMaker(s: PageState): Promise<void> {
  if (!s.view?.maker || !s.makerKey) return;
  setHidden($('btn-ch-close'), s.view.challenge.closed);
  const seen = await s.api.maker(s.code, s.makerKey);
  if (seen.ok) $('ch-maker-answers')?.replaceChildren(makerTable(seen.value));
}

async function load(s: PageState): Promise<void> {
  const got = await s.api.view(s.code, {
    deviceKey: deviceKey(),
    ...(s.makerKey ? { makerKey: s.makerKey } : {}),
  });
  if (!got.ok) {
    // The page may be the worker's copy of another challenge's link: it names none.
    document.title = 'Tantangan Grup — OMBARU';
    if (got.offline) only('ch-offline');
    else {
      setText(
        'ch-missing-text',
        got.reason === 'challenge-not-found'
          ? 'Link ini salah, atau tantangannya sudah dihapus (tantangan dihapus 30 hari setelah ditutup).'
          : got.message,
      );
      only('ch-missing');
    }
    $('ch-offline-title')?.focus();
    return;
  }
  const view = got.value;
  s.view = view;
  renderInfo(view.challenge);
  const shown = ['ch-info'];
  if (view.mine.state === 'none' && !view.challenge.closed) shown.push('ch-join');
  if (view.mine.state === 'diving') {
    shown.push('ch-join');
    setText('btn-ch-start', '🌊 Lanjutkan Menyelam');
  }
  if (view.mine.state === 'finished') shown.push('ch-result');
  if (view.board) shown.push('ch-board');
  if (view.maker) shown.push('ch-maker-panel');
  only(...shown);
  renderBoard(view);
  renderResult(s, view);
  await renderMaker(s);
}

async function begin(s: PageState): Promise<void> {
  if (s.busy) return;
  s.busy = true;
  const name = (($('input-ch-name') as HTMLInputElement).value.trim() || storage.getItem(KEYS.name)) ?? '';
  if (name) storage.setItem(KEYS.name, name);
  const started = await s.api.start(s.code, deviceKey(), name);
  s.busy = false;
  if (!started.ok) {
    showToast(started.message);
    return;
  }
  if (started.value.notice) showToast(started.value.notice);
  enterRound(s, started.value.round);
}

function enterRound(s: PageState, round: ChallengeRound): void {
  s.practiceKey = round.practiceKey;
  only('ch-info', 'ch-round');
  showRound(s.play, round);
}

async function practice(s: PageState): Promise<void> {
  await begin(s);
}

async function answer(s: PageState): Promise<void> {
  const round = s.play.round;
  const input = $('input-ch-answer') as HTMLInputElement;
  if (!round || s.play.over || s.busy) return;
  if (input.value.trim() === '') {
    showRefused('Ketik jawaban terlebih dahulu.');
    return;
  }
  s.busy = true;
  const ack = await s.api.answer(s.code, {
    deviceKey: deviceKey(),
    round: round.round,
    answer: input.value,
    ...(s.practiceKey ? { practiceKey: s.practiceKey } : {}),
  });
  s.busy = false;
  if (!ack.ok) {
    showToast(ack.message);
    return;
  }
  const a = ack.value;
  if (a.valid) {
    const kept = round.practice ? '' : ' Tercatat di server.';
    showCounted(
      s.play,
      `✅ ${a.canonicalName} • ${a.tier.emoji} ${a.tier.name} • ${formatGain(a.depthGained)}.${kept}`,
      a.totalDepth,
      a.oxygen,
    );
  } else if (a.reason === 'round-closed') timeUp(s.play, a.message);
  else showRefused(a.message);
}

async function next(s: PageState): Promise<void> {
  if (s.busy) return;
  s.busy = true;
  const moved = await s.api.next(s.code, {
    deviceKey: deviceKey(),
    ...(s.practiceKey ? { practiceKey: s.practiceKey } : {}),
  });
  s.busy = false;
  if (!moved.ok) {
    showToast(moved.message);
    if (moved.reason === 'challenge-closed') await load(s);
    return;
  }
  const step = moved.value;
  if (!step.done) {
    enterRound(s, step.round);
    return;
  }
  if (s.practiceKey)
    showToast(`🔁 Latihan selesai: ${formatMeters(step.depth)}. Hasil latihan tidak masuk papan grup.`);
  s.practiceKey = undefined;
  await load(s);
  ($('ch-result')?.classList.contains('hidden') ? $('ch-board-title') : $('ch-result-title'))?.focus();
}

function codeFromPath(path: string): string {
  const m = /^\/t\/([^/?#]+)/.exec(path);
  return m ? decodeURIComponent(m[1]!).toUpperCase() : '';
}

function start(): void {
  const code = codeFromPath(window.location.pathname);
  const s: PageState = {
    code,
    api: challengeApi(''),
    makerKey: makerKeyOf(code),
    view: null,
    play: roundView(),
    practiceKey: undefined,
    busy: false,
  };
  const nameInput = $('input-ch-name') as HTMLInputElement | null;
  if (nameInput) nameInput.value = storage.getItem(KEYS.name) ?? '';
  on($('form-ch-join'), 'submit', (ev) => {
    ev.preventDefault();
    void begin(s);
  });
  on($('form-ch-answer'), 'submit', (ev) => {
    ev.preventDefault();
    void answer(s);
  });
  onClick('btn-ch-next', () => void next(s));
  onClick('btn-ch-practice', () => void practice(s));
  onClick('btn-ch-practice-late', () => void practice(s));
  onClick('btn-ch-share', () => {
    const wa = ($('link-ch-wa') as HTMLAnchorElement).href;
    shareText(decodeURIComponent(new URL(wa).searchParams.get('text') ?? ''));
  });
  onClick('btn-ch-invite', () => {
    const info = s.view?.challenge;
    if (info) shareText(inviteText(info.title, info.rounds, info.closesLabel, link(s)));
  });
  onClick('btn-ch-report', async () => {
    if (!s.makerKey) return;
    const report = await s.api.report(s.code, s.makerKey);
    if (!report.ok) {
      showToast(report.message);
      return;
    }
    const url = URL.createObjectURL(new Blob([report.value], { type: 'text/csv;charset=utf-8' }));
    const a = document.createElement('a');
    a.href = url;
    a.download = `OMBARU-Tantangan-${s.code}.csv`;
    a.click();
    setTimeout(() => URL.revokeObjectURL(url), 0);
  });
  onClick('btn-ch-close', async () => {
    if (
      !s.makerKey ||
      !window.confirm('Tutup tantangan sekarang? Setelah ditutup, hasil grup langsung final.')
    )
      return;
    const closed = await s.api.close(s.code, s.makerKey);
    showToast(closed.ok ? '✅ Tantangan ditutup. Papan akhir sudah final.' : closed.message);
    await load(s);
  });
  void load(s);
}

start();
