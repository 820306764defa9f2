// Bots of online rooms: the roster they are drawn from and their colours.
import { newPlayer } from '../../core/players.ts';
import type { BotLevel, BotStyle, Player, Room } from '../../core/types.ts';
import type { LiveRoom } from './state.ts';
import { uniqueName } from '../text.ts';

/** Colours handed out in order; a room never shows two players in one colour while any is free. */
export const PLAYER_COLORS = [
  '#38bdf8',
  '#10b981',
  '#c084fc',
  '#f43f5e',
  '#facc15',
  '#fb923c',
  '#2dd4bf',
  '#f472b6',
  '#818cf8',
  '#a3e635',
] as const;

/** The three styles of the local match's bots, in turn. */
export const BOT_ROSTER: ReadonlyArray<{ name: string; avatar: string; color: string; style: BotStyle }> = [
  { name: 'Kapten Budi (Bot)', avatar: '🤿', color: '#10b981', style: 'safe' },
  { name: 'Prof. Nadya (Bot)', avatar: '🐙', color: '#c084fc', style: 'scholar' },
  { name: 'Siska Anti-Mainstream (Bot)', avatar: '🦈', color: '#f43f5e', style: 'hipster' },
  { name: 'Pak Joko (Bot)', avatar: '🐢', color: '#facc15', style: 'safe' },
  { name: 'Dr. Ratna (Bot)', avatar: '🐋', color: '#818cf8', style: 'scholar' },
  { name: 'Bayu Nyeleneh (Bot)', avatar: '🦑', color: '#fb923c', style: 'hipster' },
  { name: 'Mbok Sri (Bot)', avatar: '🦀', color: '#2dd4bf', style: 'safe' },
  { name: 'Prof. Hadi (Bot)', avatar: '🐡', color: '#f472b6', style: 'scholar' },
];

export function freeColor(room: Room, preferred?: string): string {
  const used = new Set(room.players.map((p) => p.color));
  if (preferred && !used.has(preferred)) return preferred;
  return PLAYER_COLORS.find((c) => !used.has(c)) ?? preferred ?? PLAYER_COLORS[0];
}

/** The next bot of the roster whose name the room does not use yet. */
export function makeBot(live: LiveRoom, level: BotLevel = 'jago'): Player {
  const { room } = live;
  const names = room.players.map((p) => p.name);
  const pick = BOT_ROSTER.find((b) => !names.includes(b.name)) ?? BOT_ROSTER[live.nextBotNumber % BOT_ROSTER.length]!;
  const id = `bot-${live.nextBotNumber++}`;
  return {
    ...newPlayer({
      id,
      name: uniqueName(pick.name, names),
      avatar: pick.avatar,
      color: freeColor(room, pick.color),
      isBot: true,
    }),
    style: pick.style,
    level,
  };
}
