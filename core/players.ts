// Player records as a game starts them.
import { OXYGEN_MAX, REROLLS_PER_GAME, SONAR_PINGS_PER_GAME } from './rules.ts';
import type { Player } from './types.ts';

/** The player on the device in a local match. */
export const LOCAL_PLAYER_ID = 'me';

export function newPlayer(
  fields: Pick<Player, 'id' | 'name' | 'avatar' | 'color' | 'isBot'> & Pick<Player, 'lobbyReady'>,
): Player {
  const { lobbyReady, ...identity } = fields;
  return {
    ...identity,
    totalDepth: 0,
    roundDepth: 0,
    readyInRound: false,
    rerollsLeft: fields.isBot ? 0 : REROLLS_PER_GAME,
    oxygen: OXYGEN_MAX,
    sonarPings: SONAR_PINGS_PER_GAME,
    sonarUsedRound: 0,
    historyTiers: [],
    bestAnswer: null,
    collisionsCount: 0,
    uniqueBonusCount: 0,
    ...(lobbyReady !== undefined ? { lobbyReady } : {}),
  };
}

/** A player as at the start of a game: identity kept, every game figure back to its start. */
export function freshPlayer(p: Player): Player {
  const { id, name, avatar, color, isBot } = p;
  const player = newPlayer({ id, name, avatar, color, isBot, lobbyReady: isBot ? undefined : false });
  if (isBot) {
    player.style = p.style ?? 'safe';
    if (p.level) player.level = p.level;
  }
  if (p.team !== undefined) player.team = p.team;
  return player;
}
