import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { bearerOf } from '../auth/member.js';
import { HttpError } from '../http/http-error.js';
import { toUserRecord } from '../repositories/user.mapper.js';
import { CODE_LIFETIME_MS } from '../repositories/recovery-codes.repository.js';
import { Message } from '../schemas/message.schema.js';
import { UserRecord } from '../schemas/user.schema.js';
import { assertNewPassword, MAX_PASSWORD_LENGTH } from '../security/account-rules.js';
import { hashPassword } from '../security/password.js';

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

/**
 * Password recovery for whoever forgot it, signed in or not: a code mailed to the account's address,
 * its check, then the new password with the same code as proof. The first two answer alike whether
 * the address has an account or not, so nobody learns which addresses do.
 */
export const recoveryRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { users, tokens, recoveryCodes, mailer, db } = app.lunova;
  const email = Type.String({ maxLength: 254 });

  app.post(
    '/user/generatecodeforpassword',
    {
      schema: {
        body: Type.Object({ email }),
        response: { 200: Type.Object({ envoye: Type.Boolean() }), 503: Message },
      },
    },
    async (request, reply) => {
      const row = await users.findByEmail(request.body.email);
      // The code goes only to the address the account already has.
      const issued = row ? await recoveryCodes.issue(row.id) : undefined;
      if (row && !issued) request.log.info('recovery code not sent: too many asked for this hour');
      if (!row || !issued) return { envoye: true };
      try {
        const delivery = await mailer.send({ to: row.email, ...recoveryMail(issued.code) });
        if (delivery.outboxFile)
          request.log.info({ file: delivery.outboxFile }, 'recovery e-mail written to the outbox');
        else request.log.info('recovery e-mail sent');
      } catch (error) {
        await recoveryCodes.discard(issued.id);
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
      schema: {
        body: Type.Object({ code: Type.String({ maxLength: 20 }), email }),
        response: { 200: Type.Object({ trouve: Type.Boolean(), user: Type.Optional(Type.Integer()) }) },
      },
    },
    async (request) => {
      const row = await users.findByEmail(request.body.email);
      const right = row !== undefined && (await recoveryCodes.check(row.id, request.body.code));
      return right ? { trouve: true, user: row.id } : { trouve: false };
    },
  );

  app.put(
    '/user/editpassword/:id',
    {
      schema: {
        params: Type.Object({ id: Type.Integer() }),
        body: Type.Object({
          data: Type.String({ maxLength: MAX_PASSWORD_LENGTH }),
          code: Type.String({ maxLength: 20 }),
        }),
        response: { 200: UserRecord, 403: Message },
      },
    },
    async (request) => {
      assertNewPassword(request.body.data);
      const row = await users.findById(request.params.id);
      if (!row) throw new HttpError(403, NO_CODE);
      const password_hash = await hashPassword(request.body.data);
      // The device that reset the password stays signed in, if it was; every other one is signed out.
      const token = bearerOf(request);
      const keep = token && (await tokens.memberOf(token)) === row.id ? token : undefined;
      const updated = await db.transaction().execute(async (trx) => {
        if (!(await recoveryCodes.consumeVerified(row.id, request.body.code, trx))) return undefined;
        await tokens.revokeOthers(row.id, keep, trx);
        return users.update(row.id, { password_hash }, trx);
      });
      if (!updated) throw new HttpError(403, NO_CODE);
      return toUserRecord(updated);
    },
  );
};

const NO_CODE = 'Saisissez d’abord le code reçu par e-mail.';
