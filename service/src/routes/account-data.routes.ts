/*
 * Registers two routes for a signed-in member: one sends the account's data as a dated JSON
 * download, the other erases the account once its password has been given again. Both take the
 * member from what requireMember left on the request, and hand the real work to exportAccount and
 * eraseAccount. Refusals are thrown as HttpError, so the lines after each check can count on it
 * having passed.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { eraseAccount } from '../account-data/erase-account.js';
import { exportAccount } from '../account-data/export-account.js';
import { memberAccount } from '../auth/member-account.js';
import { HttpError } from '../http/http-error.js';
import { publicBase } from '../http/public-base.js';
import { Message, Secret } from '@lunova/contract';
import { verifyPassword } from '../security/password.js';
import { parisDay } from '../selection/paris-day.js';
import { withHeaders, withRefusals } from '../schemas/reply.schema.js';
import { AccountExport } from '../schemas/export.schema.js';

/** The member's rights over their own data: a copy of all of it, and erasing the account. */
export const accountDataRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const context = app.lunova;

  app.get(
    '/export',
    {
      preHandler: app.requireMember,
      schema: {
        summary: 'Une copie de toutes les données du membre',
        description:
          'Un fichier JSON à enregistrer : le compte, les annonces, les favoris, les signalements et les masquages.',
        response: withRefusals({
          200: withHeaders(AccountExport, {
            'content-disposition': Type.String({
              description: '`attachment; filename="lunova-mes-donnees-<jour>.json"`',
            }),
          }),
        }),
      },
    },
    async (request, typed) => {
      // Sent indented, as a file a person reads; the reply schema only describes it.
      const reply: FastifyReply = typed;
      // The exclamation mark rests on requireMember, which runs as a preHandler and so before this
      // line.
      const data = await exportAccount(context, request.memberId!, publicBase(context.config, request));
      // An id that yields no data is answered as not signed in, before any download header is set.
      if (!data) throw new HttpError(401, 'Connexion requise.');
      const day = parisDay(context.clock.now());
      return reply
        .header('content-disposition', `attachment; filename="lunova-mes-donnees-${day}.json"`)
        .type('application/json; charset=utf-8')
        .send(JSON.stringify(data, null, 2));
    },
  );

  // The member check runs before the body is validated, so a request without a member is refused
  // before its password field is looked at.
  app.post(
    '/delete-account',
    {
      preValidation: app.requireMember,
      schema: {
        summary: 'Supprime le compte du membre et ses annonces',
        description: 'Sous son mot de passe ; sans retour possible.',
        body: Type.Object({ password: Secret }),
        response: withRefusals({ 200: Message }, [403]),
      },
    },
    async (request) => {
      const row = await memberAccount(context.users, request.memberId);
      // The token alone is not enough here: a wrong password leaves with 403 before anything is
      // erased.
      if (!(await verifyPassword(request.body.password, row.password_hash))) {
        throw new HttpError(403, 'Mot de passe incorrect.');
      }
      // Awaited, so a failed erasure rejects the request instead of reaching the success message.
      await eraseAccount(context, row.id, request.log);
      return { message: 'Votre compte et vos annonces ont été supprimés.' };
    },
  );
};
