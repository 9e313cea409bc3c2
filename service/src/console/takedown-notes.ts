import type { AnnonceFile, HeldEvidence } from '../moderation/desk.js';
import type { ModeratorSession } from '../repositories/moderator-sessions.repository.js';
import { DECISION_REASONS, EXPLAINED_STATES } from '@lunova/contract';
import { ACTION_LABELS } from '../moderation/reasons.js';
import { html, type Html } from './html.js';
import { frenchDateTime } from './labels.js';
import { page } from './pages.js';

/**
 * At the top of the file of an ad refused, held or removed before: the last such decision and the
 * reports it received, so that the moderator reads them before what the owner sent since.
 */
export function antecedentsSection(file: AnnonceFile): Html {
  const last = file.decisions.find((row) => EXPLAINED_STATES.includes(row.after));
  if (!last) return html``;
  return html`<section class="antecedents" aria-labelledby="antecedents">
    <h2 id="antecedents">Antécédents</h2>
    <p>
      <strong>${ACTION_LABELS[last.action]}</strong> le ${frenchDateTime(last.created_at)}, motif :
      ${last.reason ? DECISION_REASONS[last.reason] : 'non précisé'}${last.texte ? html` (« ${last.texte} »)` : ''}.
    </p>
    <p>${file.signalements.length} signalement${file.signalements.length > 1 ? 's' : ''} au total.</p>
  </section>`;
}

const MATCH_LABELS = {
  retiree: 'Photo déjà retirée',
  ailleurs: 'Photo présente dans une autre annonce',
} as const;

/** The ad's photos side by side with those they came near: a taken-down ad's, or another member's. */
export function photoMatchesSection(file: Pick<AnnonceFile, 'photos_proches'>): Html {
  if (file.photos_proches.length === 0) return html``;
  return html`<section class="photos-proches" aria-labelledby="photos-proches">
    <h2 id="photos-proches">Photos reconnues</h2>
    ${file.photos_proches.map(
      (match) =>
        html`<div class="correspondance">
          <p>
            <strong>${MATCH_LABELS[match.kind]}</strong> : proche de la photo de l’annonce
            <a href="/moderation/annonces/${match.matched_annonce_id}">n° ${match.matched_annonce_id}</a>
            (écart ${match.distance} sur 64).
          </p>
          <div class="photos">
            <figure><img src="${match.photo}" alt="Photo de cette annonce" loading="lazy" /></figure>
            <figure>
              <img
                src="${match.photo_trouvee}"
                alt="Photo de l’annonce n° ${match.matched_annonce_id}"
                loading="lazy"
              />
            </figure>
          </div>
        </div>`,
    )}
  </section>`;
}

/** What an evidence hold keeps: the ad as taken down, its files and who posted it. */
export function evidenceSection(holds: readonly HeldEvidence[]): Html {
  return html`${holds.map(
    (hold) =>
      html`<section class="preuves" aria-labelledby="preuves-${hold.id}">
        <h2 id="preuves-${hold.id}">Contenu conservé comme preuve</h2>
        <p>
          Retiré le ${frenchDateTime(hold.created_at)}, conservé hors de la vue du public jusqu’au
          ${frenchDateTime(hold.until)}.
        </p>
        <dl class="champs">
          <dt>Titre</dt>
          <dd>${String(hold.annonce.titre ?? '')}</dd>
          <dt>Adresse e-mail du compte</dt>
          <dd>${hold.owner.email}</dd>
          <dt>Nom, prénom, pseudonyme</dt>
          <dd>${[hold.owner.nom, hold.owner.prenom, hold.owner.username].filter(Boolean).join(', ') || '—'}</dd>
          <dt>Téléphone</dt>
          <dd>${hold.owner.telephone ?? '—'}</dd>
          <dt>Date de naissance</dt>
          <dd>${hold.owner.date_naissance ?? '—'}</dd>
          <dt>Compte créé le</dt>
          <dd>${frenchDateTime(hold.owner.inscrit_le)}</dd>
          <dt>Compte</dt>
          <dd>${hold.user_id === null ? 'supprimé depuis' : 'toujours ouvert'}</dd>
        </dl>
        <div class="photos">
          ${hold.fichiers.map((src, i) =>
            src.includes('.mp4')
              ? html`<video controls preload="metadata" src="${src}"></video>`
              : html`<figure><img src="${src}" alt="Fichier conservé ${i + 1}" loading="lazy" /></figure>`,
          )}
        </div>
      </section>`,
  )}`;
}

/** The file of an ad its owner deleted since: only what the evidence hold keeps. */
export function heldOnlyPage(id: number, holds: readonly HeldEvidence[], session: ModeratorSession): string {
  return page(
    `Annonce n° ${id}`,
    html`<p>Cette annonce a été supprimée ; seul ce que la loi demande de garder est conservé.</p>
      ${evidenceSection(holds)}`,
    session,
  );
}
