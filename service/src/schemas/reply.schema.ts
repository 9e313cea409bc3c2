import type { TSchema } from '@fastify/type-provider-typebox';
import { ErrorReply } from '@lunova/contract';

type Refusal = 400 | 401 | 403 | 404 | 409 | 413 | 415 | 416 | 429 | 503;

/**
 * A route's success replies and the refusals it answers on its own: the ones every route of its kind
 * answers (bad input, no token, storage down...) are added for it when it is registered.
 */
export const withRefusals = <T extends Record<number, TSchema>, R extends Refusal>(success: T, refusals: R[] = []) => ({
  ...success,
  ...(Object.fromEntries(refusals.map((status) => [status, ErrorReply])) as Record<R, typeof ErrorReply>),
});

/** A reply schema with the headers the route sets on it, for the API's description. */
export const withHeaders = <T extends TSchema>(schema: T, headers: Record<string, TSchema>): T =>
  ({ ...schema, headers }) as T;
