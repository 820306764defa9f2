// The event channel's events, payloads and acknowledgements, shared by the page and the game server.
import type { GameOver, Room, RoundReveal, RoundStart } from './types.ts';

export interface RoomAck {
  success: boolean;
  room?: Room;
  error?: string;
}

export interface SubmitAck {
  valid: boolean;
  message?: string;
  canonicalName?: string;
  tierHint?: string;
  rerollsLeft?: number;
}

export interface RerollAck {
  success: boolean;
  message?: string;
}

export interface SonarAck {
  success: boolean;
  message?: string;
  firstLetter?: string;
  letters?: number;
  words?: number;
  tierName?: string;
}

export interface PublicRoomEntry {
  code: string;
  hostName: string;
  playerCount: number;
  /** The game-server node that owns the room, when several serve one game. */
  node?: string;
}

export interface RoomSettingsPayload {
  gameMode: string;
  theme: string;
  roundsTotal: number;
  roundDuration: number;
  collisionRule: boolean;
}

export interface ChatMessage {
  playerAvatar: string;
  playerName: string;
  text: string;
}

export interface ReactionMessage {
  playerAvatar: string;
  playerName: string;
  emoji: string;
}

export interface ClientToServerEvents {
  'room:quickmatch': (p: { name: string; avatar: string; theme: string }, ack: (a: RoomAck) => void) => void;
  'room:daily': (p: { name: string; avatar: string; withBots: boolean }, ack: (a: RoomAck) => void) => void;
  'room:create': (p: { name: string; avatar: string; isPublic: boolean }, ack: (a: RoomAck) => void) => void;
  'room:join': (p: { code: string; name: string; avatar: string }, ack: (a: RoomAck) => void) => void;
  'room:leave': () => void;
  'room:addBot': () => void;
  'room:removeBot': (p: { botId: string }) => void;
  'room:settings': (p: RoomSettingsPayload) => void;
  'lobby:toggleReady': () => void;
  'lobby:chat': (p: { text: string }) => void;
  'room:reaction': (p: { emoji: string }) => void;
  'game:start': () => void;
  'game:backToLobby': () => void;
  'round:submit': (p: { answer: string }, ack: (a: SubmitAck) => void) => void;
  'round:reroll': (ack: (a: RerollAck) => void) => void;
  'round:sonar': (ack: (a: SonarAck) => void) => void;
}

export interface ServerToClientEvents {
  'public:rooms:update': (rooms: PublicRoomEntry[]) => void;
  'room:update': (room: Room) => void;
  'room:disbanded': (p: { reason?: string }) => void;
  'lobby:chat': (m: ChatMessage) => void;
  'room:reaction': (m: ReactionMessage) => void;
  'round:start': (s: RoundStart) => void;
  'round:reveal': (r: RoundReveal) => void;
  'game:over': (g: GameOver) => void;
}

/** The five reactions of the strip; the server accepts no others. */
export const REACTION_EMOJI = ['🧠', '😱', '🔥', '💥', '🐙'] as const;

/** Key of the seat token in the channel's handshake `auth`. */
export const SEAT_TOKEN_KEY = 'seatToken';

/**
 * Key of the code of the room the page believes it sits in, in the handshake `auth`: a server that
 * has no seat for it there (restarted, or the seat expired) tells the page so.
 */
export const ROOM_CLAIM_KEY = 'roomCode';

export interface HomeInfo {
  totalCategories: number;
  totalAnswers: number;
  todayKey: string;
  lanUrl?: string;
  dailyLeaderboard: Array<{ name: string; avatar: string; tiers: string; totalDepth: number }>;
  publicRooms: PublicRoomEntry[];
  /** The node that answered; the page names it on its channel connections. */
  node?: string;
}
