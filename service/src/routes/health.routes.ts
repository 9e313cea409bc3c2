/*
 * Tells whether the service can store data, by trying a database write and a media storage probe
 * side by side. writable turns each attempt into a state, so a failure of one does not hide the
 * result of the other. Both must be ok for a 200; otherwise the states are logged and sent with a
 * 503 and a retry delay.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { sql } from 'kysely';
import { CANNOT_STORE, UNAVAILABLE_RETRY_SECONDS } from '../http/error-handler.js';

const State = Type.Union([Type.Literal('ok'), Type.Literal('not writable')]);
const Health = Type.Object({
  status: Type.Union([Type.Literal('ok'), Type.Literal('unavailable')]),
  database: State,
  media: State,
  message: Type.Optional(Type.String()),
});

// Rolls the probe's write back once it went through.
class ProbeDone extends Error {}

/** Ok when the work went through. */
async function writable(work: () => Promise<unknown>): Promise<'ok' | 'not writable'> {
  try {
    await work();
    return 'ok';
  } catch {
    // The error is dropped and becomes a state, which keeps Promise.all in the route from
    // rejecting.
    return 'not writable';
  }
}

export const healthRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, media } = app.lunova;
  // A write proves the database and the media storage can take a post, not only that they answer.
  const databaseWrite = () =>
    db
      .transaction()
      .execute(async (trx) => {
        await trx
          .updateTable('meta')
          .set({ value: sql`value` })
          .where('key', '=', 'list_version')
          .execute();
        // Throwing inside execute makes Kysely roll the transaction back. The catch below swallows
        // only this class, so a real database error still reaches writable and reads as "not
        // writable".
        throw new ProbeDone();
      })
      .catch((error: unknown) => {
        if (!(error instanceof ProbeDone)) throw error;
      });

  app.get(
    '/health',
    {
      schema: {
        summary: 'Si le service peut enregistrer',
        description:
          'Essaie une écriture dans la base et dans le stockage des médias, sans rien garder : 200 si les deux la prennent, 503 sinon.',
        response: { 200: Health, 503: Health },
      },
    },
    async (request, reply) => {
      const [database, stored] = await Promise.all([writable(databaseWrite), writable(() => media.probe())]);
      if (database === 'ok' && stored === 'ok') return { status: 'ok' as const, database, media: stored };
      request.log.warn({ database, media: stored }, 'health: storage not writable');
      return reply
        .code(503)
        .header('retry-after', String(UNAVAILABLE_RETRY_SECONDS))
        .send({ status: 'unavailable' as const, database, media: stored, message: CANNOT_STORE });
    },
  );
};
