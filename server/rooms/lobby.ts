// Lobby actions: quick match and daily entry, bots, settings, readiness, chat and reactions.
import type { RoomSettingsPayload } from '../../core/protocol.ts';
import { fillTeams, shuffleTeams, teamCountOf } from '../../core/teams.ts';
import type { HostAck } from '../../core/protocol.ts';
import type { BotLevel, Player, RoomTheme } from '../../core/types.ts';
import { makeBot } from './bots.ts';
import { schedule } from '../clock.ts';
import { claimDaily } from './daily.ts';
import { DAILY_START_MS, MAX_PLAYERS, sendRoom, type Hub, type LiveRoom } from './state.ts';
import { setPicked } from './picks.ts';
import { createRoom, disposeRoom, joinRoom, type Guest, roomChat } from './rooms.ts';
import { DAILY_ROUNDS, backToLobby, startGame } from './rounds.ts';
import { maskInsults } from '../language.ts';
import { cleanChat } from '../text.ts';

const QUICK_BOTS = 2;
const DAILY_BOTS = 2;

function isHost(live: LiveRoom, playerId: string): boolean {
  return live.room.hostId === playerId;
}

function addBots(live: LiveRoom, count: number, level?: BotLevel): void {
  for (let i = 0; i < count && live.room.players.length < MAX_PLAYERS; i++) live.room.players.push(makeBot(live, level));
  settleTeams(live);
}

/** In a "teams" room everyone has a team of the room's count; in any other nobody has one. */
export function settleTeams(live: LiveRoom): void {
  const { room } = live;
  if (room.settings.gameMode === 'teams') fillTeams(room.players, teamCountOf(room.settings));
  else for (const p of room.players) delete p.team;
}

export const ONLY_HOST_TEAMS = 'Hanya host yang bisa mengatur tim, di lobby mode Tim.';

function teamRefusal(live: LiveRoom, actorId: string): HostAck | null {
  const { room } = live;
  if (!isHost(live, actorId) || live.kind === 'daily') return { success: false, reason: 'not-host', error: ONLY_HOST_TEAMS };
  if (room.state !== 'LOBBY' || room.settings.gameMode !== 'teams')
    return { success: false, reason: 'not-in-lobby', error: ONLY_HOST_TEAMS };
  return null;
}

/** The host puts one player, bots included, in a team. */
export function setTeam(hub: Hub, live: LiveRoom, actorId: string, playerId: string, team: number): HostAck {
  const refused = teamRefusal(live, actorId);
  if (refused) return refused;
  const player = live.room.players.find((p) => p.id === playerId);
  if (!player || team >= teamCountOf(live.room.settings))
    return { success: false, reason: 'invalid', error: 'Pemain atau tim tidak dikenal.' };
  player.team = team;
  sendRoom(hub, live);
  return { success: true };
}

export function shuffleRoomTeams(hub: Hub, live: LiveRoom, actorId: string): HostAck {
  const refused = teamRefusal(live, actorId);
  if (refused) return refused;
  shuffleTeams(live.room.players, teamCountOf(live.room.settings), hub.random);
  sendRoom(hub, live);
  return { success: true };
}

/** The oldest open quick-match room with a free seat, so one fills before a second opens. */
export function enterQuickmatch(hub: Hub, guest: Guest, theme: RoomTheme): LiveRoom | null {
  for (const live of hub.rooms.values()) {
    const { room } = live;
    if (live.kind !== 'quick' || live.disposed || room.state !== 'LOBBY' || !room.isPublic) continue;
    if (room.players.length >= MAX_PLAYERS) continue;
    if (joinRoom(hub, live, guest).ok) return live;
  }
  const live = createRoom(hub, guest, { isPublic: true, kind: 'quick', settings: { theme } });
  if (!live) return null;
  addBots(live, QUICK_BOTS);
  hub.publicChanged();
  return live;
}

