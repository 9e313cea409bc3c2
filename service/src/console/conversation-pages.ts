/*
 * Renders what moderators see of reported conversations: a short list that sits under a queue's
 * ads, and a full page for one report. Both take data already loaded and build nested `html`
 * fragments, which escape the text put into them; the full page is then wrapped by `page` together
 * with the moderator's session. The forms have no `action` and carry their target address in
 * `data-post`. This module and pages.ts import from each other, which works because each calls the
 * other only from inside a function, once both have loaded; a top-level call could run too early.
 */
import type { ConversationReportFile, ReportedConversation } from '../moderation/conversation-desk.js';
import type { ModeratorSession } from '../repositories/moderator-sessions.repository.js';
import { html, type Html } from './html.js';
import { frenchDateTime } from './labels.js';
import { page } from './pages.js';

/**
 * Both the live conversation and the copy look up a message's author code here, so a new code
 * needs an entry.
 */
const AUTHORS = { membre: 'Le membre', annonceur: 'L’annonceur' } as const;

/** The reported conversations of one queue, below its ads. */
export function reportedConversations(items: readonly ReportedConversation[]): Html {
  // An empty list gives empty markup, so a queue without reported conversations gets neither the
  // heading nor a "0" badge.
  if (items.length === 0) return html``;
  return html`<h3>Conversations signalées <span class="compte">${items.length}</span></h3>
    <ol class="file conversations">
      ${items.map(
        (item) =>
          html`<li>
            <a href="/moderation/conversations/${item.id}"><strong>Conversation sur « ${item.titre} »</strong></a>
            <span class="ref">${item.reference}</span>
            <span class="date">depuis le ${frenchDateTime(item.created_at)}</span>
            <ul class="textes">
              <li><span class="motif">${item.motif_label}</span> ${item.texte ? html`: « ${item.texte} »` : ''}</li>
            </ul>
          </li>`,
      )}
    </ol>`;
}

/**
 * One reported conversation and nothing else of anyone's messages: the report, the conversation as it
 * stands (each message may be removed), and the copy kept with the report.
 */
export function conversationReportPage(file: ConversationReportFile, session: ModeratorSession): string {
  // Null means the conversation is gone, and the page then says so; the copy comes from its own
  // list, `file.copie`, and is printed in either case.
  const live = file.live;
  // `par_annonceur` sets two opposite labels: when true, the report reads "par l’annonceur" and
  // the section below is headed "Le membre signalé". `decided_at` swaps the closing form for a
  // date but leaves the messages alone, so one can still be removed after the report is dealt
  // with. A message with `retire` set shows a notice in place of its text and its removal form.
  return page(
    `Conversation signalée ${file.reference}`,
    html`<section aria-labelledby="signalement">
        <h2 id="signalement">Signalement</h2>
        <p>
          <span class="motif">${file.motif_label}</span>, par ${file.par_annonceur ? 'l’annonceur' : 'le membre'}, le
          ${frenchDateTime(file.created_at)}, sur l’annonce « ${file.titre} ».
        </p>
        ${file.texte ? html`<blockquote>${file.texte}</blockquote>` : ''}
        ${
          file.decided_at
            ? html`<p>Traité le ${frenchDateTime(file.decided_at)}.</p>`
            : html`<form class="action-conversation" data-post="/api/moderation/conversations/${file.id}/classement">
                <button type="submit">Marquer comme traité</button>
                <p class="erreur" role="alert"></p>
              </form>`
        }
      </section>
      <section aria-labelledby="membre-signale">
        <h2 id="membre-signale">${file.par_annonceur ? 'Le membre signalé' : 'L’annonceur signalé'}</h2>
        ${
          file.membre_signale === null
            ? html`<p class="vide">Son compte a été supprimé.</p>`
            : html`<p>
                <a href="/moderation/membres/${file.membre_signale}">Agir sur le membre</a> : sa fiche, ses annonces et
                ses antécédents, pour suspendre ou fermer son compte.
              </p>`
        }
      </section>
      <section aria-labelledby="conversation">
        <h2 id="conversation">La conversation aujourd’hui</h2>
        ${
          live === null
            ? html`<p class="vide">La conversation a été supprimée ; seule la copie jointe au signalement reste.</p>`
            : html`<ol class="messages">
                ${live.map(
                  (message) =>
                    html`<li>
                      <strong>${AUTHORS[message.auteur]}</strong>
                      <span class="date">${frenchDateTime(message.created_at)}</span>
                      ${message.flagged ? html`<span class="antecedents">Lien ou coordonnées</span>` : ''}
                      ${
                        message.retire
                          ? html`<p><em>Message retiré par la modération</em></p>`
                          : html`<p>${message.texte}</p>
                              <form
                                class="action-conversation"
                                data-post="/api/moderation/messages/${message.id}/retrait"
                              >
                                <button type="submit">Retirer ce message</button>
                                <p class="erreur" role="alert"></p>
                              </form>`
                      }
                    </li>`,
                )}
              </ol>`
        }
      </section>
      <section aria-labelledby="copie">
        <h2 id="copie">Copie jointe au signalement</h2>
        <ol class="messages">
          ${file.copie.map(
            (message) =>
              html`<li>
                <strong>${AUTHORS[message.auteur]}</strong>
                <span class="date">${frenchDateTime(message.created_at)}</span>
                <p>${message.texte}</p>
              </li>`,
          )}
        </ol>
      </section>`,
    session,
    'files',
  );
}
