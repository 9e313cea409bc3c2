/*
 * Serves the HTML form by which a reporter, or the holder of a suspended or closed account,
 * contests a moderation decision, and handles its POST. The handler checks the fields, has
 * appealText vet the reasons and passes the appeal to fileAppeal. Most refusals render the form
 * again with a note and what was typed, so nothing has to be entered twice; a stored appeal gets a
 * confirmation with its own reference.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { escapeHtml } from '../http/html.js';
import { HttpError } from '../http/http-error.js';
import { servicePage } from '../http/service-page.js';
import { storable } from '../http/storable-text.js';
import { fileAppeal } from '../moderation/appeals.js';
import { appealRefusal, appealText } from './recours.routes.js';
import { TEXT_MAX } from '@lunova/contract';

/**
 * 16384 bytes for the whole encoded form, reasons included.
 */
const FORM_LIMIT = 16 * 1024;

/**
 * What the page shows: the three typed fields to refill, a note on refusal, or the stored
 * reference, which replaces the form.
 */
interface Shown {
  reference?: string;
  email?: string;
  texte?: string;
  note?: string;
  /** The appeal's own reference, once stored. */
  stored?: string;
}

/**
 * The typed fields default to empty strings so a first visit gets blank inputs. They are escaped
 * because they land inside attributes and the textarea.
 */
function page({ reference = '', email = '', texte = '', note, stored }: Shown): string {
  if (stored) {
    return servicePage(
      'Contester une décision',
      'Recours envoyé',
      `<p class="done" role="status">Votre recours ${escapeHtml(stored)} est enregistré. Un modérateur autre que celui qui a décidé le réexamine et vous répond par e-mail.</p>`,
    );
  }
  return servicePage(
    'Contester une décision',
    'Contester une décision de modération',
    `<p>Vous avez signalé une annonce que nous avons laissée en ligne ? Vous pouvez contester cette décision dans les six mois : indiquez la référence de votre signalement (elle figure dans nos e-mails) et l’adresse avec laquelle vous l’avez envoyé.</p>
<p>Vous êtes l’auteur de l’annonce ? Contestez depuis votre tableau de bord, dans l’application.</p>
<p>Votre compte a été suspendu ou fermé ? Indiquez la référence de la décision (elle commence par CPT- et figure dans l’e-mail qui vous l’a annoncée) et l’adresse de votre compte.</p>
${note ? `<p class="note" role="alert">${escapeHtml(note)}</p>` : ''}
<form method="post" action="/recours">
<label>Référence du signalement ou de la décision<input type="text" name="reference" required maxlength="40" value="${escapeHtml(reference)}"></label>
<label>Votre adresse e-mail<input type="email" name="email" autocomplete="email" required maxlength="254" value="${escapeHtml(email)}"></label>
<label>Pourquoi contestez-vous la décision ?<textarea name="texte" required maxlength="${TEXT_MAX.recours}" rows="6">${escapeHtml(texte)}</textarea></label>
<button type="submit">Envoyer mon recours</button>
</form>`,
  );
}

/** The appeal form for reporters, reached from the link in their outcome e-mail; works without the app. */
export const appealPage: FastifyPluginAsync = async (app) => {
  const context = app.lunova;
  // Fastify does not parse HTML forms by itself; this turns the body into a plain object, the last
  // value winning when a name repeats.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: FORM_LIMIT },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );
  const send = (reply: FastifyReply, status: number, shown: Shown) =>
    reply.code(status).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(page(shown));

  // The reference can be prefilled from the query. A repeated parameter arrives as an array, not a
  // string, and leaves the field blank.
  app.get<{ Querystring: { reference?: unknown } }>('/recours', (request, reply) =>
    send(reply, 200, { reference: typeof request.query.reference === 'string' ? request.query.reference : '' }),
  );

  app.post('/recours', async (request, reply) => {
    const form = (request.body ?? {}) as Record<string, unknown>;
    // Missing or non-string values become empty strings, so the checks below deal with text alone.
    const text = (name: string) => (typeof form[name] === 'string' ? (form[name] as string) : '');
    // The reference and address are trimmed, as pasted values often carry spaces; the reasons go
    // to appealText as typed.
    const shown = { reference: text('reference').trim(), email: text('email').trim(), texte: text('texte') };
    // The one refusal that does not refill the form, so the invalid character is not put back into
    // it.
    if (!Object.values(shown).every(storable)) {
      return send(reply, 400, { note: 'Un caractère invalide s’est glissé dans le formulaire : retapez-le.' });
    }
    // Repeats the form's limits on the server: a reference of 40 characters passes, one of 41 is
    // refused.
    if (!shown.reference || !shown.email || shown.reference.length > 40 || shown.email.length > 254) {
      return send(reply, 400, { ...shown, note: 'Indiquez la référence du signalement et votre adresse e-mail.' });
    }
    let texte: string;
    try {
      texte = appealText(shown.texte);
    } catch (error) {
      // A refusal of the text keeps its own status and wording but is shown in the page; anything
      // else is rethrown.
      if (error instanceof HttpError) return send(reply, error.statusCode, { ...shown, note: error.message });
      throw error;
    }
    const result = await fileAppeal(
      context,
      { kind: 'reporter', reference: shown.reference, email: shown.email, texte },
      request.log,
    );
    // A result without a reference is a refusal. The string test must come first, because the in
    // operator throws on a string.
    if (typeof result === 'string' || !('reference' in result)) {
      const refusal = appealRefusal(result, 'reporter', context.config.appealDays);
      return send(reply, refusal.statusCode, { ...shown, note: refusal.message });
    }
    // Only the new appeal's reference is passed on, which makes page show the confirmation instead
    // of the form.
    return send(reply, 201, { stored: result.reference });
  });
};
