// Lobby actions: quick match and daily entry, bots, settings, readiness, chat and reactions.
import type { RoomSettingsPayload } from '../../core/protocol.ts';
import { fillTeams, shuffleTeams, teamCountOf } from '../../core/teams.ts';
import type { HostAck } from '../../core/protocol.ts';
import type { ServerReason } from '../../core/refusals.ts';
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
import { CLASS_NO_BOTS, NO_PUPILS, renameAll } from './classroom.ts';

const QUICK_BOTS = 2;
/** The daily is the same game for everyone: the server alone sets its bots. */
const DAILY_BOTS = 2;

export const ONLY_HOST_SETTINGS = '🔒 Hanya host yang bisa mengubah pengaturan room.';
export const ONLY_HOST_START = '🔒 Hanya host yang bisa memulai permainan.';
export const ONLY_HOST_BACK = '🔒 Hanya host yang bisa kembali ke lobby.';
export const ONLY_HOST_BOTS = '🔒 Hanya host yang bisa mengatur AI Bot.';
export const LOBBY_ONLY = 'Ini hanya bisa diubah di lobby.';
export const DAILY_FIXED = 'Tantangan Harian sama untuk semua orang: pengaturan dan AI Bot-nya tidak bisa diubah.';
export const ROOM_FULL = 'Room sudah penuh (maksimal 8 penyelam).';
export const BOT_GONE = 'AI Bot itu sudah tidak ada di room.';
export const NOT_STARTABLE = 'Permainan tidak bisa dimulai sekarang.';
export const NOT_AT_GAMEOVER = 'Kembali ke lobby hanya bisa setelah permainan selesai.';

/** What a lobby action did: done, or refused with the reason the page switches on. */
export type LobbyResult = { success: true } | { success: false; reason: ServerReason; error: string };

const DONE: LobbyResult = { success: true };
const refused = (reason: ServerReason, error: string): LobbyResult => ({ success: false, reason, error });

function isHost(live: LiveRoom, playerId: string): boolean {
  return live.room.hostId === playerId;
}

