/*
 * Builds the page moderators use to judge and act on one member, plus the list of open account
 * appeals for the queues page. `memberPage` receives a `MemberFile` already loaded and hands it to
 * one function per section, each returning an `html` fragment and handling its own empty case.
 * Nothing is fetched or changed here: the forms carry a target address in `data-membre`, and their
 * field names (`motif`, `texte`, `jours`, `issue`, `confirme`) are what gets sent. Tables of
 * decisions and reports come from list-tables.ts after each row is given the extra field they
 * expect.
 */
import { DECISION_REASON_CODES, DECISION_REASONS } from '@lunova/contract';
import type { MemberAppealRow } from '../db/member-appeals.table.js';
import type { MemberDecisionRow } from '../db/member-decisions.table.js';
import { MEMBER_REFUSALS } from '../moderation/member-actions.js';
import type { MemberFile } from '../moderation/member-file.js';
import { MEMBER_ACTION_LABELS } from '../moderation/member-mails.js';
import type { ModeratorSession } from '../repositories/moderator-sessions.repository.js';
import { html, type Html } from './html.js';
import { ago, frenchDate, frenchDateTime } from './labels.js';
import { page, statusBadge } from './pages.js';
import { decisionRows, logTable, reportTable, type ReportLine } from './list-tables.js';
import { photoMatchesSection } from './takedown-notes.js';

/**
 * Prefills the number of days in the suspension form. The field's maximum is the `maxDays` passed
 * to `memberPage`, so a maximum below 7 would make the form open with a value the browser rejects.
 */
const DEFAULT_SUSPENSION_DAYS = 7;

function accountState({ membre }: MemberFile): Html {
  // Closure is tested before suspension, so an account that has both dates is shown as closed
  // only.
  if (membre.ferme_le)
    return html`<p class="etat-compte ferme">Compte fermé le ${frenchDateTime(membre.ferme_le)}.</p>`;
  // A date here is shown as a running suspension; it is not compared with the current time.
  if (membre.suspendu_jusqu_a)
    return html`<p class="etat-compte suspendu">
      Compte suspendu jusqu’au ${frenchDateTime(membre.suspendu_jusqu_a)}.
    </p>`;
  return html`<p class="etat-compte">Compte ouvert.</p>`;
}

/**
 * The first option has an empty value, so with `required` the browser holds the form back until a
 * real reason is picked. The code is sent, the label is only shown.
 */
const reasonSelect = () =>
  html`<label
    >Motif
    <select name="motif" required>
      <option value="">— Choisir un motif —</option>
      ${DECISION_REASON_CODES.map((code) => html`<option value="${code}">${DECISION_REASONS[code]}</option>`)}
    </select>
  </label>`;

/**
 * Free text sent as `texte`. It is optional beside a reason list, as when suspending or closing,
 * and required in the forms that have no such list: lifting a suspension and answering an appeal.
 * There it is the only explanation given.
 */
const details = (label: string, required = false) =>
  html`<label
    >${label} <textarea name="texte" maxlength="2000" rows="3" ${required ? html`required` : ''}></textarea>
  </label>`;

/**
 * The box is `required`, so the browser won't submit the form until it is ticked.
 */
const confirmation = (text: string) =>
  html`<label class="confirmation"><input type="checkbox" name="confirme" required /> ${text}</label>`;

/** The forms that act on the account; each posts to its own address (see console.js). */
function actionForms(file: MemberFile, maxDays: number): Html {
  const { membre } = file;
  // Tested first, so moderators looking at their own account get the explanation and no form,
  // whatever state the account is in.
  if (file.soi_meme) return html`<p class="empechement" role="note">${MEMBER_REFUSALS['own-account']}</p>`;
  // A closed account can be neither suspended nor closed again, so no form is offered; the way
  // back is the appeal form, whose reversal choice mentions reopening.
  if (membre.ferme_le) return html``;
  // Each form adds its own ending: for member 12, `/api/moderation/membres/12/suspension`,
  // `/levee` or `/fermeture`.
  const base = `/api/moderation/membres/${membre.id}`;
  // The lifting form appears only while a suspension date is set. The suspension form stays beside
  // it, so a suspended account can still be given another suspension.
  return html`<form id="suspension" data-membre="${base}/suspension">
      <h3>Suspendre le compte</h3>
      <label
        >Durée (jours)
        <input type="number" name="jours" min="1" max="${maxDays}" value="${DEFAULT_SUSPENSION_DAYS}" required />
      </label>
      ${reasonSelect()} ${details('Précisions (envoyées au membre)')}
      ${confirmation('Je confirme : ses annonces quittent les listes publiques et il ne peut plus se connecter.')}
      <button type="submit">Suspendre le compte</button>
      <p class="erreur" role="alert"></p>
    </form>
    ${
      membre.suspendu_jusqu_a
        ? html`<form id="levee" data-membre="${base}/levee">
            <h3>Lever la suspension</h3>
            ${details('Pourquoi (envoyé au membre)', true)}
            <button type="submit">Lever la suspension</button>
            <p class="erreur" role="alert"></p>
          </form>`
        : ''
    }
    <form id="fermeture" data-membre="${base}/fermeture">
      <h3>Fermer le compte</h3>
      ${reasonSelect()} ${details('Précisions (envoyées au membre)')}
      ${confirmation('Je confirme : toutes ses annonces sont retirées et son adresse ne pourra plus servir.')}
      <button type="submit">Fermer le compte</button>
      <p class="erreur" role="alert"></p>
    </form>`;
}

