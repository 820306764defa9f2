// Small records for the finale's tests, and the page's own markup of the game-over screen.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { GameOver, Player, RoundResult, RoundReveal, Tier } from '../../core/types.ts';

const TIERS: Record<string, Tier> = {
  '🟢': { id: 'PLANKTON', name: 'PLANKTON', emoji: '🟢', color: '#10b981' },
  '🔵': { id: 'KARANG', name: 'KARANG', emoji: '🔵', color: '#38bdf8' },
  '🟡': { id: 'LEGENDA', name: 'LEGENDA', emoji: '🟡', color: '#facc15' },
  '⚫': { id: 'MISSED', name: 'KEHABISAN WAKTU', emoji: '⚫', color: '#64748b' },
};

export function player(id: string, fields: Partial<Player> = {}): Player {
  return {
    id,
    name: `Nama ${id}`,
    avatar: '🐙',
    color: '#10b981',
    isBot: id !== 'me',
    totalDepth: 0,
    roundDepth: 0,
    readyInRound: false,
    rerollsLeft: 0,
    oxygen: 100,
    sonarPings: 2,
    sonarUsedRound: 0,
    historyTiers: [],
    bestAnswer: null,
    ...fields,
  };
}

export function best(answerName: string, depthGained: number): NonNullable<Player['bestAnswer']> {
  return {
    categoryTitle: 'Sebutkan gunung',
    answerName,
    depthGained,
    tierEmoji: '🔵',
    tierName: 'KARANG',
    fact: '',
  };
}

/** One result row; `name` null is a row without an answer. */
export function row(
  playerId: string,
  name: string | null,
  depthGained: number,
  totalDepth: number,
  emoji = '🔵',
): RoundResult {
  const answered = name !== null;
  return {
    playerId,
    playerName: `Nama ${playerId}`,
    playerAvatar: '🐙',
    playerColor: '#10b981',
    answered,
    canonicalName: answered ? name : 'Kehabisan Oksigen (Tidak Menjawab)',
    baseScore: depthGained / 10,
    depthGained,
    totalDepth,
    tier: TIERS[answered ? emoji : '⚫']!,
    isCollision: false,
    isSoleExplorer: false,
    fact: '',
  };
}

export function round(n: number, results: RoundResult[], fields: Partial<RoundReveal> = {}): RoundReveal {
  return {
    round: n,
    roundsTotal: 7,
    categoryTitle: `Sebutkan hal ${n}`,
    educationalNote: '',
    results,
    rarestGuessed: null,
    legendaryExamples: [],
    nextRoundInMs: 13000,
    ...fields,
  };
}

export function gameOver(fields: Partial<GameOver> = {}): GameOver {
  const standings = fields.standings ?? [];
  return {
    isDaily: false,
    dateKey: '2026-03-14',
    gameMode: 'competitive',
    teamTotalDepth: standings.reduce((sum, p) => sum + p.totalDepth, 0),
    roundHistory: [],
    ...fields,
    standings,
  };
}

/** Mounts the game-over section and the toast area exactly as the page ships them. */
export function mountGameOverScreen(): void {
  const html = readFileSync(join(import.meta.dirname, '..', 'index.html'), 'utf8');
  // only the parts needed: the whole page would try to load its stylesheet and scripts
  const screen = html.slice(
    html.indexOf('<section id="screen-gameover"'),
    html.indexOf('</section>', html.indexOf('id="screen-gameover"')) + 10,
  );
  const toasts = html.match(/<div id="toast-container"[^>]*><\/div>/)?.[0] ?? '';
  const page = new DOMParser().parseFromString(`<body>${screen}${toasts}</body>`, 'text/html');
  const home = document.createElement('section');
  home.id = 'screen-home';
  home.className = 'screen active';
  const parts = ['screen-gameover', 'toast-container'].map((id) =>
    document.importNode(page.getElementById(id)!, true),
  );
  document.body.replaceChildren(home, ...parts);
}

export interface RecordingContext {
  ctx: CanvasRenderingContext2D;
  /** Method names, in call order. */
  calls: string[];
  /** fillText calls with the style in force. */
  texts: Array<{ text: string; x: number; y: number; font: string; fill: unknown }>;
}

/** A 2D context that records what is drawn; gradients are stand-ins. */
export function recordingContext(): RecordingContext {
  const calls: string[] = [];
  const texts: RecordingContext['texts'] = [];
  const props: Record<string | symbol, unknown> = {};
  const ctx = new Proxy(props, {
    get(target, name) {
      if (name in target) return target[name];
      return (...args: unknown[]) => {
        calls.push(String(name));
        if (name === 'fillText') {
          texts.push({
            text: String(args[0]),
            x: Number(args[1]),
            y: Number(args[2]),
            font: String(target.font),
            fill: target.fillStyle,
          });
        }
        if (name === 'measureText') return { width: String(args[0]).length * 6 };
        if (name === 'createLinearGradient' || name === 'createRadialGradient') return { addColorStop() {} };
        return undefined;
      };
    },
    set(target, name, value) {
      target[name] = value;
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
  return { ctx, calls, texts };
}