/** The checks every host action of the lobby shares, in the order the page's player should hear them. */
function hostInLobby(live: LiveRoom, actorId: string, onlyHost: string): LobbyResult | null {
  if (!isHost(live, actorId)) return refused('not-host', onlyHost);
  if (live.kind === 'daily') return refused('daily-room', DAILY_FIXED);
  if (live.room.state !== 'LOBBY') return refused('not-in-lobby', LOBBY_ONLY);
  return null;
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

/** A private room for one player against the daily's own bots, whose first round starts by itself. */
export function enterDaily(hub: Hub, guest: Guest, deviceKey: string): LiveRoom | null {
  const live = createRoom(hub, guest, {
    isPublic: false,
    kind: 'daily',
    settings: { roundsTotal: DAILY_ROUNDS, roundDuration: 25, theme: 'all', collisionRule: false, gameMode: 'daily' },
  });
  if (!live) return null;
  // The daily is the same for everyone, its bots included: whatever the page asks, they come.
  claimDaily(hub, live, live.room.hostId, deviceKey);
  addBots(live, DAILY_BOTS);
  schedule(live.phase, DAILY_START_MS, () => {
    if (!live.disposed && live.room.state === 'LOBBY') startGame(hub, live);
  });
  return live;
}

/** Host only: a guest filling the room with bots would keep friends out. */
export function addBot(hub: Hub, live: LiveRoom, actorId: string, level?: BotLevel): LobbyResult {
  const refusal = hostInLobby(live, actorId, ONLY_HOST_BOTS);
  if (refusal) return refusal;
  if (live.kind === 'class') return refused('classroom', CLASS_NO_BOTS);
  if (live.room.players.length >= MAX_PLAYERS) return refused('room-full', ROOM_FULL);
  addBots(live, 1, level);
  sendRoom(hub, live);
  hub.publicChanged();
  return DONE;
}

export function removeBot(hub: Hub, live: LiveRoom, actorId: string, botId: string): LobbyResult {
  const { room } = live;
  const refusal = hostInLobby(live, actorId, ONLY_HOST_BOTS);
  if (refusal) return refusal;
  const before = room.players.length;
  room.players = room.players.filter((p) => !(p.isBot && p.id === botId));
  if (room.players.length === before) return refused('gone', BOT_GONE);
  sendRoom(hub, live);
  hub.publicChanged();
  return DONE;
}

/** Whether these settings would list or unlist the room (only a party room's listing changes). */
export function changesListing(live: LiveRoom, settings: RoomSettingsPayload): boolean {
  return live.kind === 'party' && settings.isPublic !== undefined && settings.isPublic !== live.room.isPublic;
}

export function changeSettings(
  hub: Hub,
  live: LiveRoom,
  actorId: string,
  settings: RoomSettingsPayload,
): LobbyResult {
  const { room } = live;
  const refusal = hostInLobby(live, actorId, ONLY_HOST_SETTINGS);
  if (refusal) return refusal;
  const { isPublic, lateJoin, teamCount, appeals, names, ranked, ...rest } = settings;
  // Pages that send no switch leave it as it is.
  const late = lateJoin ?? room.settings.lateJoin;
  const teams = teamCount ?? room.settings.teamCount;
  // Only party rooms take appeals; only classes name their pupils or drop the ranking.
  const appeal = live.kind === 'party' ? (appeals ?? room.settings.appeals) : undefined;
  const inClass = live.kind === 'class';
  const naming = inClass ? (names ?? room.settings.names) : undefined;
  const ranking = inClass ? (ranked ?? room.settings.ranked) : undefined;
  const renamed = naming !== undefined && naming !== room.settings.names;
  room.settings = {
    ...rest,
    ...(late === undefined ? {} : { lateJoin: late }),
    ...(teams === undefined ? {} : { teamCount: teams }),
    ...(appeal === undefined ? {} : { appeals: appeal }),
    ...(naming === undefined ? {} : { names: naming }),
    ...(ranking === undefined ? {} : { ranked: ranking }),
  };
  if (renamed) renameAll(hub, live, naming);
  settleTeams(live);
  room.roundsTotal = settings.roundsTotal;
  if (live.picked.length > settings.roundsTotal) setPicked(live, live.picked.slice(0, settings.roundsTotal));
  // Quick-match rooms stay listed; pages that send no listing leave it as it is.
  const listingChanged = changesListing(live, settings);
  if (listingChanged) room.isPublic = isPublic === true;
  sendRoom(hub, live);
  if (listingChanged) hub.publicChanged();
  return DONE;
}

export function toggleReady(hub: Hub, live: LiveRoom, actor: Player): LobbyResult {
  if (live.room.state !== 'LOBBY') return refused('not-in-lobby', LOBBY_ONLY);
  actor.lobbyReady = !actor.lobbyReady;
  sendRoom(hub, live);
  return DONE;
}

export function hostStart(hub: Hub, live: LiveRoom, actorId: string): LobbyResult {
  if (!isHost(live, actorId)) return refused('not-host', ONLY_HOST_START);
  if (live.kind === 'class' && live.room.players.length === 0) return refused('no-pupils', NO_PUPILS);
  // A stopping node would close the new game under its players: they are sent off with the word
  // instead, as a new room would be refused.
  const drainRefusal = hub.gamesRefused();
  if (drainRefusal) {
    disposeRoom(hub, live, 'draining', drainRefusal);
    return refused('unavailable', drainRefusal);
  }
  return startGame(hub, live) ? DONE : refused('not-in-lobby', NOT_STARTABLE);
}

export function hostBackToLobby(hub: Hub, live: LiveRoom, actorId: string): LobbyResult {
  if (!isHost(live, actorId)) return refused('not-host', ONLY_HOST_BACK);
  return backToLobby(hub, live) ? DONE : refused('not-in-lobby', NOT_AT_GAMEOVER);
}

export function chat(hub: Hub, live: LiveRoom, actor: Pick<Player, 'name' | 'avatar'>, raw: string): void {
  const text = maskInsults(cleanChat(raw));
  if (text === '') return;
  roomChat(hub, live, { playerAvatar: actor.avatar, playerName: actor.name, text });
}

export function react(hub: Hub, live: LiveRoom, actor: Pick<Player, 'name' | 'avatar'>, emoji: string): void {
  hub.out.toRoom(live.room.code, 'room:reaction', { playerAvatar: actor.avatar, playerName: actor.name, emoji });
}