/** A private room for one player against bots, whose first round starts by itself. */
export function enterDaily(hub: Hub, guest: Guest, withBots: boolean, deviceKey: string): LiveRoom | null {
  const live = createRoom(hub, guest, {
    isPublic: false,
    kind: 'daily',
    settings: { roundsTotal: DAILY_ROUNDS, roundDuration: 25, theme: 'all', collisionRule: false, gameMode: 'daily' },
  });
  if (!live) return null;
  claimDaily(hub, live, live.room.hostId, deviceKey);
  if (withBots) addBots(live, DAILY_BOTS);
  schedule(live.phase, DAILY_START_MS, () => {
    if (!live.disposed && live.room.state === 'LOBBY') startGame(hub, live);
  });
  return live;
}

/** Host only: a guest filling the room with bots would keep friends out. */
export function addBot(hub: Hub, live: LiveRoom, actorId: string, level?: BotLevel): void {
  if (!isHost(live, actorId) || live.room.state !== 'LOBBY' || live.room.players.length >= MAX_PLAYERS) return;
  addBots(live, 1, level);
  sendRoom(hub, live);
  hub.publicChanged();
}

export function removeBot(hub: Hub, live: LiveRoom, actorId: string, botId: string): void {
  const { room } = live;
  if (!isHost(live, actorId) || room.state !== 'LOBBY') return;
  const before = room.players.length;
  room.players = room.players.filter((p) => !(p.isBot && p.id === botId));
  if (room.players.length === before) return;
  sendRoom(hub, live);
  hub.publicChanged();
}

export function changeSettings(hub: Hub, live: LiveRoom, actorId: string, settings: RoomSettingsPayload): void {
  const { room } = live;
  if (!isHost(live, actorId) || room.state !== 'LOBBY' || live.kind === 'daily') return;
  const { isPublic, lateJoin, teamCount, appeals, ...rest } = settings;
  // Pages that send no switch leave it as it is.
  const late = lateJoin ?? room.settings.lateJoin;
  const teams = teamCount ?? room.settings.teamCount;
  // Only party rooms take appeals.
  const appeal = live.kind === 'party' ? (appeals ?? room.settings.appeals) : undefined;
  room.settings = {
    ...rest,
    ...(late === undefined ? {} : { lateJoin: late }),
    ...(teams === undefined ? {} : { teamCount: teams }),
    ...(appeal === undefined ? {} : { appeals: appeal }),
  };
  settleTeams(live);
  room.roundsTotal = settings.roundsTotal;
  if (live.picked.length > settings.roundsTotal) setPicked(live, live.picked.slice(0, settings.roundsTotal));
  // Quick-match rooms stay listed; pages that send no listing leave it as it is.
  const listingChanged = live.kind === 'party' && isPublic !== undefined && isPublic !== room.isPublic;
  if (listingChanged) room.isPublic = isPublic;
  sendRoom(hub, live);
  if (listingChanged) hub.publicChanged();
}

export function toggleReady(hub: Hub, live: LiveRoom, actor: Player): void {
  if (live.room.state !== 'LOBBY') return;
  actor.lobbyReady = !actor.lobbyReady;
  sendRoom(hub, live);
}

export function hostStart(hub: Hub, live: LiveRoom, actorId: string): void {
  if (!isHost(live, actorId)) return;
  // A stopping node would close the new game under its players: they are sent off with the word
  // instead, as a new room would be refused.
  const refused = hub.gamesRefused();
  if (refused) disposeRoom(hub, live, 'draining', refused);
  else startGame(hub, live);
}

export function hostBackToLobby(hub: Hub, live: LiveRoom, actorId: string): void {
  if (isHost(live, actorId)) backToLobby(hub, live);
}

export function chat(hub: Hub, live: LiveRoom, actor: Player, raw: string): void {
  const text = maskInsults(cleanChat(raw));
  if (text === '') return;
  roomChat(hub, live, { playerAvatar: actor.avatar, playerName: actor.name, text });
}

export function react(hub: Hub, live: LiveRoom, actor: Player, emoji: string): void {
  hub.out.toRoom(live.room.code, 'room:reaction', { playerAvatar: actor.avatar, playerName: actor.name, emoji });
}
