/*
 * Two moderator-only actions on reported conversations: removing a message and closing a report.
 * Each handler passes the id from the path to the conversation desk, which answers falsy when
 * there was nothing to act on; that becomes a 404. Only a change that went through is logged, with
 * the moderator's id, and answered 204 with no body.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { HttpError } from '../http/http-error.js';
import { withRefusals } from '../schemas/reply.schema.js';

/**
 * The upper bound is the largest signed 32-bit integer: 2147483648 is refused by the schema before
 * the desk is called.
 */
const IdParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }) });
// The console's buttons say nothing but which message or report; they send an empty record.
const NoFields = Type.Object({});

/** What a moderator does with a reported conversation, behind the console's session and anti-forgery token. */
export const conversationModerationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { conversationDesk } = app.lunova;
  const moderator = { preHandler: app.requireModerator };

  app.post(
    '/moderation/messages/:id/retrait',
    {
      ...moderator,
      schema: {
        summary: 'Retire un message signalé',
        params: IdParams,
        body: NoFields,
        response: withRefusals({ 204: Type.Null({ description: 'Retiré.' }) }, [404]),
      },
    },
    async (request, reply) => {
      if (!(await conversationDesk.removeMessage(request.params.id))) {
        throw new HttpError(404, 'Message introuvable dans une conversation signalée, ou déjà retiré.');
      }
      // The assertion relies on requireModerator having set request.moderator. Without that hook
      // this line would throw after the message was already removed.
      request.log.info({ message: request.params.id, moderator: request.moderator!.userId }, 'message removed');
      return reply.code(204).send(null);
    },
  );

  app.post(
    '/moderation/conversations/:id/classement',
    {
      ...moderator,
      schema: {
        summary: 'Classe le signalement d’une conversation',
        params: IdParams,
        body: NoFields,
        response: withRefusals({ 204: Type.Null({ description: 'Classé.' }) }, [404]),
      },
    },
    async (request, reply) => {
      if (!(await conversationDesk.close(request.params.id))) {
        throw new HttpError(404, 'Signalement introuvable ou déjà traité.');
      }
      request.log.info(
        { report: request.params.id, moderator: request.moderator!.userId },
        'conversation report closed',
      );
      return reply.code(204).send(null);
    },
  );
};
