// The round screen's frame: HUD, round pips, crew drawer, question card and the ambient depth pill.
import { DEFAULT_ROUNDS } from '../../core/rules.ts';
import type { Player, Room, Theme } from '../../core/types.ts';
import { showOceanCrew } from '../ocean/index.ts';
import { oceanCrew, standingRows } from './shown.ts';
import { pageViewer } from '../online/classroom.ts';
import { kickButton, mayKick } from '../online/kick.ts';
import { $, h, setHidden, setText } from '../shell/dom.ts';
import { bindDrawer } from '../shell/drawer.ts';
import { formatMeters } from '../shell/format.ts';
import { ownId, playsLocally } from '../shell/state.ts';

export const THEME_TAGS: Readonly<Record<string, string>> = {
  sains: '🧬 SAINS & ALAM',
  nusantara: '🇮🇩 BUDAYA & NUSANTARA',
  geografi: '🗺️ GEOGRAFI & DUNIA',
  umum: '💡 PENGETAHUAN UMUM',
} satisfies Record<Theme, string>;

const PIP_STATES: Record<string, string> = {
  '🟡': 'done-legenda',
  '🟣': 'done-abisal',
  '🔵': 'done-karang',
  '🟢': 'done-plankton',
  '💥': 'done-collision',
  '⚫': 'done-missed',
  '⏭️': 'done-skipped',
};

export function drawerHeading(room: Room, offline: boolean): string {
  if (room.isDaily) return 'Tantangan Harian';
  if (offline) return 'Mode Mandiri HP';
  if (room.settings?.gameMode === 'coop') return 'Tim Co-op';
  return `Kru Room ${room.code}`;
}

export function zoneLabel(depthMeters: number): string {
  const d = Number.isFinite(depthMeters) ? depthMeters : 0;
  const zone =
    d >= 6000
      ? 'Zona Hadal (Ombaru Terdalam!)'
      : d >= 4000
        ? 'Zona Abisal'
        : d >= 1500
          ? 'Zona Tengah Malam'
          : d >= 500
            ? 'Zona Senja'
            : 'Zona Sinar Matahari';
  return `${zone} (${formatMeters(d)})`;
}

/** Pip classes, one per round: a result's colour, else "active" for the current round. */
export function pipStates(roundsTotal: number | undefined, currentRound: number | undefined, history: readonly string[]): string[] {
  const total = roundsTotal || DEFAULT_ROUNDS;
  const current = currentRound || 1;
  return Array.from({ length: total }, (_, i) => {
    const entry = history[i];
    if (entry !== undefined) return PIP_STATES[entry] ?? 'done-missed';
    return i + 1 === current ? 'active' : '';
  });
}

/** Deepest first; equal depths keep the room's order. */
export function sortedCrew(players: readonly Player[]): Player[] {
  return players
    .map((p, i) => ({ p, i }))
    .sort((a, b) => (b.p.totalDepth || 0) - (a.p.totalDepth || 0) || a.i - b.i)
    .map(({ p }) => p);
}

/** The card's fixed line says which answers dive deep; tide rewards the crowd. */
export function questionSubLine(gameMode: string | undefined): string {
  return gameMode === 'tide'
    ? '▲ jawaban paling umum menyelam lebih dalam ▲'
    : '▼ jawaban lebih langka menyelam lebih dalam ▼';
}

export function oxygenBoxText(player: Player): string {
  if (typeof player.oxygen === 'number') return `${player.oxygen}%`;
  return String((player.historyTiers ?? []).length * 100);
}

export function updateAmbientDepthZone(depthMeters: number): void {
  setText('ambient-zone-text', zoneLabel(depthMeters));
}

export function updateCrewDrawerAndHud(room: Room): void {
  const players = Array.isArray(room.players) ? room.players : [];
  const list = $('game-sidebar-players');
  if (list) {
    list.replaceChildren(
      ...standingRows(sortedCrew(players), pageViewer()).map((p, i) =>
        h(
          'div',
          { class: p.readyInRound ? 'crew-row ready' : 'crew-row' },
          h('span', { class: 'pos', text: `#${i + 1}` }),
          h('span', { text: p.avatar ?? '' }),
          h('span', { class: 'name', text: p.name ?? '' }),
          h('span', { class: 'mark', text: p.readyInRound ? '✅' : '💭' }),
          h('span', { class: 'depth', text: formatMeters(p.totalDepth) }),
          mayKick(p, room.hostId) ? kickButton(p) : null,
        ),
      ),
    );
  }
  setText('hud-crew-count', String(players.length));
  $('btn-toggle-crew-drawer')?.setAttribute('aria-label', `Kru Penyelam: ${players.length} pemain`);
  const id = ownId();
  const me = players.find((p) => p.id === id) ?? players[0];
  if (me) {
    updateAmbientDepthZone(me.totalDepth);
    setText('hud-my-depth', formatMeters(me.totalDepth));
    setText('hud-my-oxygen', oxygenBoxText(me));
    showOceanCrew(oceanCrew(players, pageViewer()), id, me.totalDepth || 0);
  }
  const pips = $('hud-progress-pips');
  if (pips) {
    const states = pipStates(room.roundsTotal, room.currentRound, me?.historyTiers ?? []);
    pips.replaceChildren(...states.map((s) => h('span', { class: s ? `pip ${s}` : 'pip' })));
  }
}

export function renderSubmarineTrench(room: Room): void {
  updateCrewDrawerAndHud(room);
}

export function renderGameScreen(room: Room): void {
  if (!room) return;
  setText('game-round-indicator', `RONDE ${room.currentRound} DARI ${room.roundsTotal}`);
  setText('trench-room-title', drawerHeading(room, playsLocally()));
  const mode = room.settings?.gameMode;
  setText('game-category-sub', questionSubLine(mode));
  // Tide leaves oxygen alone, so its box goes with the oxygen panel.
  setHidden($('hud-my-oxygen')?.parentElement ?? null, mode === 'tide');
  renderSubmarineTrench(room);
  const c = room.category;
  if (c) {
    setText('game-category-theme', THEME_TAGS[c.theme] ?? '🌍 PENGETAHUAN');
    setText('game-category-count', `📡 ${c.totalPossibleAnswers}+ Jawaban`);
    setHidden($('game-category-community'), c.community !== true);
    setText('game-category-title', c.title ?? '');
    setText('game-category-hint', c.hint ?? '');
  }
}

export function bindCrewDrawer(): void {
  bindDrawer('crew-drawer-popover', 'btn-toggle-crew-drawer', 'btn-close-crew-drawer');
}
