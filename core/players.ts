// Player records as a game starts them.
import { OXYGEN_MAX, REROLLS_PER_GAME, SONAR_PINGS_PER_GAME } from './rules.ts';
import type { Player } from './types.ts';

/** The player on the device in a local match. */
export const LOCAL_PLAYER_ID = 'me';

export function newPlayer(
  fields: Pick<Player, 'id' | 'name' | 'avatar' | 'color' | 'isBot'> & Pick<Player, 'lobbyReady'>,
): Player {
  // Written out rather than spread: a spread record can take a layout of its own per player in
  // the engine, which a full server pays for on every seat. A human's lobby mark and the counts
  // scoring adds to are written in from the start for the same reason: added afterwards, each
  // takes a store of its own per player.
  const rerollsLeft = fields.isBot ? 0 : REROLLS_PER_GAME;
  if (fields.lobbyReady !== undefined) {
    return {
      id: fields.id,
      name: fields.name,
      avatar: fields.avatar,
      color: fields.color,
      isBot: fields.isBot,
      totalDepth: 0,
      roundDepth: 0,
      readyInRound: false,
      rerollsLeft,
      oxygen: OXYGEN_MAX,
      sonarPings: SONAR_PINGS_PER_GAME,
      sonarUsedRound: 0,
      historyTiers: [],
      bestAnswer: null,
      collisionsCount: 0,
      uniqueBonusCount: 0,
      lobbyReady: fields.lobbyReady,
    };
  }
  return {
    id: fields.id,
    name: fields.name,
    avatar: fields.avatar,
    color: fields.color,
    isBot: fields.isBot,
    totalDepth: 0,
    roundDepth: 0,
    readyInRound: false,
    rerollsLeft,
    oxygen: OXYGEN_MAX,
    sonarPings: SONAR_PINGS_PER_GAME,
    sonarUsedRound: 0,
    historyTiers: [],
    bestAnswer: null,
    collisionsCount: 0,
    uniqueBonusCount: 0,
  };
}

/** A player as at the start of a game: identity kept, every game figure back to its start. */
export function freshPlayer(p: Player): Player {
  // Added to the record rather than spread into a copy, which would give each player a layout of its own.
  const { id, name, avatar, color, isBot } = p;
  const player = newPlayer({ id, name, avatar, color, isBot, lobbyReady: isBot ? undefined : false });
  if (isBot) {
    player.style = p.style ?? 'safe';
    if (p.level) player.level = p.level;
  }
  return player;
}
