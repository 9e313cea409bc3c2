/*
 * Registers sign-in, registration and the routes by which members read and change their own
 * account. Routes that need a member run requireMember first, then load the row through
 * memberAccount, and account replies pass through toUserRecord so the password hash stays behind.
 * Changing the password or the e-mail address asks for the current password again and queues a
 * notice. Registration answers a taken address with an imitation of a new account's record, which
 * it gets by inserting a row and rolling it back.
 */
import { ADDRESS_BLOCKED, isAddressBlocked } from '../security/blocked-addresses.js';
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { randomBytes } from 'node:crypto';
import type { UserUpdate } from '../db/users.table.js';
import type { NewUser } from '../repositories/users.repository.js';
import { isUniqueViolation } from '../db/unique-violation.js';
import { memberAccount } from '../auth/member-account.js';
import { checkPlaces } from '../geography/place-check.js';
import { HttpError } from '../http/http-error.js';
import { toUserRecord } from '../repositories/user.mapper.js';
import { registrationAttemptNotice, securityNotice } from '../notifications/notices.js';
import type { NewNotification } from '../repositories/notifications.repository.js';
import {
  Credentials,
  Email,
  PasswordChange,
  ProfileChange,
  Registration,
  Secret,
  SignInReply,
  UserRecord,
} from '@lunova/contract';
import { BIRTH_DATE_FORMAT, assertNewPassword } from '../security/account-rules.js';
import { assertAdultBirthDate } from '../security/age.js';
import { LEGAL_VERSION } from '../legal/legal-texts.js';
import { hashPassword, verifyAccountPassword, verifyPassword } from '../security/password.js';
import { countSignInTry } from '../security/sign-in-limits.js';
import { deviceName } from '../auth/device-name.js';
import { withRefusals } from '../schemas/reply.schema.js';
import { refuseBarredAccount } from '../moderation/member-actions.js';

/**
 * Does not say which of the two was wrong, so sign-in gives the same answer for an unknown
 * address.
 */
const WRONG_CREDENTIALS = 'Adresse e-mail ou mot de passe incorrect.';
const WRONG_PASSWORD = 'Mot de passe incorrect.';
const EMAIL_TAKEN = 'Un compte existe déjà avec cette adresse e-mail.';

/** Carries the record out of a transaction that must not commit. */
class Imagined extends Error {
  /**
   * Throwing is what makes Kysely roll the transaction back, so the record has to travel on the
   * error itself.
   */
  constructor(readonly record: UserRecord) {
    super('rolled back');
  }
}
const HOUR_MS = 60 * 60 * 1000;

/**
 * Not thrown by the handler: it is attached to the cgu field in the register route's config.
 */
const TERMS_REQUIRED =
  'Acceptez les conditions générales d’utilisation et la politique de confidentialité pour créer un compte.';

/**
 * Taken from the contract's schema, so a field added there becomes editable here too. It also
 * serves as the list of columns a profile request may write.
 */
const PROFILE_FIELDS = Object.keys(ProfileChange.properties) as (keyof ProfileChange)[];

