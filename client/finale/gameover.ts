// The game-over screen: its entry, tabs and buttons, and the channel's game-over event.
import type { GameOver } from '../../core/types.ts';
import { playDiveLock, playRevealFanfare } from '../audio/effects.ts';
import { announce } from '../shell/announce.ts';
import { $, h, on, onClick, setHidden } from '../shell/dom.ts';
import { teamRows } from '../shell/teams.ts';
import { showScreen } from '../shell/screens.ts';
import type { RoomEvents } from '../../core/local.ts';
import { ownId, playsLocally, state } from '../shell/state.ts';
import { bindTabKeys, markTabs } from '../shell/tabs.ts';
import { ui } from '../shell/ui.ts';
import { computePartyAwards } from './awards.ts';
import { gameOverText, headlineText, modeBadgeText } from './banner.ts';
import { renderDiveProfileChart } from './chart.ts';
import { startGameOverConfetti } from './confetti.ts';
import { renderExpeditionLog } from './log.ts';
import { renderAwards, renderPodium } from './podium.ts';
import { bindPosterButton } from './poster.ts';
import { copyShareText, shareToWhatsApp, writeShareText } from './share.ts';
import { toastRefusal } from '../shell/refusal.ts';
import { pageViewer } from '../online/classroom.ts';

export type GameOverTab = 'podium' | 'chart' | 'log';

interface FinaleState {
  /** The last record shown; the chart tab and the poster use it also after the screen was left. */
  lastGameOverPayload: GameOver | null;
  /** The chart draw waiting for its panel to have a size. */
  chartTimer: ReturnType<typeof setTimeout> | null;
}

export const finale: FinaleState = { lastGameOverPayload: null, chartTimer: null };

/** The panel needs a frame or two after being shown before it reports its width. */
const CHART_DELAY_MS = 40;
const TABS: readonly GameOverTab[] = ['podium', 'chart', 'log'];

export function selectGameOverTab(tab: GameOverTab): void {
  markTabs(
    document.querySelectorAll<HTMLElement>('.go-tab[data-go-tab]'),
    (btn) => btn.dataset.goTab === tab,
  );
  for (const name of TABS) setHidden($(`go-panel-${name}`), name !== tab);
  if (finale.chartTimer !== null) clearTimeout(finale.chartTimer);
  finale.chartTimer = null;
  if (tab === 'chart' && finale.lastGameOverPayload) {
    finale.chartTimer = setTimeout(() => {
      finale.chartTimer = null;
      if (finale.lastGameOverPayload) renderDiveProfileChart(finale.lastGameOverPayload);
    }, CHART_DELAY_MS);
  }
}

export function handleGameOverUI(over: GameOver): void {
  finale.lastGameOverPayload = over;
  showScreen('gameover');
  playRevealFanfare('LEGENDA', false);
  startGameOverConfetti();
  selectGameOverTab('podium');

  const badge = $('gameover-mode-badge');
  if (badge) badge.textContent = modeBadgeText(over);
  const headline = $('gameover-headline');
  if (headline) headline.textContent = headlineText(over);

  const logLabel = $('go-log-label');
  if (logLabel) logLabel.textContent = `Log ${over.roundHistory?.length ?? 0} Ronde`;

  const standings = over.standings ?? [];
  // The teams' places first, then every player's.
  const teams = $('gameover-teams');
  teams?.replaceChildren(...(over.teams?.length ? [h('h2', { class: 'team-podium-title', text: '👥 Podium Tim' }), ...teamRows(over.teams, false)] : []));
  setHidden(teams, !over.teams?.length);
  renderPodium(standings, over.gameMode, pageViewer());
  renderAwards(computePartyAwards(standings, over.gameMode));
  renderExpeditionLog(over, ownId());
  writeShareText(over, ownId(), over.dailyPractice ?? state.currentRoom?.dailyPractice === true);
  renderGameOverActions();
  announce(gameOverText({ ...over, standings }, ownId()));
}

function playAgain(): void {
  playDiveLock();
  state.channel?.emit('game:start', toastRefusal);
}

export const GUEST_WAIT = '⏳ Menunggu host memulai lagi…';

/**
 * Online, only the host can start again or go back to the lobby: a guest sees the wait instead of
 * buttons that would do nothing, and the host's choice brings them along.
 */
export function renderGameOverActions(room = state.currentRoom): void {
  const guest = room !== null && room.hostId !== ownId();
  setHidden($('btn-play-again'), guest);
  // offline there is no room to set up: the button would only lead home, like the one beside it
  setHidden($('btn-room-settings'), guest || playsLocally());
  setHidden($('gameover-guest-wait'), !guest);
}

function roomSettings(): void {
  // offline the room and its channel stay as they are
  if (playsLocally()) showScreen('home');
  else state.channel?.emit('game:backToLobby', toastRefusal);
}

function goHome(): void {
  state.channel?.emit('room:leave');
  state.currentRoom = null;
  state.channel = null;
  showScreen('home');
  ui.loadHomeInfo();
}

/** Tabs and buttons of the screen; returns the unbind of every listener. */
export function bindGameOverControls(): () => void {
  const unbinds = [...document.querySelectorAll<HTMLElement>('.go-tab[data-go-tab]')].map((btn) =>
    on(btn, 'click', () => {
      const tab = btn.dataset.goTab as GameOverTab;
      if (TABS.includes(tab)) selectGameOverTab(tab);
    }),
  );
  unbinds.push(
    bindTabKeys(document.querySelector<HTMLElement>('.go-tabs')),
    onClick('btn-copy-share', copyShareText),
    onClick('btn-share-wa', shareToWhatsApp),
    onClick('btn-play-again', playAgain),
    onClick('btn-room-settings', roomSettings),
    onClick('btn-go-home', goHome),
    bindPosterButton(() => finale.lastGameOverPayload),
  );
  return () => unbinds.forEach((unbind) => unbind());
}

const boundChannels = new WeakSet<RoomEvents>();

/** Called by start-up once the channel exists. Goes through `ui` so the progress wrapper runs too. */
export function bindFinaleChannel(socket: RoomEvents): void {
  if (boundChannels.has(socket)) return;
  boundChannels.add(socket);
  socket.on('game:over', (over) => {
    ui.clearClientTimers();
    ui.handleGameOverUI(over);
  });
  // The host may leave at the game over and hand the role on.
  socket.on('room:update', (room) => {
    if (room?.state === 'GAMEOVER') renderGameOverActions(room);
  });
}
