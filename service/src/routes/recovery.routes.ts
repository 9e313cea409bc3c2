import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { memberAccount } from '../auth/member-account.js';
import { HttpError } from '../http/http-error.js';
import { toUserRecord } from '../repositories/user.mapper.js';
import { CODE_LIFETIME_MS } from '../repositories/recovery-codes.repository.js';
import { Message } from '../schemas/message.schema.js';
import { UserRecord } from '../schemas/user.schema.js';
import { assertNewPassword, MAX_PASSWORD_LENGTH } from '../security/account-rules.js';
import { hashPassword } from '../security/password.js';

const HOUR_MS = 60 * 60 * 1000;

function recoveryMail(code: string): { subject: string; text: string } {
  const minutes = CODE_LIFETIME_MS / 60_000;
  return {
    subject: 'Votre code Lunova',
    text: [
      'Bonjour,',
      '',
      `Voici votre code pour choisir un nouveau mot de passe : ${code}`,
      '',
      `Il est valable ${minutes} minutes et ne sert qu’une fois.`,
      'Si vous n’avez rien demandé, ignorez ce message : votre mot de passe ne change pas.',
      '',
      'L’équipe Lunova',
    ].join('\n'),
  };
}

/** Password recovery for the signed-in member: a code by e-mail, its check, then the new password. */
export const recoveryRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { users, tokens, recoveryCodes, mailer, db, limits, config } = app.lunova;
  // The token is checked before the body, so a visitor learns nothing of what the route takes.
  const member = { preValidation: app.requireMember };

  app.post(
    '/user/generatecodeforpassword',
    {
      ...member,
      schema: {
        body: Type.Object({ email: Type.String({ maxLength: 254 }) }),
        response: { 200: Type.Object({ envoye: Type.Boolean() }), 403: Message, 429: Message, 503: Message },
      },
    },
    async (request, reply) => {
      const row = await memberAccount(users, request.memberId);
      // The code goes only to the address the account already has.
      if (request.body.email.toLowerCase() !== row.email) {
        throw new HttpError(403, 'Cette adresse n’est pas celle de votre compte.');
      }
      // Per member, and per recipient: an address passed from account to account gets no more codes.
      const perHour = { limit: config.codesPerHour, windowMs: HOUR_MS };
      const counted = [
        { key: `codes:member:${row.id}`, ...perHour },
        { key: `codes:to:${row.email}`, ...perHour },
      ];
      await limits.take(counted, 'Trop de codes demandés. Réessayez dans une heure.');
      const issued = await recoveryCodes.issue(row.id);
      try {
        const delivery = await mailer.send({ to: row.email, ...recoveryMail(issued.code) });
        if (delivery.outboxFile)
          request.log.info({ file: delivery.outboxFile }, 'recovery e-mail written to the outbox');
        else request.log.info('recovery e-mail sent');
      } catch (error) {
        await recoveryCodes.discard(issued.id);
        for (const limit of counted) await limits.giveBack(limit);
        request.log.error({ err: error }, 'recovery e-mail not sent');
        // The mail server's fault, not the member's: worth trying again later.
        return reply.code(503).send({ message: 'L’e-mail n’a pas pu être envoyé. Réessayez plus tard.' });
      }
      return { envoye: true };
    },
  );

  app.post(
    '/user/checkcodeforpassword',
    {
      ...member,
      schema: {
        body: Type.Object({ code: Type.String({ maxLength: 20 }), email: Type.String({ maxLength: 254 }) }),
        response: { 200: Type.Object({ trouve: Type.Boolean(), user: Type.Optional(Type.Integer()) }) },
      },
    },
    async (request) => {
      const row = await memberAccount(users, request.memberId);
      const right =
        request.body.email.toLowerCase() === row.email && (await recoveryCodes.check(row.id, request.body.code));
      return right ? { trouve: true, user: row.id } : { trouve: false };
    },
  );

  app.put(
    '/user/editpassword/:id',
    {
      ...member,
      schema: {
        params: Type.Object({ id: Type.Integer() }),
        body: Type.Object({ data: Type.String({ maxLength: MAX_PASSWORD_LENGTH }) }),
        response: { 200: UserRecord, 403: Message },
      },
    },
    async (request) => {
      const row = await memberAccount(users, request.memberId);
      if (request.params.id !== row.id) throw new HttpError(403, 'Ce compte n’est pas le vôtre.');
      assertNewPassword(request.body.data);
      const password_hash = await hashPassword(request.body.data);
      const updated = await db.transaction().execute(async (trx) => {
        if (!(await recoveryCodes.consumeVerified(row.id, trx))) return undefined;
        await tokens.revokeOthers(row.id, request.bearerToken!, trx);
        return users.update(row.id, { password_hash }, trx);
      });
      if (!updated) throw new HttpError(403, 'Saisissez d’abord le code reçu par e-mail.');
      return toUserRecord(updated);
    },
  );
};
