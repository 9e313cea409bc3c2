/*
 * Builds the console's search page as one HTML string from a query and results that were already
 * found, without querying anything itself. The query is put back into the form, then come a
 * no-match sentence, a direct link for a recognised reference, a table of members and a table of
 * ads, each left out when it has nothing to show. The finished body goes to the shared page layout
 * together with the moderator's session.
 */
import type { SearchResults } from '../moderation/console-search.js';
import type { ModeratorSession } from '../repositories/moderator-sessions.repository.js';
import { html } from './html.js';
import { frenchDate } from './labels.js';
import { page, statusBadge } from './pages.js';

/** The search box's answers: each leads to an ad's file or a member's. */
export function searchPage(q: string, found: SearchResults, session: ModeratorSession): string {
  // True only when all three kinds of result are absent. It is not enough to print the no-match
  // sentence: an empty q with no results also gives true here, so the template tests q as well and
  // shows the form alone on a first visit.
  const nothing = !found.reference && found.annonces.length === 0 && found.membres.length === 0;
  // The blocks are independent, so a query that finds a reference, two members and one ad shows
  // all three, with 2 and 1 in the headings. Those counts are the lengths of the arrays received,
  // hence the rows listed. A null telephone becomes a dash, while an empty string would stay
  // blank.
  return page(
    'Recherche',
    html`<form class="filtres" role="search" method="get" action="/moderation/recherche">
        <label
          >Annonce n°, mots du titre, e-mail, téléphone ou référence
          <input type="search" name="q" value="${q}" />
        </label>
        <button type="submit">Rechercher</button>
      </form>
      ${q && nothing ? html`<p class="vide">Rien ne correspond à « ${q} ».</p>` : ''}
      ${found.reference ? html`<p><a href="${found.reference.lien}">${found.reference.libelle}</a></p>` : ''}
      ${
        found.membres.length > 0
          ? html`<section aria-labelledby="membres">
              <h2 id="membres">Membres <span class="compte">${found.membres.length}</span></h2>
              <table>
                <thead>
                  <tr>
                    <th scope="col">Adresse e-mail</th>
                    <th scope="col">Téléphone</th>
                    <th scope="col">Inscrit le</th>
                  </tr>
                </thead>
                <tbody>
                  ${found.membres.map(
                    (membre) =>
                      html`<tr>
                        <td><a href="/moderation/membres/${membre.id}">${membre.email}</a></td>
                        <td>${membre.telephone ?? '—'}</td>
                        <td>${frenchDate(membre.inscrit_le)}</td>
                      </tr>`,
                  )}
                </tbody>
              </table>
            </section>`
          : ''
      }
      ${
        found.annonces.length > 0
          ? html`<section aria-labelledby="annonces">
              <h2 id="annonces">Annonces <span class="compte">${found.annonces.length}</span></h2>
              <table>
                <thead>
                  <tr>
                    <th scope="col">N°</th>
                    <th scope="col">Titre</th>
                    <th scope="col">État</th>
                    <th scope="col">Propriétaire</th>
                  </tr>
                </thead>
                <tbody>
                  ${found.annonces.map(
                    (annonce) =>
                      html`<tr>
                        <td>${annonce.id}</td>
                        <td><a href="/moderation/annonces/${annonce.id}">${annonce.titre}</a></td>
                        <td>${statusBadge(annonce.statut)}</td>
                        <td>
                          <a href="/moderation/membres/${annonce.proprietaire_id}">${annonce.proprietaire}</a>
                        </td>
                      </tr>`,
                  )}
                </tbody>
              </table>
            </section>`
          : ''
      }`,
    session,
  );
}