/** Sign-in, registration, and the member's own account. */
export const accountsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { users, tokens, limits, config, geography, clock } = app.lunova;
  // The token is checked before the body, so a visitor learns nothing of what the route takes.
  const member = { preValidation: app.requireMember };
  const replies = (refusals: Parameters<typeof withRefusals>[1] = []) => withRefusals({ 200: UserRecord }, refusals);
  // Queueing is awaited before the schedule is called, so the notices are already in place by
  // then.
  const notices = async (owed: NewNotification[]) => {
    await app.lunova.notifications.enqueue(owed);
    app.schedule.soon();
  };

  app.post(
    '/login_check',
    {
      schema: {
        summary: 'Connexion d’un membre',
        description:
          'Répond le jeton à envoyer dans `Authorization: Bearer`. Les essais manqués se comptent par adresse e-mail et par client : au-delà, 429 avec `Retry-After`.',
        body: Credentials,
        response: withRefusals({ 200: SignInReply }, [403, 429]),
      },
    },
    async (request) => {
      const email = request.body._username;
      // Counted before the password is judged, so a burst of parallel tries cannot pass the limit.
      const counted = await countSignInTry(app.lunova, 'app', email, request.ip);
      const row = await users.findByEmail(email);
      const right = await verifyAccountPassword(request.body._password, row?.password_hash);
      // The row is tested as well as the password, which also lets the lines below use it without
      // a check.
      if (!row || !right) throw new HttpError(403, WRONG_CREDENTIALS);
      await counted.succeeded();
      // Comes after the password check, so only someone who knows the password learns that the
      // account is barred. It must stay before the token is issued.
      await refuseBarredAccount(app.lunova, row);
      return { token: await tokens.issue(row.id, deviceName(request.headers['user-agent'])) };
    },
  );

  const registration = {
    summary: 'Création d’un compte',
    description:
      'Le membre doit être majeur et accepter les conditions (`cgu`). Une adresse déjà prise répond comme une nouvelle, et son titulaire en est averti ; une adresse dont la modération a fermé le compte répond 409. Un nombre de comptes par client et par heure est permis : au-delà, 429.',
    body: Registration,
    response: replies([409, 429]),
  };
  const termsRefused = { fieldRefusals: { cgu: TERMS_REQUIRED, date: BIRTH_DATE_FORMAT } };
  app.post('/register', { schema: registration, config: termsRefused }, async (request) => {
    // The password and the consent flag are split off here, so fields holds neither; the password
    // is stored only as a hash.
    const { password, cgu: _accepted, ...fields } = request.body;
    assertNewPassword(password);
    assertAdultBirthDate(fields.date, clock);
    // Checked before the insert because this case is refused openly with 409, unlike an address
    // that merely has an account.
    if (await isAddressBlocked(app.lunova.db, fields.email)) throw new HttpError(409, ADDRESS_BLOCKED);
    await checkPlaces(geography, {
      pays: fields.pays_id,
      region: fields.region_id,
      departement: fields.departement_id,
      ville: fields.ville_id,
    });
    // Counted per client IP over one hour, 3,600,000 ms. The checks above come first, so a form
    // they refuse uses up none of the allowance, while the costly password hash is computed only
    // after a place has been taken.
    const perClient = { key: `register:${request.ip}`, limit: config.registrationsPerHour, windowMs: HOUR_MS };
    await limits.take(perClient, 'Trop de comptes créés depuis cette adresse. Réessayez dans une heure.');
    // Missing optional fields become null. Setting both cgu_version and cgu_accepted_at makes
    // users.insert write a row in the acceptance history as well.
    const account: NewUser = {
      nom: fields.nom,
      prenom: fields.prenom,
      username: fields.username,
      sexe: fields.sexe,
      date: fields.date,
      email: fields.email,
      telephone: fields.telephone ?? null,
      pays_id: fields.pays_id,
      region_id: fields.region_id,
      departement_id: fields.departement_id ?? null,
      ville_id: fields.ville_id,
      rue: fields.rue,
      // The profile shows and edits the street as the member's address.
      adresse: fields.rue,
      password_hash: await hashPassword(password),
      cgu_version: LEGAL_VERSION,
      cgu_accepted_at: clock.now().toISOString(),
    };
    try {
      // No lookup comes first: the unique constraint decides, so of two simultaneous registrations
      // for one address only one gets a row.
      const id = await users.insert(account);
      return toUserRecord(await memberAccount(users, id));
    } catch (error) {
      // A unique violation falls through to the code below the catch and keeps its place in the
      // hourly count, just as a successful registration does. Other failures give the place back
      // and are rethrown.
      if (!isUniqueViolation(error)) {
        await limits.giveBack(perClient);
        throw error;
      }
    }
    // The address has an account: the reply is the one a new account gets, so it tells nobody; the
    // owner hears of the attempt instead (at most once an hour).
    const owner = await users.findByEmail(fields.email);
    // The owner may have gone between the failed insert and this lookup; the reply is then the
    // same, without a notice.
    if (owner) {
      await app.lunova.notifications.enqueue([registrationAttemptNotice(owner.id, clock.now())]);
      app.schedule.soon();
    }
    return { ...(await recordOfNew(account)), email: account.email.toLowerCase() };
  });

  /**
   * The record the account would have had: written under a made-up address inside a transaction, read
   * back with the database's own defaults and id, then rolled back.
   */
  async function recordOfNew(account: NewUser): Promise<UserRecord> {
    try {
      await app.lunova.db.transaction().execute(async (trx) => {
        // Sixteen random bytes give 32 hex characters, so the unique constraint is not hit again,
        // and .invalid is a reserved domain that can receive no mail.
        const id = await users.insert({ ...account, email: `${randomBytes(16).toString('hex')}@example.invalid` }, trx);
        // The row is read through trx because it is uncommitted and other connections cannot see
        // it. The throw is the normal way out, not a failure.
        throw new Imagined(toUserRecord((await users.findById(id, trx))!));
      });
    } catch (error) {
      // Real database errors are passed on; only the deliberate throw counts as a result.
      if (error instanceof Imagined) return error.record;
      throw error;
    }
    // The callback either throws or fails, so execute never resolves; this line satisfies the
    // declared return type.
    throw new Error('unreachable');
  }

  app.get('/me', { ...member, schema: { summary: 'Le compte du membre', response: replies() } }, async (request) =>
    toUserRecord(await memberAccount(users, request.memberId)),
  );

  const profile = {
    summary: 'Modifie le profil du membre',
    description: 'Seuls les champs du profil comptent ; les autres (identifiants, e-mail, mot de passe) sont ignorés.',
    body: ProfileChange,
    response: replies(),
  };
  const dateRefused = { fieldRefusals: { date: BIRTH_DATE_FORMAT } };
  app.post('/profile', { ...member, schema: profile, config: dateRefused }, async (request) => {
    const changes: UserUpdate = {};
    // An empty date leaves the field empty; a date given must be an adult's.
    if (request.body.date) assertAdultBirthDate(request.body.date, clock);
    // An absent field is left untouched, while false or an empty string is written: notifoffre
    // false becomes 0. If nothing is given, changes stays empty and users.update just reads the
    // row back.
    for (const field of PROFILE_FIELDS) {
      const value = request.body[field];
      // The flags are stored as 0/1.
      if (value !== undefined) Object.assign(changes, { [field]: typeof value === 'boolean' ? Number(value) : value });
    }
    const row = await memberAccount(users, request.memberId);
    return toUserRecord(await users.update(row.id, changes));
  });

  app.post(
    '/change-password',
    {
      ...member,
      schema: {
        summary: 'Change le mot de passe du membre',
        description: 'Sous le mot de passe actuel ; déconnecte les autres appareils du membre.',
        body: PasswordChange,
        response: replies([403]),
      },
    },
    async (request) => {
      const row = await memberAccount(users, request.memberId);
      const { old_password, new_password, confirm_password } = request.body;
      // The current password is judged before the new one is looked at, so a caller without it
      // gets 403 whatever else is wrong.
      if (!(await verifyPassword(old_password, row.password_hash))) throw new HttpError(403, WRONG_PASSWORD);
      if (new_password !== confirm_password) throw new HttpError(400, 'Les mots de passe doivent être identiques.');
      assertNewPassword(new_password);
      const password_hash = await hashPassword(new_password);
      // Both writes share trx: the other sessions end and the new hash is stored together, or
      // neither happens. The request's own token is passed so that this session can be kept.
      const updated = await app.lunova.db.transaction().execute(async (trx) => {
        await tokens.revokeOthers(row.id, request.bearerToken!, trx);
        return users.update(row.id, { password_hash }, trx);
      });
      // Sent after the commit, so a rolled-back change announces nothing.
      await notices([securityNotice('password-changed', row.id, row.email)]);
      return toUserRecord(updated);
    },
  );

  // The app's first releases send the address with a trailing slash: it answers too, undescribed.
  for (const [url, hide] of [
    ['/user/changeemail', false],
    ['/user/changeemail/', true],
  ] as const) {
    app.put(
      url,
      {
        ...member,
        schema: {
          summary: 'Change l’adresse e-mail du membre',
          description: 'Sous son mot de passe ; les deux adresses, l’ancienne et la nouvelle, en sont averties.',
          hide,
          body: Type.Object({
            id: Type.Union([Type.Integer(), Type.String({ maxLength: 20 })]),
            email: Email,
            password: Secret,
          }),
          response: replies([403, 409]),
        },
      },
      async (request) => {
        const row = await memberAccount(users, request.memberId);
        // The id may arrive as a number or as text, so both sides are compared as strings: 12 and
        // "12" match. The row updated is always the token's own; the id sent only has to agree
        // with it.
        if (String(request.body.id) !== String(row.id)) throw new HttpError(403, 'Ce compte n’est pas le vôtre.');
        if (!(await verifyPassword(request.body.password, row.password_hash))) throw new HttpError(403, WRONG_PASSWORD);
        if (await isAddressBlocked(app.lunova.db, request.body.email)) throw new HttpError(409, ADDRESS_BLOCKED);
        let updated;
        try {
          updated = await users.update(row.id, { email: request.body.email });
        } catch (error) {
          // The constraint also settles two members racing for one address; the loser gets 409
          // instead of a server error.
          if (isUniqueViolation(error)) throw new HttpError(409, EMAIL_TAKEN);
          throw error;
        }
        // The stored form is compared, already in lower case, so resending the same address with
        // other capitals queues no notice. The old address comes from row, which was read before
        // the update.
        if (updated.email !== row.email) {
          await notices([
            securityNotice('email-changed', row.id, updated.email),
            securityNotice('email-changed', row.id, row.email),
          ]);
        }
        return toUserRecord(updated);
      },
    );
  }
};
