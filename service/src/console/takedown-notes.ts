import type { AnnonceFile } from '../moderation/desk.js';
import { DECISION_REASONS, EXPLAINED_STATES } from '@lunova/contract';
import { ACTION_LABELS } from '../moderation/reasons.js';
import { html, type Html } from './html.js';
import { frenchDateTime } from './labels.js';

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
