// Shapes of every challenge request body; anything else is refused before the service sees it.
import { z } from 'zod';
import { CHALLENGE_CLOSINGS, CHALLENGE_ROUNDS } from '../../core/challenge.ts';
import type {
  ChallengeAnswerBody,
  ChallengeCreateBody,
  ChallengeNextBody,
  ChallengeStartBody,
} from '../../core/challenge-api.ts';
import { ROOM_THEMES } from '../../core/types.ts';
import { deviceKey } from '../channel/schemas.ts';

// Generous outer bounds: longer texts are refused, shorter ones cleaned and clipped by the service.
const text = z.string().max(200);
const secret = z.string().regex(/^[A-Za-z0-9_-]{16,128}$/);

export const createBody = z
  .strictObject({
    title: text,
    makerName: text,
    theme: z.enum(ROOM_THEMES).optional(),
    categoryIds: z
      .array(z.string().max(120))
      .max(CHALLENGE_ROUNDS * 2)
      .optional(),
    closing: z.enum(CHALLENGE_CLOSINGS),
  })
  .refine(
    (b) => (b.theme === undefined) !== (b.categoryIds === undefined),
  ) satisfies z.ZodType<ChallengeCreateBody>;

export const viewBody = z.strictObject({ deviceKey: deviceKey.optional(), makerKey: secret.optional() });
export const startBody = z.strictObject({ deviceKey, name: text }) satisfies z.ZodType<ChallengeStartBody>;
export const answerBody = z.strictObject({
  deviceKey,
  round: z.int().min(1).max(CHALLENGE_ROUNDS),
  answer: text,
  practiceKey: secret.optional(),
}) satisfies z.ZodType<ChallengeAnswerBody>;
export const nextBody = z.strictObject({
  deviceKey,
  practiceKey: secret.optional(),
}) satisfies z.ZodType<ChallengeNextBody>;
export const makerBody = z.strictObject({ makerKey: secret });
