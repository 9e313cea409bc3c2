import { Type } from '@fastify/type-provider-typebox';

/** The path of every request about one ad: a positive id that both databases can hold. */
export const AnnonceIdParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }) });
