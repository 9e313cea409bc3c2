import { Type } from '@fastify/type-provider-typebox';

/** A positive id that both databases can hold. */
export const RowId = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });

/** The path of every request about one row (an ad, a member, a session). */
export const AnnonceIdParams = Type.Object({ id: RowId });
