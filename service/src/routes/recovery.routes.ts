import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { bearerOf } from '../auth/member.js';
import { errorReply, UNAVAILABLE_RETRY_SECONDS } from '../http/error-handler.js';
import { HttpError } from '../http/http-error.js';
import { withRefusals } from '../schemas/reply.schema.js';
import { toUserRecord } from '../repositories/user.mapper.js';
import { CODE_LIFETIME_MS } from '../repositories/recovery-codes.repository.js';
import { securityNotice } from '../notifications/notices.js';
import {
  CodeCheck,
  CodeCheckReply,
  CodeRequest,
  CodeSentReply,
  RecoveryCode,
  Secret,
  UserRecord,
} from '@lunova/contract';
import { assertNewPassword } from '../security/account-rules.js';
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

/**
 * Password recovery for whoever forgot it, signed in or not: a code mailed to the account's address,
 * its check, then the new password with the same code as proof. The first two answer alike whether
 * the address has an account or not, so nobody learns which addresses do.
 */
export const recoveryRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { users, tokens, recoveryCodes, mailer, db, limits, config } = app.lunova;

  app.post(
    '/user/generatecodeforpassword',
    {
      schema: {
        summary: 'Envoie un code pour choisir un nouveau mot de passe',
        description:
          'Le code part à l’adresse du compte, s’il y en a un ; la réponse est la même dans tous les cas, et au-delà du nombre de codes permis par heure. 503 quand l’e-mail n’a pas pu partir.',
        body: CodeRequest,
        response: withRefusals({ 200: CodeSentReply }, [503]),
      },
    },
    async (request, reply) => {
      const row = await users.findByEmail(request.body.email);
      if (!row) return { envoye: true };
      // Per member, and per recipient: an address passed from account to account gets no more codes.
      // Past the limit the answer stays the same, so that it tells nobody the address has an account.
      const perHour = { limit: config.codesPerHour, windowMs: HOUR_MS };
      const counted = [
        { key: `codes:member:${row.id}`, ...perHour },
        { key: `codes:to:${row.email}`, ...perHour },
      ];
      try {
        await limits.take(counted);
      } catch (error) {
        if (!(error instanceof HttpError) || error.statusCode !== 429) throw error;
        request.log.info('recovery code not sent: too many asked for this hour');
        return { envoye: true };
      }
      // The code goes only to the address the account already has.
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
        return reply
          .code(503)
          .header('retry-after', String(UNAVAILABLE_RETRY_SECONDS))
          .send(errorReply(503, 'L’e-mail n’a pas pu être envoyé. Réessayez plus tard.'));
      }
      return { envoye: true };
    },
  );

  app.post(
    '/user/checkcodeforpassword',
    {
      schema: {
        summary: 'Vérifie le code reçu par e-mail',
        description: 'Répond `trouve` et, si le code est le bon, l’identifiant du compte à nommer ensuite.',
        body: CodeCheck,
        response: { 200: CodeCheckReply },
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
        summary: 'Choisit un nouveau mot de passe, avec le code reçu',
        description:
          'Avec le code déjà vérifié, dans les minutes qui suivent. Déconnecte tous les autres appareils ; celui qui envoie le jeton du même membre reste connecté.',
        security: [{}, { member: [] }],
        params: Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }) }),
        body: Type.Object({
          data: Secret,
          code: RecoveryCode,
        }),
        response: withRefusals({ 200: UserRecord }, [403]),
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
      await app.lunova.notifications.enqueue([securityNotice('password-changed', row.id, row.email)]);
      app.schedule.soon();
      return toUserRecord(updated);
    },
  );
};

const NO_CODE = 'Saisissez d’abord le code reçu par e-mail.';