function accountDecisions(rows: MemberDecisionRow[]): Html {
  if (rows.length === 0) return html`<p class="vide">Aucune décision sur le compte.</p>`;
  // Marking each row `compte` makes the log read it as an account decision. The subject column is
  // left out because every row is about the member whose page this is.
  return logTable(
    rows.map((row) => ({ ...row, objet: 'compte' as const })),
    false,
  );
}

function adsTable(file: MemberFile): Html {
  if (file.annonces.length === 0) return html`<p class="vide">Aucune annonce.</p>`;
  // Status and public visibility come from two separate fields, `statut` and `en_ligne`, and are
  // shown side by side so that a difference between them can be seen.
  return html`<table>
    <thead>
      <tr>
        <th scope="col">N°</th>
        <th scope="col">Titre</th>
        <th scope="col">État</th>
        <th scope="col">Visible du public</th>
        <th scope="col">Publiée le</th>
      </tr>
    </thead>
    <tbody>
      ${file.annonces.map(
        (annonce) =>
          html`<tr>
            <td>${annonce.id}</td>
            <td><a href="/moderation/annonces/${annonce.id}">${annonce.titre}</a></td>
            <td>${statusBadge(annonce.statut)}</td>
            <td>${annonce.en_ligne ? 'oui' : 'non'}</td>
            <td>${frenchDate(annonce.created_at)}</td>
          </tr>`,
      )}
    </tbody>
  </table>`;
}

/**
 * A member's reports can concern several ads, so both tables get a column linking each report to
 * its ad, placed before the reason.
 */
const reportsTable = (rows: (ReportLine & { annonce_id: number })[], dated: string): Html =>
  reportTable(rows, dated, {
    before: [['Annonce', (r) => html`<a href="/moderation/annonces/${r.annonce_id}">n° ${r.annonce_id}</a>`]],
  });

function reportsReceived(file: MemberFile): Html {
  const rows = file.signalements_recus;
  if (rows.length === 0) return html`<p class="vide">Aucun signalement.</p>`;
  // The spread comes first and `suite` after it, giving each row the words the table prints in
  // place of the `traite` flag.
  return reportsTable(
    rows.map((r) => ({ ...r, suite: r.traite ? 'traité' : 'en attente' })),
    'Reçu le',
  );
}

/**
 * Wording for the outcome codes of reports the member filed; a report with no code yet is shown as
 * "en attente".
 */
const OUTCOMES = { laissee: 'annonce laissée en ligne', retiree: 'retenu : annonce retirée' } as const;

/** The reports the member filed, and how often a moderator agreed with them. */
function reportsFiled(file: MemberFile): Html {
  const { total, traites, retenus, liste } = file.signalements_faits;
  if (total === 0) return html`<p class="vide">Aucun signalement fait.</p>`;
  // The rate is taken over handled reports, not all of them, so waiting ones don't lower it. With
  // 5 filed, 3 handled and 2 upheld it reads "67 % retenus". The zero case is split off because 0
  // / 0 would print "NaN".
  const reliability = traites === 0 ? 'aucun encore traité' : `${Math.round((100 * retenus) / traites)} % retenus`;
  return html`<p class="fiabilite">
      ${total} signalement${total > 1 ? 's' : ''}, ${traites} traité${traites > 1 ? 's' : ''}, ${retenus}
      retenu${retenus > 1 ? 's' : ''} (${reliability}).
    </p>
    ${reportsTable(
      liste.map((r) => ({ ...r, suite: r.suite ? OUTCOMES[r.suite] : 'en attente' })),
      'Fait le',
    )}`;
}

