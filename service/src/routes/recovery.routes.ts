import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { bearerOf } from '../auth/member.js';
import { HttpError } from '../http/http-error.js';
import { AnnonceIdParams } from '../schemas/annonce-id.schema.js';
import { withRefusals } from '../schemas/reply.schema.js';
import { toUserRecord } from '../repositories/user.mapper.js';
import { recoveryCodeNotice, securityNotice } from '../notifications/notices.js';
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

/**
 * Password recovery for whoever forgot it, signed in or not: a code mailed to the account's address,
 * its check, then the new password with the same code as proof. The first two answer alike whether
 * the address has an account or not, so nobody learns which addresses do.
 */
export const recoveryRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { users, tokens, recoveryCodes, db, limits, config, notifications } = app.lunova;

  app.post(
    '/user/generatecodeforpassword',
    {
      schema: {
        summary: 'Envoie un code pour choisir un nouveau mot de passe',
        description:
          'Le code part à l’adresse du compte, s’il y en a un, après la réponse : elle est la même dans tous les cas. Un nombre de demandes par client et par heure est permis : au-delà, 429.',
        body: CodeRequest,
        response: withRefusals({ 200: CodeSentReply }, [429]),
      },
    },
    async (request) => {
      // Counted before the address is looked up, so the limit says nothing of whether it has an account.
      const perClient = { key: `codes:client:${request.ip}`, limit: config.codeRequestsPerClient, windowMs: HOUR_MS };
      await limits.take(perClient, 'Trop de codes demandés depuis cette connexion. Réessayez dans une heure.');
      const email = request.body.email;
      const perHour = { limit: config.codesPerHour, windowMs: HOUR_MS };
      // The same work whatever the address, in one commit: a lookup and the recipient's count, plus the
      // member's count and a queued e-mail when it has an account. The code is made and hashed, and the
      // mail sent, by the notification schedule, after the reply: no answer takes longer for an account.
      const queued = await db.transaction().execute(async (trx) => {
        const row = await users.findByEmail(email, trx);
        const counted = [
          { key: `codes:to:${email.toLowerCase()}`, ...perHour },
          // Per member too: an account whose address changed hands gets no more codes.
          ...(row ? [{ key: `codes:member:${row.id}`, ...perHour }] : []),
        ];
        // Past the limit the answer stays the same, so that it tells nobody the address has an account.
        if (!(await limits.takeOrRefuse(counted, trx)) || !row) return false;
        await notifications.enqueue([recoveryCodeNotice(row.id)], trx);
        return true;
      });
      if (queued) app.schedule.soon();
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
      // An unknown address is checked against no code at the cost of a real one, so both take as long.
      const right = await recoveryCodes.check(row?.id, request.body.code);
      return right && row ? { trouve: true, user: row.id } : { trouve: false };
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
        params: AnnonceIdParams,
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
