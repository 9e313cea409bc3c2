/*
 * Answers the links carried by e-mails with small HTML pages: one pair of routes renews an ad, the
 * other stops one kind of e-mail. The token in `t` stands in for a session, so GET and POST each
 * run the same check again (`renewable` or `unsubscribeOf`) and keep nothing between requests. A
 * check returns either the data to act on or a reply it has already sent, and the handlers tell
 * the two apart by looking for a key in the result. GET shows a form that posts back with the same
 * token; the change itself is made in the POST handlers.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { escapeHtml, plainPage } from '../http/plain-page.js';
import type { NotificationFlag } from '../notifications/links.js';
import { NOTIFICATION_FLAGS, addressMark } from '../notifications/links.js';
import { renewedNotice } from '../notifications/notices.js';

/**
 * Turns the renewal window into milliseconds: a window of 7 days is 7 × 86,400,000 = 604,800,000
 * ms.
 */
const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * The time zone is fixed so that the day shown does not depend on the server's own: an end at
 * 23:30 UTC on 30 January reads as 31 January.
 */
const FRENCH_DATE = new Intl.DateTimeFormat('fr-FR', { dateStyle: 'long', timeZone: 'Europe/Paris' });

/** What each switch sends, as the pages name it. */
const FLAG_NAMES: Record<NotificationFlag, string> = {
  notifoffre: 'les offres des partenaires',
  notifannonce: 'les rappels avant la fin de vos annonces',
  notificationselectionjour: 'la sélection du jour',
  notificationfavorieactif: 'le résumé quotidien des favoris de vos annonces',
  notificationimportante: 'les nouvelles de Lunova et de votre compte',
  notifmessages: 'les avis de nouveaux messages des membres',
};

/**
 * A missing or longer token fails schema validation, so the handlers can count on having a string.
 */
const Link = { querystring: Type.Object({ t: Type.String({ maxLength: 1000 }) }) };

/**
 * Paragraphs are escaped here, so callers pass raw text such as an ad's title; escaping it
 * beforehand would show the entities to the reader.
 */
function page(reply: FastifyReply, status: number, title: string, ...paragraphs: string[]): FastifyReply {
  const body = paragraphs.map((text) => `<p>${escapeHtml(text)}</p>`).join('');
  return reply.code(status).type('text/html; charset=utf-8').send(plainPage(title, body));
}