/** The member's appeals against decisions on their account, with the answer form of an open one. */
function appealsSection(file: MemberFile): Html {
  if (file.recours.length === 0) return html``;
  // Indexes the account decisions by id so that each appeal can find the one it contests. An
  // appeal whose decision isn't in the list still shows, as "une décision" without reference or
  // moderator.
  const contested = new Map(file.decisions_compte.map((decision) => [decision.id, decision]));
  // `answered_at` alone decides between the recorded answer and the form. In the form, `required`
  // on one radio covers both, since they share a name. The confirmation box is not required,
  // because its text only concerns a reversal and upholding must stay possible without it.
  return html`<section aria-labelledby="recours">
    <h2 id="recours">Recours du membre</h2>
    ${file.recours.map((appeal) => {
      const decision = contested.get(appeal.member_decision_id);
      return html`<article class="recours">
        <p>
          <strong>${appeal.reference}</strong>, reçu le ${frenchDateTime(appeal.created_at)}, contre «
          ${decision ? MEMBER_ACTION_LABELS[decision.action] : 'une décision'} »
          ${decision ? html`(${decision.reference}, par ${decision.moderator_email ?? 'Modérateur'})` : ''}.
        </p>
        <p class="description">${appeal.texte}</p>
        ${
          appeal.answered_at
            ? html`<p>
                ${appeal.outcome === 'reversed' ? 'Décision annulée' : 'Décision maintenue'} par
                ${appeal.moderator_email} le ${frenchDateTime(appeal.answered_at)} : ${appeal.answer}
              </p>`
            : html`<form data-membre="/api/moderation/membres/recours/${appeal.id}/decision">
                <fieldset>
                  <legend>Réponse</legend>
                  <label class="choix"
                    ><input type="radio" name="issue" value="maintenir" required /> Maintenir la décision</label
                  >
                  <label class="choix"><input type="radio" name="issue" value="revenir" /> Annuler la décision</label>
                </fieldset>
                ${details('Vos raisons (envoyées au membre)', true)}
                <label class="confirmation"
                  ><input type="checkbox" name="confirme" /> Si j’annule : la suspension est levée, ou le compte
                  rouvert.</label
                >
                <button type="submit">Enregistrer la réponse</button>
                <p class="erreur" role="alert"></p>
              </form>`
        }
      </article>`;
    })}
  </section>`;
}

/** Open appeals against decisions on accounts, for the queues page. */
export function accountAppealsQueue(open: readonly MemberAppealRow[]): Html {
  if (open.length === 0) return html``;
  // The id differs from `recours`, which the queues page already uses for ad appeals; a repeated
  // id would break the anchor and the section's label. Each entry links to the member's page,
  // where the answer form is.
  return html`<section aria-labelledby="recours-comptes">
    <h2 id="recours-comptes">Recours sur des comptes <span class="compte">${open.length}</span></h2>
    <ol class="file">
      ${open.map(
        (appeal) =>
          html`<li>
            <a href="/moderation/membres/${appeal.user_id}">${appeal.email}</a>
            <span class="ref">${appeal.reference}</span> depuis le ${frenchDateTime(appeal.created_at)}
          </li>`,
      )}
    </ol>
  </section>`;
}

/** A member's file: who, since when, their ads, what was decided and reported, and the actions on the account. */
export function memberPage(file: MemberFile, session: ModeratorSession, now: Date, maxDays: number): string {
  const { membre } = file;
  // No section is passed, so no navigation link is marked as current. `now` is used only for the
  // account's age, and `maxDays` only as the suspension field's upper limit.
  return page(
    `Membre ${membre.email}`,
    html`<div class="dossier">
        <div class="contenu">
          ${accountState(file)}
          <dl class="champs">
            <dt>Adresse e-mail</dt>
            <dd>${membre.email}</dd>
            <dt>Téléphone</dt>
            <dd>${membre.telephone ?? '—'}</dd>
            <dt>Nom</dt>
            <dd>${membre.nom ?? '—'}</dd>
            <dt>Compte créé le</dt>
            <dd>${frenchDate(membre.inscrit_le)} (${ago(membre.inscrit_le, now)})</dd>
            <dt>Certifié</dt>
            <dd>${membre.certifie ? 'oui' : 'non'}</dd>
            <dt>Modérateur</dt>
            <dd>${membre.moderateur ? 'oui' : 'non'}</dd>
          </dl>
          <section aria-labelledby="annonces">
            <h2 id="annonces">Ses annonces <span class="compte">${file.annonces.length}</span></h2>
            ${adsTable(file)}
          </section>
          ${photoMatchesSection(file)}
        </div>
        <aside>
          <section aria-labelledby="actions">
            <h2 id="actions">Actions sur le compte</h2>
            ${actionForms(file, maxDays)}
          </section>
        </aside>
      </div>
      ${appealsSection(file)}
      <section aria-labelledby="decisions-compte">
        <h2 id="decisions-compte">Décisions sur le compte</h2>
        ${accountDecisions(file.decisions_compte)}
      </section>
      <section aria-labelledby="decisions-annonces">
        <h2 id="decisions-annonces">Décisions sur ses annonces</h2>
        ${
          file.decisions_annonces.length === 0
            ? html`<p class="vide">Aucune décision.</p>`
            : decisionRows(file.decisions_annonces, true)
        }
      </section>
      <section aria-labelledby="signalements-recus">
        <h2 id="signalements-recus">Signalements de ses annonces</h2>
        ${reportsReceived(file)}
      </section>
      <section aria-labelledby="signalements-faits">
        <h2 id="signalements-faits">Signalements qu’il a faits</h2>
        ${reportsFiled(file)}
      </section>`,
    session,
  );
}
