import { Type, type TSchema } from '@fastify/type-provider-typebox';
import { Message } from '@lunova/contract';

/**
 * A record that carries more than its listed fields: an owner's or a moderator's view. Replies are
 * serialised with their schema, which would drop any field a closed one leaves out.
 */
export const OpenRecord = Type.Object({}, { additionalProperties: true });

/** A route's success replies, and the short message of every refusal. */
export const withRefusals = <T extends Record<number, TSchema>>(success: T) => ({ ...success, '4xx': Message });
