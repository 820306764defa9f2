// Shapes of every payload a client may send; anything else is refused before it reaches a room.
import { z } from 'zod';
import { BOT_LEVELS } from '../../core/bots.ts';
import {
  CREATE_KINDS,
  REACTION_EMOJI,
  SYNC_MISSED,
  WATCH_VIEWS,
  type ClientToServerEvents,
  type RoomSettingsPayload,
} from '../../core/protocol.ts';
import { LOBBY_MODES, NAME_STYLES, ROOM_THEMES } from '../../core/types.ts';
import { ROUND_SECONDS } from '../../core/rules.ts';
import { TEAM_COUNTS, TEAMS } from '../../core/teams.ts';
import { chatFits } from '../text.ts';

// Generous outer bounds: longer texts are refused, shorter ones are cleaned and clipped afterwards.
const name = z.string().max(200);
const avatar = z.string().max(64);
const theme = z.enum(ROOM_THEMES);

/** The payload of a client event; each schema below must accept no more than its event carries. */
type PayloadOf<E extends keyof ClientToServerEvents> = Parameters<ClientToServerEvents[E]>[0];

export const quickmatchPayload = z.strictObject({ name, avatar, theme }) satisfies z.ZodType<
  PayloadOf<'room:quickmatch'>
>;
/** The page's random device key: 32 random bytes in base64url, or anything as unguessable. */
export const deviceKey = z.string().regex(/^[A-Za-z0-9_-]{32,128}$/);
/** `withBots` from older pages is taken and ignored: the server sets the daily's bots. */
export const dailyPayload = z.strictObject({
  name,
  avatar,
  withBots: z.boolean().optional(),
  deviceKey,
}) satisfies z.ZodType<PayloadOf<'room:daily'>>;
export const createPayload = z.strictObject({
  name,
  avatar,
  isPublic: z.boolean(),
  kind: z.enum(CREATE_KINDS).optional(),
}) satisfies z.ZodType<PayloadOf<'room:create'>>;
export const joinPayload = z.strictObject({ code: z.string().max(16), name, avatar }) satisfies z.ZodType<
  PayloadOf<'room:join'>
>;
export const removeBotPayload = z.strictObject({ botId: z.string().max(64) }) satisfies z.ZodType<
  PayloadOf<'room:removeBot'>
>;
export const kickPayload = z.strictObject({ playerId: z.string().max(64) }) satisfies z.ZodType<
  PayloadOf<'room:kick'>
>;
export const teamPayload = z.strictObject({
  playerId: z.string().max(64),
  team: z
    .number()
    .int()
    .min(0)
    .max(TEAMS.length - 1),
}) satisfies z.ZodType<PayloadOf<'room:team'>>;
export const removeWatcherPayload = z.strictObject({ watcherId: z.string().max(64) }) satisfies z.ZodType<
  PayloadOf<'room:removeWatcher'>
>;
export const listShownPayload = z.strictObject({ shown: z.boolean() }) satisfies z.ZodType<
  PayloadOf<'public:rooms:show'>
>;
/** Nothing (older pages), or the level the host chose. */
export const addBotPayload = z.union([
  z.undefined(),
  z.strictObject({ level: z.enum(BOT_LEVELS).optional() }),
]);
export const watchPayload = z.strictObject({
  code: z.string().max(16),
  view: z.enum(WATCH_VIEWS),
  name,
  avatar,
}) satisfies z.ZodType<PayloadOf<'room:watch'>>;
export const settingsPayload = z.strictObject({
  gameMode: z.enum(LOBBY_MODES),
  theme,
  roundsTotal: z.union([z.literal(5), z.literal(7)]),
  roundDuration: z.union(ROUND_SECONDS.map((s) => z.literal(s))),
  collisionRule: z.boolean(),
  isPublic: z.boolean().optional(),
  lateJoin: z.boolean().optional(),
  teamCount: z.union(TEAM_COUNTS.map((n) => z.literal(n))).optional(),
  appeals: z.boolean().optional(),
  names: z.enum(NAME_STYLES).optional(),
  ranked: z.boolean().optional(),
}) satisfies z.ZodType<RoomSettingsPayload>;
export const renamePayload = z.strictObject({ playerId: z.string().max(64), name }) satisfies z.ZodType<
  PayloadOf<'class:rename'>
>;
/** At most a workshop's worth; each one is checked on its own so the host learns which is wrong. */
export const MAX_HOST_CATEGORIES = 20;
export const hostCategoriesPayload = z.strictObject({
  categories: z.array(z.unknown()).max(MAX_HOST_CATEGORIES),
});
/** The most rounds a game has, and so the most categories a host may choose. */
export const MAX_PICKS = 7;
/** The host's choice: ids of the bank's own categories (`known`), as many as a game's rounds at most. */
export function pickPayload(known: ReadonlySet<string>) {
  return z.strictObject({
    ids: z
      .array(
        z
          .string()
          .max(80)
          .refine((id) => known.has(id)),
      )
      .max(MAX_PICKS),
  }) satisfies z.ZodType<PayloadOf<'room:pick'>>;
}
export const chatPayload = z.strictObject({
  text: z.string().max(1000).refine(chatFits),
}) satisfies z.ZodType<PayloadOf<'lobby:chat'>>;
export const reactionPayload = z.strictObject({ emoji: z.enum(REACTION_EMOJI) }) satisfies z.ZodType<
  PayloadOf<'room:reaction'>
>;
export const submitPayload = z.strictObject({ answer: z.string().max(200) }) satisfies z.ZodType<
  PayloadOf<'round:submit'>
>;

export const appealPayload = z.strictObject({ answer: z.string().max(200) }) satisfies z.ZodType<
  PayloadOf<'round:appeal'>
>;
export const votePayload = z.strictObject({
  playerId: z.string().max(64),
  accept: z.boolean(),
}) satisfies z.ZodType<PayloadOf<'appeal:vote'>>;

export const syncPayload = z.strictObject({ missed: z.enum(SYNC_MISSED) }) satisfies z.ZodType<
  PayloadOf<'room:sync'>
>;

/** The room a reconnecting page believes it is in; only compared, never looked up as given. */
export const roomClaim = z.string().min(1).max(16);

/** A seat token: a random text the page keeps for the tab, long enough not to be guessed. */
export const seatToken = z.string().regex(/^[\x21-\x7e]{16,128}$/);

export function parse<T>(schema: z.ZodType<T>, value: unknown): T | null {
  const result = schema.safeParse(value);
  return result.success ? result.data : null;
}