/** The pages the links of the e-mails open: a renewal and unsubscribing, each a button away, without signing in. */
export const linkPagesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { annonces, users, links, clock, config, notifications, recherches } = app.lunova;
  const notValid = (reply: FastifyReply) =>
    page(reply, 400, 'Lien non valable', 'Ce lien est incomplet ou a été modifié. Utilisez celui de l’e-mail reçu.');

  /** The ad a renewal link may still renew, or the page saying why it may not. */
  const renewable = async (token: string, reply: FastifyReply) => {
    const action = await links.verify(token);
    // A token signed for unsubscribing verifies as well, so the action must be checked too: one
    // kind of link must not do the work of the other.
    if (action?.do !== 'renew') return notValid(reply);
    const annonce = await annonces.findById(action.annonce);
    if (!annonce || annonce.status !== 'approved' || !annonce.listed_until) {
      return page(reply, 404, 'Annonce introuvable', 'Cette annonce n’est plus en ligne : il n’y a rien à renouveler.');
    }
    // The link names the end it was issued for. A renewal moves `listed_until`, so the two differ
    // from then on and a second click gets this page instead of adding another period.
    if (annonce.listed_until !== action.until) {
      return page(
        reply,
        409,
        'Lien déjà utilisé',
        `Votre annonce « ${annonce.titre} » a déjà été renouvelée : elle est en ligne jusqu’au ${FRENCH_DATE.format(new Date(annonce.listed_until))}.`,
      );
    }
    // The window runs from the ad's end, not from the sending of the e-mail. With 7 days and an
    // end at noon on 1 March, the link works up to and including noon on 8 March.
    if (clock.now().getTime() > Date.parse(action.until) + config.renewWindowDays * DAY_MS) {
      return page(
        reply,
        410,
        'Lien expiré',
        `Ce lien ne sert plus : il était valable ${config.renewWindowDays} jours après la fin de l’annonce.`,
        'Vous pouvez la renouveler depuis « Mes annonces » dans l’application.',
      );
    }
    return { annonce, until: action.until };
  };

  // Opening the link only asks: mail scanners open links (GET and HEAD), and must renew nothing.
  app.get('/renouvellement', { schema: Link }, async (request, reply) => {
    const found = await renewable(request.query.t, reply);
    // Without that key the result is the reply already sent; it is handed back untouched so that
    // nothing is sent twice.
    if (!('annonce' in found)) return found;
    // This markup goes straight to `plainPage`, past the escaping done in `page`, so the title is
    // escaped and the token URL-encoded right here.
    const form = `<p>Votre annonce « ${escapeHtml(found.annonce.titre)} » est en ligne jusqu’au ${FRENCH_DATE.format(new Date(found.until))}.</p>
<form method="post" action="/renouvellement?t=${encodeURIComponent(request.query.t)}"><button type="submit">Renouveler pour ${config.adDays} jours</button></form>`;
    return reply.type('text/html; charset=utf-8').send(plainPage('Renouveler votre annonce', form));
  });

  app.post('/renouvellement', { schema: Link }, async (request, reply) => {
    const found = await renewable(request.query.t, reply);
    if (!('annonce' in found)) return found;
    const { annonce, until } = found;
    // Another request may renew the ad between the check and this call, so the expected end goes
    // along with the id. A falsy result is answered as already renewed, and no second notice is
    // queued.
    if (!(await annonces.renew(annonce.id, until))) {
      return page(reply, 409, 'Lien déjà utilisé', `Votre annonce « ${annonce.titre} » vient d’être renouvelée.`);
    }
    // Read again because `annonce` still holds the old end, while the notice and the page need the
    // new one.
    const renewed = (await annonces.findById(annonce.id))!;
    await notifications.enqueue([renewedNotice(renewed)]);
    app.schedule.soon();
    return page(
      reply,
      200,
      'Annonce renouvelée',
      `Votre annonce « ${renewed.titre} » reste en ligne jusqu’au ${FRENCH_DATE.format(new Date(renewed.listed_until!))}.`,
    );
  });

  // Mail programs post "List-Unsubscribe=One-Click" as a form; nothing in it is needed.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, _body, done) =>
    done(null, undefined),
  );

  /** What a live unsubscribe link stops, as the pages name it, or the page saying why it does nothing. */
  const unsubscribeOf = async (token: string, reply: FastifyReply) => {
    const action = await links.verify(token);
    // The flag must be one of the known ones, because the POST handler uses it as the name of the
    // field to update.
    const known =
      action?.do === 'stop-alert' || (action?.do === 'unsubscribe' && NOTIFICATION_FLAGS.includes(action.flag));
    if (!action || !known) return notValid(reply);
    // Links signed before they carried an end and an address count as ended.
    const ended = !action.until || clock.now().getTime() > Date.parse(action.until);
    // An ended link skips the lookup and falls into the same 410 as a deleted member or a changed
    // address.
    const member = ended ? undefined : await users.findById(action.user);
    if (!member || addressMark(member.email) !== action.to) {
      return page(
        reply,
        410,
        'Lien expiré',
        'Ce lien de désabonnement ne sert plus. Les réglages de l’application permettent toujours de choisir vos e-mails.',
      );
    }
    if (action.do === 'unsubscribe') return { action, member, what: FLAG_NAMES[action.flag] };
    const search = await recherches.findById(action.recherche);
    // A search that is gone or belongs to another member leaves `what` undefined. The link itself
    // is still valid, so the callers answer that case with their own 404.
    const what = search && search.user_id === action.user ? `les alertes de la recherche « ${search.nom} »` : undefined;
    return { action, member, what };
  };

  // Opening the link only asks: mail scanners open links, and must not unsubscribe anybody.
  app.get('/desabonnement', { schema: Link }, async (request, reply) => {
    const link = await unsubscribeOf(request.query.t, reply);
    if (!('action' in link)) return link;
    if (!link.what)
      return page(reply, 404, 'Recherche introuvable', 'Cette recherche n’existe plus : elle n’envoie plus rien.');
    const form = `<p>Vous ne recevrez plus ${escapeHtml(link.what)} par e-mail.</p>
<form method="post" action="/desabonnement?t=${encodeURIComponent(request.query.t)}"><button type="submit">Me désabonner</button></form>`;
    return reply.type('text/html; charset=utf-8').send(plainPage('Se désabonner', form));
  });

  app.post('/desabonnement', { schema: Link }, async (request, reply) => {
    // Checked in full again: a mail program's one-click post arrives without the GET page having
    // been opened.
    const link = await unsubscribeOf(request.query.t, reply);
    if (!('action' in link)) return link;
    const { action, member, what } = link;
    if (action.do === 'stop-alert') {
      if (!what || !(await recherches.stopAlert(action.recherche, action.user))) {
        return page(reply, 404, 'Recherche introuvable', 'Cette recherche n’existe plus : elle n’envoie plus rien.');
      }
    } else {
      // Posting twice writes the same 0 and shows the same page, so a repeated click does no harm.
      await users.update(member.id, { [action.flag]: 0 });
    }
    return page(
      reply,
      200,
      'Désabonnement enregistré',
      `Vous ne recevrez plus ${what}.`,
      action.do === 'stop-alert'
        ? 'Vous pouvez remettre ses alertes à tout moment dans « Mes recherches ».'
        : 'Vous pouvez changer d’avis à tout moment dans les réglages de l’application.',
    );
  });
};
