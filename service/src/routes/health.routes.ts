import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { readListVersion } from '../db/list-version.js';

export const healthRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app.lunova;
  app.get(
    '/health',
    { schema: { response: { 200: Type.Object({ status: Type.Literal('ok') }) } } },
    // Reading a row proves the database answers, not only the process.
    async () => {
      await readListVersion(db);
      return { status: 'ok' as const };
    },
  );
};
