import { Type } from '@fastify/type-provider-typebox';

/** Every refusal: a short message for the person. */
export const Message = Type.Object({ message: Type.String() });
