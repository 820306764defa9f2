// Shapes of every payload a client may send; anything else is refused before it reaches a room.
import { z } from 'zod';
import { REACTION_EMOJI } from '../core/protocol.ts';
import { chatFits } from './text.ts';

// Generous outer bounds: longer texts are refused, shorter ones are cleaned and clipped afterwards.
const name = z.string().max(200);
const avatar = z.string().max(64);
const theme = z.enum(['all', 'sains', 'nusantara', 'geografi', 'umum']);

export const quickmatchPayload = z.strictObject({ name, avatar, theme });
export const dailyPayload = z.strictObject({ name, avatar, withBots: z.boolean() });
export const createPayload = z.strictObject({ name, avatar, isPublic: z.boolean() });
export const joinPayload = z.strictObject({ code: z.string().max(16), name, avatar });
export const watchPayload = z.strictObject({
  code: z.string().max(16),
  view: z.enum(['screen', 'spectator']),
  name,
  avatar,
});
export const removeBotPayload = z.strictObject({ botId: z.string().max(64) });
export const settingsPayload = z.strictObject({
  gameMode: z.enum(['competitive', 'tide', 'coop']),
  theme,
  roundsTotal: z.union([z.literal(5), z.literal(7)]),
  roundDuration: z.union([z.literal(20), z.literal(25), z.literal(35)]),
  collisionRule: z.boolean(),
});
export const chatPayload = z.strictObject({ text: z.string().max(1000).refine(chatFits) });
export const reactionPayload = z.strictObject({ emoji: z.enum(REACTION_EMOJI) });
export const submitPayload = z.strictObject({ answer: z.string().max(200) });

/** The room a reconnecting page believes it is in; only compared, never looked up as given. */
export const roomClaim = z.string().min(1).max(16);

/** A seat token: a random text the page keeps for the tab, long enough not to be guessed. */
export const seatToken = z.string().regex(/^[\x21-\x7e]{16,128}$/);

export function parse<T>(schema: z.ZodType<T>, value: unknown): T | null {
  const result = schema.safeParse(value);
  return result.success ? result.data : null;
}
