import { describe, expect, it } from 'vitest';
import { BUILT_IN_CATEGORIES } from '../data/index.ts';
import { BOT_LEVELS, chooseBotAnswer } from './bots.ts';
import { newPlayer } from './players.ts';
import { shuffled } from './random.ts';
import { toMatch } from './match.ts';
import { mulberry32 } from './random.ts';
import { scoreRound, standingsOf, type StoredSubmission } from './scoring.ts';
import type { BotLevel, BotStyle, Category, Player, Random } from './types.ts';

const MATCHES = 400;
const ROUNDS = 7;
const STYLES: BotStyle[] = ['safe', 'scholar', 'hipster'];

/** A newcomer's answer: one of the more common half of the answers, the ones anyone knows. */
function newcomerAnswer(category: Category, random: Random) {
  const common = category.answers.slice().sort((a, b) => a.score - b.score);
  const known = common.slice(0, Math.ceil(common.length / 2));
  return toMatch(known[Math.floor(random() * known.length)]!);
}

/** Solo matches as the page plays them (seven categories, three bots, collisions on); the newcomer's share of wins. */
function newcomerWinRate(level: BotLevel, seed: number): number {
  const random = mulberry32(seed);
  let wins = 0;
  for (let m = 0; m < MATCHES; m++) {
    let players: Player[] = [
      newPlayer({ id: 'me', name: 'Pemula', avatar: '🐳', color: '#38bdf8', isBot: false }),
      ...STYLES.map((style, i) => ({
        ...newPlayer({ id: `bot-${i}`, name: `Bot ${i}`, avatar: '🤿', color: '#10b981', isBot: true }),
        style,
        level,
      })),
    ];
    const categories = shuffled(BUILT_IN_CATEGORIES, random).slice(0, ROUNDS);
    categories.forEach((category, r) => {
      const submissions: StoredSubmission[] = [{ playerId: 'me', match: newcomerAnswer(category, random) }];
      for (const bot of players.slice(1)) {
        const match = chooseBotAnswer(bot.style!, category, random, bot.level);
        if (match) submissions.push({ playerId: bot.id, match });
      }
      players = scoreRound({
        players,
        submissions,
        category,
        collisionRule: true,
        gameMode: 'competitive',
        round: r + 1,
        roundsTotal: ROUNDS,
      }).players;
    });
    if (standingsOf(players)[0]!.id === 'me') wins++;
  }
  return wins / MATCHES;
}

describe('bot levels', () => {
  it('let a newcomer with ordinary answers win most solo matches at Santai, fewer at Normal, rarely at Jago', () => {
    const rates = Object.fromEntries(BOT_LEVELS.map((level) => [level, newcomerWinRate(level, 20250517)]));
    expect(rates.santai).toBeGreaterThan(0.5);
    expect(rates.normal).toBeLessThan(rates.santai!);
    expect(rates.jago).toBeLessThan(rates.normal!);
    expect(rates.jago).toBeLessThan(0.2);
  });
});
