import { Type } from '@fastify/type-provider-typebox';

/** Response headers, as the description states them on the replies that carry them. */
export const NEXT_PAGE = {
  link: Type.String({
    description: 'L’adresse de la page suivante, `</api/…?apres=…&n=…>; rel="next"` ; absent à la dernière page.',
  }),
};
export const VALIDATED = {
  etag: Type.String({ description: 'La version de la réponse, à renvoyer dans `If-None-Match`.' }),
  'cache-control': Type.String({ description: '`no-cache` : la réponse se garde, mais se revalide.' }),
};

/** The conditional request of the lists that answer an ETag. */
export const Conditional = Type.Object({
  'if-none-match': Type.Optional(
    Type.String({ description: 'L’ETag d’une réponse déjà reçue : 304 si rien n’a changé.' }),
  ),
});
