/*
 * Serves an HTML form at one address and handles its POST, so an account can be erased from a
 * browser without a token. The handler checks the fields, counts the try, verifies the password
 * and then erases, in that order. Each answer it writes itself goes through send, which renders
 * the form again with a note or the closing message; unexpected errors are thrown on to the
 * server.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { eraseAccount } from '../account-data/erase-account.js';
import { escapeHtml } from '../http/html.js';
import { servicePage } from '../http/service-page.js';
import { HttpError } from '../http/http-error.js';
import { storable } from '../http/storable-text.js';
import { countSignInTry } from '../security/sign-in-limits.js';
import { verifyAccountPassword } from '../security/password.js';

/**
 * 4096 bytes; Fastify refuses a larger form body before the handler runs.
 */
const FORM_LIMIT = 4 * 1024;

/**
 * Either note or done is set, or neither for the blank form; status goes to the HTTP reply and is
 * not used in the markup.
 */
type Outcome = { status: number; note?: string; done?: boolean };

/**
 * With done the form is left out. Otherwise it is shown empty, even after a refusal, so neither
 * the address nor the password is echoed back.
 */
function page({ note, done }: Omit<Outcome, 'status'>): string {
  const body = done
    ? `<p class="done" role="status">Votre compte Lunova et toutes vos annonces ont été supprimés.</p>`
    : `<p>Sans l’application, vous pouvez supprimer ici votre compte Lunova. Sont effacés aussitôt et pour de bon :
votre compte et votre profil, vos annonces avec leurs photos et vidéos, vos favoris, et les favoris que
d’autres membres avaient faits de vos annonces. Les décisions de modération et les signalements ne gardent
plus rien qui vous nomme.</p>
<p>Dans l’application, la même suppression se trouve dans « Mon compte ».</p>
${note ? `<p class="note" role="alert">${escapeHtml(note)}</p>` : ''}
<form method="post" action="/compte/suppression">
<label>Adresse e-mail du compte<input type="email" name="email" autocomplete="username" required maxlength="254"></label>
<label>Mot de passe<input type="password" name="password" autocomplete="current-password" required maxlength="1024"></label>
<button type="submit">Supprimer définitivement mon compte</button>
</form>`;
  return servicePage('Supprimer mon compte', 'Supprimer mon compte Lunova', body);
}

/**
 * The deletion page for those who no longer have the app: e-mail and password, then the same
 * erasure as in the app. Wrong tries count against sign-in throttling, since they test a password.
 */
export const accountDeletionPage: FastifyPluginAsync = async (app) => {
  const context = app.lunova;
  // Fastify does not parse HTML form bodies by itself. A field sent twice keeps its last value,
  // since Object.fromEntries overwrites: email=a&email=b gives b.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: FORM_LIMIT },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );
  const send = (reply: FastifyReply, outcome: Outcome) =>
    reply.code(outcome.status).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(page(outcome));

  app.get('/compte/suppression', (_request, reply) => send(reply, { status: 200 }));

  app.post('/compte/suppression', async (request, reply) => {
    // A POST may come without a body or with values that are not strings; both end up as empty
    // strings and get the 400 below.
    const form = (request.body ?? {}) as Record<string, unknown>;
    const email = typeof form.email === 'string' ? form.email.trim() : '';
    const password = typeof form.password === 'string' ? form.password : '';
    // The form's own required and maxlength bind only the browser, so the same bounds, 254 and
    // 1024, are checked again here.
    if (
      !email ||
      !password ||
      email.length > 254 ||
      password.length > 1024 ||
      !storable(email) ||
      !storable(password)
    ) {
      return send(reply, { status: 400, note: 'Indiquez l’adresse e-mail et le mot de passe du compte.' });
    }
    // Counted like a sign-in before the password is judged: this page must not let anyone guess passwords.
    let counted;
    try {
      counted = await countSignInTry(context, 'deletion', email, request.ip);
    } catch (error) {
      // Only the throttling refusal becomes a page; any other error goes on to the server's error
      // handling. The headers the refusal carries are copied, since the page replaces the reply
      // they would have gone out with.
      if (!(error instanceof HttpError) || error.statusCode !== 429) throw error;
      reply.headers(error.headers);
      return send(reply, { status: 429, note: error.message });
    }
    const row = await context.users.findByEmail(email);
    // Called even when no account was found, with an undefined hash; an unknown address and a
    // wrong password then share one reply.
    const right = await verifyAccountPassword(password, row?.password_hash);
    if (!row || !right) return send(reply, { status: 403, note: 'Adresse e-mail ou mot de passe incorrect.' });
    // Reached only with the right password, so a failed try stays counted.
    await counted.succeeded();
    await eraseAccount(context, row.id, request.log);
    return send(reply, { status: 200, done: true });
  });
};
