/*
 * Builds the console's full pages: sign-in, queues, an ad's file, an appeal, the decision log and
 * the monthly figures. Each exported page function takes data already loaded, assembles `html`
 * fragments from small helpers and passes them to `page`, which adds the shared head, header and
 * navigation and returns the final string. For an ad, `actionsFor` works out the possible
 * decisions from its state, and `decisionForm` turns them into radios whose `data-` attributes
 * describe what each one needs. Paging works by cursors kept in the address, so no state is held
 * here between requests.
 */
import type { AnnonceFile, AppealFile, ShownVersion } from '../moderation/desk.js';
import { FIGURE_COLUMNS, type FigureColumn, type MonthFigures } from '../moderation/transparency.js';
import type { AppealItem, QueueItem } from '../moderation/queues.js';
import { journalSearch, type QueuesReply } from '../routes/moderation.routes.js';
import { DECISION_REASON_CODES, DECISION_REASONS, REPORT_REASONS } from '@lunova/contract';
import { ACTION_LABELS, deciderLabel, type ModeratorAction } from '../moderation/reasons.js';
import { REFUSAL_MESSAGES } from '../moderation/safeguards.js';
import { REASON_REQUIRED } from '../moderation/moderation.js';
import type { ModeratorSession } from '../repositories/moderator-sessions.repository.js';
import type { JournalQuery, QueuesQuery } from '../schemas/moderation.schema.js';
import { html, type Html } from './html.js';
import { reportedConversations } from './conversation-pages.js';
import type { ReportedConversation } from '../moderation/conversation-desk.js';
import { decisionRows, logTable, reportTable } from './list-tables.js';
import type { JournalEntry } from '../moderation/journal.js';
import { antecedentsSection, evidenceSection, photoMatchesSection } from './takedown-notes.js';
import { SEX_LABELS, STATUS_LABELS, ago, frenchDate, frenchDateTime, frenchMonth, frenchTime } from './labels.js';

/**
 * The navigation entries. A page passes one of these to have its link marked as current; the
 * member and ad files pass none.
 */
type Section = 'files' | 'journal' | 'transparence';

/**
 * Everything that needs a signed-in moderator hangs on `session`: the token in the head, the
 * navigation, the search form, the e-mail shown and the sign-out button. Without it only the brand
 * and the body remain, as on the sign-in page. The title is used twice, in the browser tab and as
 * the page's `h1`, so bodies start their own headings at `h2`.
 */
export function page(title: string, body: Html, session?: ModeratorSession, section?: Section): string {
  // The attribute is built with `html` because its quotes would be escaped if it were a plain
  // string.
  const link = (href: string, name: Section, label: string) =>
    html`<a href="${href}" ${section === name ? html`aria-current="page"` : ''}>${label}</a>`;
  // The `.markup` at the end unwraps the result, since callers expect a string and not an `Html`
  // value.
  return html`<!doctype html>
    <html lang="fr">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        ${session ? html`<meta name="csrf-token" content="${session.csrfToken}" />` : ''}
        <title>${title} · Modération Lunova</title>
        <link rel="stylesheet" href="/moderation/console.css" />
        <script type="module" src="/moderation/console.js"></script>
      </head>
      <body>
        <header>
          <span class="brand">Lunova · Modération</span>
          ${
            session
              ? html`<nav aria-label="Console">
                    ${link('/moderation/', 'files', 'Files')} ${link('/moderation/journal', 'journal', 'Journal')}
                    ${link('/moderation/transparence', 'transparence', 'Transparence')}
                  </nav>
                  <form class="recherche" role="search" method="get" action="/moderation/recherche">
                    <input
                      type="search"
                      name="q"
                      aria-label="Rechercher une annonce ou un membre"
                      placeholder="N° d’annonce, titre, e-mail, téléphone, référence"
                    />
                  </form>
                  <span class="who">${session.email}</span>
                  <button type="button" id="deconnexion">Se déconnecter</button>`
              : ''
          }
        </header>
        <main>
          <h1>${title}</h1>
          ${body}
        </main>
      </body>
    </html>`.markup;
}

export function signInPage(): string {
  // The form names no address, so a plain submit goes back to the page's own. `method="post"`
  // matters there: with the default GET, the password would end up in the address.
  return page(
    'Connexion',
    html`<form id="connexion" class="narrow" method="post">
      <p>Console réservée à l’équipe de modération.</p>
      <label>Adresse e-mail <input type="email" name="email" autocomplete="username" required /></label>
      <label>Mot de passe <input type="password" name="password" autocomplete="current-password" required /></label>
      <button type="submit">Se connecter</button>
      <p class="erreur" role="alert"></p>
    </form>`,
  );
}

export function forbiddenPage(): string {
  // No session is passed, so an account without the role sees none of the console's navigation or
  // search, just the link for signing in with another one.
  return page(
    'Accès refusé',
    html`<p>Ce compte n’a pas le rôle de modérateur. <a href="/moderation/connexion">Changer de compte</a></p>`,
  );
}

export function notFoundPage(session: ModeratorSession): string {
  return page(
    'Annonce introuvable',
    html`<p>Aucune annonce n’a ce numéro. <a href="/moderation/">Retour aux files</a></p>`,
    session,
  );
}

export function statusBadge(statut: keyof typeof STATUS_LABELS): Html {
  // The status code is also part of the CSS class, as in `statut-pending`, so renaming a code
  // means changing the stylesheet too.
  return html`<span class="statut statut-${statut}">${STATUS_LABELS[statut]}</span>`;
}

function holder({ pris_par }: QueueItem, session: ModeratorSession): Html {
  // An ad nobody has taken shows nothing here.
  if (!pris_par) return html``;
  // The moderator's id, not the e-mail, decides whether the holder is the reader. Only the time of
  // day is shown for the end of the hold, without a date.
  return html`<span class="prise"
    >${pris_par.moderateur_id === session.userId ? 'Vous l’examinez' : `Pris par ${pris_par.email}`} jusqu’à
    ${frenchTime(pris_par.jusqu_a)}</span
  >`;
}

/** How far one queue goes: how many files it holds, and the addresses of its next and first pages. */
interface Paging {
  /**
   * Counts the whole queue, not just the page on screen.
   */
  total: number;
  /**
   * Absent on the last page.
   */
  suivante?: string;
  /**
   * Present only when the page on screen was reached through a cursor, so the first page doesn't
   * link to itself.
   */
  debut?: string;
}

type QueueName = keyof QueuesQuery;

/** The paging of one queue, the others' pages kept as they are. */
function pagingOf(files: QueuesReply, shown: QueuesQuery, name: QueueName): Paging {
  // Starts from the cursors now in the address and replaces only this queue's, so moving through
  // one queue leaves the others where they are. Called without a cursor, it drops this queue's
  // entry, which leads back to its first page.
  const address = (cursor?: string) => {
    // Empty entries are filtered out so they don't appear in the address. The cast is there
    // because the filter doesn't narrow the type by itself.
    const fields = new URLSearchParams(
      Object.entries({ ...shown, [name]: cursor }).filter(([, value]) => value) as [string, string][],
    );
    const search = fields.toString();
    // With `urgents=x` shown and `z` as the next cursor of `autres`, this gives
    // `/moderation/?urgents=x&autres=z#autres`. The fragment must match the section ids given in
    // `queuesPage`, hence `a_valider` becoming `a-valider`; only the first underscore is replaced,
    // which is enough for that name.
    return `/moderation/${search ? `?${search}` : ''}#${name.replace('_', '-')}`;
  };
  const next = files.suite[name];
  // The spreads leave a key out altogether when there is no such page, and `pageLinks` then omits
  // the link.
  return {
    total: files.totaux[name],
    ...(next ? { suivante: address(next) } : {}),
    ...(shown[name] ? { debut: address(undefined) } : {}),
  };
}

function pageLinks(paging: Paging, title: string): Html {
  // A queue that fits on one page gets no navigation element at all.
  if (!paging.suivante && !paging.debut) return html``;
  return html`<nav class="pages" aria-label="Pages : ${title}">
    ${paging.debut ? html`<a href="${paging.debut}">Début de la file</a>` : ''}
    ${paging.suivante ? html`<a href="${paging.suivante}">Page suivante</a>` : ''}
  </nav>`;
}

/** `more`: other reported things of the same queue (conversations), listed after its ads. */
function queue(
  title: string,
  id: string,
  items: QueueItem[],
  paging: Paging,
  empty: string,
  session: ModeratorSession,
  detail: (item: QueueItem) => Html,
  more: { count: number; list: Html } = { count: 0, list: html`` },
): Html {
  // The badge adds the conversations to the ads: 12 ads over all pages and 2 conversations show
  // 14. The "nothing here" sentence needs both to be empty; with conversations alone, the ad list
  // is simply left out. The page links come before the conversations because they only move
  // through the ads.
  return html`<section aria-labelledby="${id}">
    <h2 id="${id}">${title} <span class="compte">${paging.total + more.count}</span></h2>
    ${
      items.length === 0 && more.count > 0
        ? ''
        : items.length === 0
          ? html`<p class="vide">${empty}</p>`
          : html`<ol class="file">
              ${items.map(
                (item) =>
                  html`<li>
                    <a href="/moderation/annonces/${item.annonce_id}"><strong>${item.titre}</strong></a>
                    <span class="ref">n° ${item.annonce_id}</span> ${statusBadge(item.statut)}
                    ${item.modification ? html`<span class="modification">Modification</span>` : ''}
                    ${item.antecedents ? html`<span class="antecedents">Antécédents</span>` : ''}
                    ${item.photo_retiree ? html`<span class="antecedents">Photo déjà retirée</span>` : ''}
                    <span class="date">depuis le ${frenchDateTime(item.depuis)}</span>
                    ${holder(item, session)} ${detail(item)}
                  </li>`,
              )}
            </ol>`
    }
    ${pageLinks(paging, title)} ${more.list}
  </section>`;
}

/**
 * Serves as the `detail` part of the two reported queues, listing each report's reason and, when
 * the reporter wrote some, their words. The queue of ads to validate passes a function that
 * returns empty markup.
 */
const reportsOf = (item: QueueItem) =>
  html`<ul class="textes">
    ${item.signalements.map(
      (r) =>
        html`<li><span class="motif">${REPORT_REASONS[r.motif]}</span> ${r.texte ? html`: « ${r.texte} »` : ''}</li>`,
    )}
  </ul>`;

export function queuesPage(
  files: QueuesReply,
  shown: QueuesQuery,
  session: ModeratorSession,
  conversations: { urgents: readonly ReportedConversation[]; autres: readonly ReportedConversation[] },
  accountAppeals: Html = html``,
): string {
  // Pairs the list with its length, the shape `queue` wants for `more`, so the number added to the
  // badge matches the conversations listed.
  const reported = (list: readonly ReportedConversation[]) => ({
    count: list.length,
    list: reportedConversations(list),
  });
  const paging = (name: QueueName) => pagingOf(files, shown, name);
  // Urgent reports come first, then ads to validate, other reports, ad appeals and account
  // appeals. The last part arrives as ready markup and is empty by default, so this module needs
  // no import from the member pages, which themselves import `page` from here.
  return page(
    'Files de modération',
    html`${queue('Signalements urgents', 'urgents', files.urgents, paging('urgents'), 'Aucun signalement urgent.', session, reportsOf, reported(conversations.urgents))}
    ${queue('À valider', 'a-valider', files.a_valider, paging('a_valider'), 'Aucune annonce en attente.', session, () => html``)}
    ${queue(
      'Autres signalements',
      'autres',
      files.autres,
      paging('autres'),
      'Aucun autre signalement.',
      session,
      (item) =>
        html`<span class="compte-signalements"
            >${item.signalements.length} signalement${item.signalements.length > 1 ? 's' : ''}</span
          >
          ${reportsOf(item)}`,
      reported(conversations.autres),
    )}
    ${appealsQueue(files.recours, paging('recours'))} ${accountAppeals}`,
    session,
    'files',
  );
}

/**
 * Shared by the appeals queue and the appeal page, so an appellant is named the same way in both.
 * The owner and a reporter contest opposite decisions, which is why `appealPage` branches on the
 * same codes.
 */
const APPELLANTS = { owner: 'Propriétaire', reporter: 'Auteur d’un signalement' } as const;

function appealsQueue(items: AppealItem[], paging: Paging): Html {
  // A contested decision without a moderator in `par` is shown as "automatique".
  return html`<section aria-labelledby="recours">
    <h2 id="recours">Recours <span class="compte">${paging.total}</span></h2>
    ${
      items.length === 0
        ? html`<p class="vide">Aucun recours en attente.</p>`
        : html`<ol class="file">
            ${items.map(
              (item) =>
                html`<li>
                  <a href="/moderation/recours/${item.id}"><strong>${item.reference}</strong></a>
                  <span class="ref">annonce n° ${item.annonce_id} · ${item.titre}</span>
                  <span class="modification">${APPELLANTS[item.auteur]}</span>
                  <span class="date">depuis le ${frenchDateTime(item.depuis)}</span>
                  <span>contre : ${ACTION_LABELS[item.decision.action]} (${item.decision.par ?? 'automatique'})</span>
                </li>`,
            )}
          </ol>`
    }
    ${pageLinks(paging, 'Recours')}
  </section>`;
}

export function appealPage({ appeal, decision, statut }: AppealFile, session: ModeratorSession): string {
  // Whoever took the contested decision gets a notice instead of the answer form. An appeal
  // already answered is tested before this, so its outcome is shown to that moderator as well.
  const ownDecision = decision.moderator_id === session.userId;
  // Reversing means opposite things: an owner contests a takedown, so the ad goes back online,
  // while a reporter contests an ad that was kept, so it is taken down. The same test picks the
  // confirmation text, and adds the list of reasons for a reporter's appeal, where the reversal is
  // a withdrawal.
  const reverse =
    appeal.kind === 'owner'
      ? 'Annuler la décision : remettre l’annonce en ligne'
      : 'Annuler la décision : retirer l’annonce';
  // `statut` is empty when the ad no longer exists; the page then writes "(supprimée)" where the
  // badge would be and can still be read, since the appeal and the decision have their own data.
  return page(
    `Recours ${appeal.reference}`,
    html`<div class="dossier">
      <div class="contenu">
        <h2>${APPELLANTS[appeal.kind]} · reçu le ${frenchDateTime(appeal.created_at)}</h2>
        <p class="description">${appeal.texte}</p>
        <h2>Décision contestée</h2>
        <p>
          <strong>${ACTION_LABELS[decision.action]}</strong>
          ${decision.reason ? html` · ${DECISION_REASONS[decision.reason]}` : ''} · par ${deciderLabel(decision)} le
          ${frenchDateTime(decision.created_at)} ${decision.texte ? html`<br />« ${decision.texte} »` : ''}
        </p>
        <p>
          <a href="/moderation/annonces/${appeal.annonce_id}">Dossier de l’annonce n° ${appeal.annonce_id}</a>
          ${statut ? statusBadge(statut) : html`<span class="vide">(supprimée)</span>`}
        </p>
      </div>
      <aside>
        ${
          appeal.answered_at
            ? html`<p class="empechement" role="note">
                Recours traité le ${frenchDateTime(appeal.answered_at)} par ${appeal.moderator_email} :
                ${appeal.outcome === 'reversed' ? 'décision annulée' : 'décision maintenue'}. « ${appeal.answer} »
              </p>`
            : ownDecision
              ? html`<p class="empechement" role="note">
                  Vous avez pris la décision contestée : un autre modérateur doit examiner ce recours.
                </p>`
              : html`<form id="reponse-recours" data-recours="${appeal.id}">
                  <fieldset>
                    <legend>Réponse</legend>
                    <label class="choix"
                      ><input type="radio" name="issue" value="maintenir" /> Maintenir la décision</label
                    >
                    <label class="choix"
                      ><input
                        type="radio"
                        name="issue"
                        value="revenir"
                        data-confirmer="${appeal.kind === 'owner' ? PUT_BACK : TAKE_DOWN}"
                      />
                      ${reverse}</label
                    >
                  </fieldset>
                  ${
                    appeal.kind === 'reporter'
                      ? html`<label
                          >Motif du retrait
                          <select name="motif">
                            <option value="">— Choisir un motif —</option>
                            ${DECISION_REASON_CODES.map(
                              (code) => html`<option value="${code}">${DECISION_REASONS[code]}</option>`,
                            )}
                          </select>
                        </label>`
                      : ''
                  }
                  <label
                    >Vos raisons (envoyées à l’auteur du recours)
                    <textarea name="texte" maxlength="2000" rows="4" required></textarea>
                  </label>
                  <label class="confirmation" hidden><input type="checkbox" name="confirme" /> <span></span></label>
                  <button type="submit">Envoyer la réponse</button>
                  <p class="erreur" role="alert"></p>
                </form>`
        }
      </aside>
    </div>`,
    session,
    'files',
  );
}

/**
 * One radio of the decision form. `actionsFor` picks the choices, `decisionForm` draws them, and
 * `keyHint` explains their keys.
 */
interface ActionChoice {
  /**
   * The value sent with the form. Several labels can stand for the same action: `approve` is
   * "Valider" on a waiting ad and "Maintenir en ligne" on a reported one.
   */
  action: ModeratorAction;
  label: string;
  /** A key decides at once: only where the decision is safe to take in one stroke. */
  key?: 'v' | 'r';
  /** What the moderator confirms before a decision that changes what the public sees. */
  confirm?: string;
}

/**
 * These two texts are shared by the ad's form and the appeal form. `appealPage` reads them from
 * higher up in the module, which works because it runs only once the module has finished loading.
 */
const TAKE_DOWN = 'Je confirme : l’annonce quitte les listes publiques.';
const PUT_BACK = 'Je confirme : l’annonce redevient visible de tous.';

function reinstateChoice(file: AnnonceFile): ActionChoice {
  const proposal = file.proposition;
  // Only the wording varies; the action is `reinstate` in all three cases. Without
  // `remise_urgente` one moderator puts the ad back. With it and no proposal yet, the choice is to
  // propose; once a proposal exists, the label names the colleague who made it and asks for
  // confirmation.
  const label = !file.remise_urgente
    ? 'Remettre en ligne'
    : proposal
      ? `Confirmer la remise en ligne proposée par ${proposal.moderator_email ?? 'un modérateur'}`
      : 'Proposer la remise en ligne (un second modérateur devra confirmer)';
  return { action: 'reinstate', label, confirm: PUT_BACK };
}

/** The decisions open to a moderator for an ad in this state; the first keeps it, the others take it down. */
function actionsFor(file: AnnonceFile): ActionChoice[] {
  // Reports already handled don't count: an ad whose reports have all been dealt with is treated
  // like one that was never reported.
  const reported = file.signalements.some((r) => !r.traite);
  // Tested before the status, so while an edit is waiting, `approve` and `reject` are about the
  // edit and not about the ad itself.
  if (file.modification) {
    // Deciding on the edit is the common case; taking the whole ad down stays at hand, without a key.
    return [
      { action: 'approve', label: 'Valider la modification', key: 'v' },
      { action: 'reject', label: 'Refuser la modification', key: 'r' },
      { action: 'remove', label: 'Retirer l’annonce', confirm: TAKE_DOWN },
    ];
  }
  switch (file.annonce.statut) {
    case 'pending':
      return [
        { action: 'approve', label: 'Valider', key: 'v' },
        { action: 'reject', label: 'Refuser', key: 'r' },
      ];
    case 'approved':
      // Keeping the ad online is offered only when a report is waiting for an answer; otherwise
      // there is nothing to decide in its favour and removal is the single choice.
      return [
        ...(reported ? [{ action: 'approve' as const, label: 'Maintenir en ligne', key: 'v' as const }] : []),
        { action: 'remove', label: 'Retirer', confirm: TAKE_DOWN },
      ];
    // A suspended ad is still undecided between two ends, so it can go back online or be removed
    // for good measure of the same form.
    case 'suspended':
      return [reinstateChoice(file), { action: 'remove', label: 'Retirer', confirm: TAKE_DOWN }];
    // Covers the two remaining statuses, `rejected` and `removed`. The ad is already down, so
    // putting it back is the only choice.
    default:
      return [reinstateChoice(file)];
  }
}

const KEY_HINTS: Record<ModeratorAction, string> = {
  approve: 'garder ou valider',
  reject: 'refuser (le motif d’abord)',
  remove: 'retirer',
  reinstate: 'remettre en ligne',
};

function keyHint(actions: ActionChoice[]): Html {
  // Only choices with a key are listed, which is also why `a.key!` holds below.
  const keyed = actions.filter((a) => a.key);
  // Reached for suspended, rejected and removed ads, and for ads online with no open report.
  if (keyed.length === 0) return html`Aucun raccourci ici : cette décision se prend avec un motif et une confirmation.`;
  // For a waiting ad this reads "V garder ou valider, R refuser (le motif d’abord)". The closing
  // sentence is added only if one of the choices asks for a confirmation, as removal does on a
  // reported ad.
  return html`Raccourcis :
  ${keyed.map((a, i) => html`${i > 0 ? ', ' : ''}<kbd>${a.key!.toUpperCase()}</kbd> ${KEY_HINTS[a.action]}`)}.
  ${actions.some((a) => a.confirm) ? 'Retirer ou remettre en ligne se confirme, sans raccourci.' : ''}`;
}

/** The latest entry of the file's log, on top of the file: what stands, who decided it, when. */
function lastDecision(file: AnnonceFile): Html {
  // Relies on the decisions arriving newest first; sorted the other way, the page would present
  // the oldest one as current. An empty list gives undefined and the "no decision yet" sentence.
  const last = file.decisions[0];
  return html`<section class="derniere-decision" aria-labelledby="derniere">
    <h2 id="derniere">Dernière décision</h2>
    ${
      last
        ? html`<p>
            <strong>${ACTION_LABELS[last.action]}</strong>
            ${last.reason ? html` · ${DECISION_REASONS[last.reason]}` : ''} · par ${deciderLabel(last)} le
            ${frenchDateTime(last.created_at)} ${last.texte ? html`<br />« ${last.texte} »` : ''}
          </p>`
        : html`<p class="vide">Aucune décision encore sur cette annonce.</p>`
    }
  </section>`;
}

function field(label: string, value: unknown): Html {
  // Tests for the three empty values by name and not for falsiness, so a 0 is printed as such and
  // not as a dash.
  return html`<dt>${label}</dt>
    <dd>${value === null || value === undefined || value === '' ? '—' : value}</dd>`;
}

/** The fields an owner writes, as a moderator reads them, in the order they are shown. */
const VERSION_FIELDS: [string, (v: ShownVersion) => string | number | null][] = [
  ['Titre', (v) => v.titre],
  ['Description', (v) => v.description],
  ['Âge', (v) => `${v.age} ans`],
  ['Sexe', (v) => SEX_LABELS[v.sex] ?? v.sex],
  ['Origine', (v) => v.origine],
  ['Ville', (v) => v.ville],
  ['Code postal', (v) => v.code_postal],
  ['Pays / région / département (n°)', (v) => [v.pays, v.region, v.departement].map((x) => x ?? '—').join(' / ')],
  ['Téléphone', (v) => `${v.telephone ?? '—'}${v.masquenumero ? ' (masqué au public)' : ''}`],
  ['E-mail de contact', (v) => v.email],
  ['Refus du démarchage', (v) => (v.refusdemarcharge ? 'oui' : 'non')],
];

/** The file shows the title and description on their own, above these. */
const DETAIL_FIELDS = VERSION_FIELDS.slice(2);

/**
 * Used for the listed version and for the proposed one. `which` completes the alternative text, as
 * in "Photo 1 de l’annonce". The default `isNew` answers false, so photos are marked as new only
 * when the caller has another version to compare with.
 */
function media(version: ShownVersion, which: string, isNew: (src: string) => boolean = () => false): Html {
  return html`<div class="photos">
    ${version.photos.length === 0 ? html`<p class="vide">Aucune photo.</p>` : ''}
    ${version.photos.map(
      (src, i) =>
        html`<figure>
          <a href="${src}"><img src="${src}" alt="Photo ${i + 1} ${which}" loading="lazy" /></a>
          ${isNew(src) ? html`<figcaption class="nouveau">Nouvelle</figcaption>` : ''}
        </figure>`,
    )}
    ${version.video_url ? html`<video controls preload="metadata" src="${version.video_url}"></video>` : ''}
  </div>`;
}

/** The owner's waiting edit beside the listed version: each changed field and new photo stands out. */
function editComparison(listed: ShownVersion, edit: ShownVersion & { depuis: string }): Html {
  // Strict comparison is enough because every reader in `VERSION_FIELDS` returns a string, a
  // number or null. A line counts once however many of its parts changed: moving to another region
  // and department adds 1. Hiding the phone number counts as a change of the phone line, since the
  // mention is part of its text.
  const changes = VERSION_FIELDS.filter(([, value]) => value(listed) !== value(edit)).length;
  // Photos and video are not in `VERSION_FIELDS`, so the number in the heading leaves them out.
  // The video gets its own mark here, and a photo is marked when its address is not among the
  // listed ones.
  const clipChanged = listed.video_url !== edit.video_url;
  return html`<section class="modification-attente" aria-labelledby="modification">
    <h2 id="modification">Modification en attente <span class="compte">${changes}</span></h2>
    <p class="aide">
      Envoyée par le propriétaire le ${frenchDateTime(edit.depuis)}. La version en ligne reste visible jusqu’à la
      validation ; la refuser laisse l’annonce telle qu’elle est.
    </p>
    <table class="comparaison">
      <thead>
        <tr>
          <th scope="col">Champ</th>
          <th scope="col">En ligne</th>
          <th scope="col">Proposé</th>
        </tr>
      </thead>
      <tbody>
        ${VERSION_FIELDS.map(([label, value]) => {
          const changed = value(listed) !== value(edit);
          return html`<tr class="${changed ? 'change' : ''}">
            <th scope="row">${label} ${changed ? html`<span class="modification">Modifié</span>` : ''}</th>
            <td>${value(listed) ?? '—'}</td>
            <td>${value(edit) ?? '—'}</td>
          </tr>`;
        })}
      </tbody>
    </table>
    <h3>Photos et vidéo proposées ${clipChanged ? html`<span class="modification">Vidéo modifiée</span>` : ''}</h3>
    ${media(edit, 'proposée', (src) => !listed.photos.includes(src))}
  </section>`;
}

function decisionForm(file: AnnonceFile, actions: ActionChoice[]): Html {
  // The radios describe their needs to the page's script: the shortcut key, the text to confirm,
  // and whether a reason or details are required. `REASON_REQUIRED` comes from the moderation
  // code, so the list isn't repeated here. The two `data-vu-` values record the decision and
  // report held in `file.vu` when the page was drawn, or an empty string if there was none. The
  // confirmation label starts hidden with an empty span, as its text depends on the radio chosen.
  return html`<form
    id="decision"
    data-annonce="${file.annonce.id}"
    data-vu-decision="${file.vu.decision ?? ''}"
    data-vu-signalement="${file.vu.signalement ?? ''}"
  >
    <fieldset>
      <legend>Décision</legend>
      ${actions.map(
        (a) =>
          html`<label class="choix"
            ><input
              type="radio"
              name="action"
              value="${a.action}"
              ${a.key ? html`data-key="${a.key}"` : ''}
              ${a.confirm ? html`data-confirmer="${a.confirm}"` : ''}
              ${REASON_REQUIRED.includes(a.action) ? html`data-motif-requis` : ''}
              ${a.action === 'reinstate' ? html`data-precisions-requises` : ''}
            />
            ${a.label} ${a.key ? html`<kbd>${a.key.toUpperCase()}</kbd>` : ''}</label
          >`,
      )}
    </fieldset>
    <label
      >Motif
      <select name="motif">
        <option value="">— Choisir un motif —</option>
        ${DECISION_REASON_CODES.map((code) => html`<option value="${code}">${DECISION_REASONS[code]}</option>`)}
      </select>
    </label>
    <label>Précisions (envoyées au propriétaire) <textarea name="texte" maxlength="2000" rows="3"></textarea></label>
    <label class="confirmation" hidden><input type="checkbox" name="confirme" /> <span></span></label>
    <button type="submit">Enregistrer la décision</button>
    <p class="aide">${keyHint(actions)}</p>
    <p class="erreur" role="alert"></p>
  </form>`;
}

export function annoncePage(file: AnnonceFile, session: ModeratorSession, now: Date): string {
  const { annonce, proprietaire } = file;
  // Worked out once, then used for both the radios and the shortcut help, so the two can't
  // disagree.
  const actions = actionsFor(file);
  // What stands in place of the decision form follows an order: a refusal in `empechement` wins,
  // then a hold by another moderator, and otherwise the form is shown. A hold of the reader's own
  // (`moi`) doesn't block it. When an edit is waiting, the comparison comes first and the heading
  // below says that what follows is the version online. The decision table at the end omits the
  // subject column, as every row is about this ad.
  return page(
    `Annonce n° ${annonce.id}`,
    html`${lastDecision(file)}
      <div class="dossier">
        <div class="contenu">
          ${antecedentsSection(file)} ${photoMatchesSection(file)} ${evidenceSection(file.preuves)}
          ${file.modification ? editComparison(annonce, file.modification) : ''}
          <h2>${file.modification ? 'Version en ligne : ' : ''}${annonce.titre} ${statusBadge(annonce.statut)}</h2>
          ${annonce.statut === 'approved' ? html`<p><a href="/detail-annonce/${annonce.id}" target="_blank" rel="noopener">Voir l’annonce dans l’application</a></p>` : ''}
          ${media(annonce, 'de l’annonce')}
          <p class="description">${annonce.description}</p>
          <dl class="champs">
            ${field('Publiée le', frenchDateTime(annonce.created_at))}
            ${DETAIL_FIELDS.map(([label, value]) => field(label, value(annonce)))}
            ${field('Vues / favoris / contacts', `${annonce.nombre_vues} / ${annonce.nombre_favoris} / ${annonce.nombre_contacts}`)}
          </dl>
        </div>
        <aside>
          <section aria-labelledby="proprietaire">
            <h2 id="proprietaire">Propriétaire</h2>
            <p>${proprietaire.email}</p>
            <p>
              <a href="/moderation/membres/${proprietaire.id}">Dossier du membre : suspendre ou fermer le compte</a>
            </p>
            <p>Compte créé le ${frenchDate(proprietaire.inscrit_le)} (${ago(proprietaire.inscrit_le, now)})</p>
            <form id="certification" data-annonce="${annonce.id}" data-certifie="${proprietaire.certifie ? '1' : '0'}">
              <p>${proprietaire.certifie ? 'Membre certifié.' : 'Membre non certifié.'}</p>
              <label
                >Raison (consignée au journal)
                <input type="text" name="texte" maxlength="2000" required />
              </label>
              <button type="submit">
                ${proprietaire.certifie ? 'Retirer la certification' : 'Certifier le propriétaire'}
              </button>
              <p class="erreur" role="alert"></p>
            </form>
            <h3>Ses autres annonces</h3>
            ${
              proprietaire.autres_annonces.length === 0
                ? html`<p class="vide">Aucune.</p>`
                : html`<ul>
                    ${proprietaire.autres_annonces.map(
                      (other) =>
                        html`<li>
                          <a href="/moderation/annonces/${other.id}">${other.titre}</a> ${statusBadge(other.statut)}
                        </li>`,
                    )}
                  </ul>`
            }
          </section>
          ${
            file.empechement
              ? html`<p class="empechement" role="note">${REFUSAL_MESSAGES[file.empechement]}</p>`
              : file.prise && !file.prise.moi
                ? html`<p class="empechement" role="note">
                    ${file.prise.email} examine ce dossier jusqu’à ${frenchTime(file.prise.jusqu_a)}. Vous pourrez en
                    décider ensuite, s’il n’a pas été tranché.
                  </p>`
                : decisionForm(file, actions)
          }
        </aside>
      </div>
      <section aria-labelledby="signalements">
        <h2 id="signalements">Signalements <span class="compte">${file.signalements.length}</span></h2>
        ${
          file.signalements.length === 0
            ? html`<p class="vide">Aucun signalement.</p>`
            : reportTable(
                file.signalements.map((r) => ({ ...r, suite: r.traite ? 'traité' : 'en attente' })),
                'Reçu le',
                {
                  after: [
                    ['Explications', (r) => r.texte ?? '—'],
                    ['Auteur', (r) => r.email ?? 'anonyme'],
                  ],
                },
              )
        }
      </section>
      <section aria-labelledby="historique">
        <h2 id="historique">Décisions précédentes</h2>
        ${file.decisions.length === 0 ? html`<p class="vide">Aucune décision.</p>` : decisionRows(file.decisions, false)}
      </section>`,
    session,
  );
}

/** Where the log shown stands: its filters, whether it starts past the latest entries, the next page's cursor. */
export interface JournalView {
  /**
   * The filters in force; they refill the search form and are carried into the page links.
   */
  filter: JournalQuery;
  /**
   * A flag here, whereas the queues' `Paging` holds an address under the same name.
   */
  debut: boolean;
  /**
   * A bare cursor, made into an address by `journalPage`; undefined when no further page exists.
   */
  suivante: string | undefined;
}

export function journalPage(
  rows: JournalEntry[],
  { filter, debut, suivante }: JournalView,
  session: ModeratorSession,
): string {
  // Called without a cursor, it gives the latest entries under the same filters. With one, it
  // gives the page starting there.
  const address = (cursor?: string) => {
    const search = journalSearch(filter, cursor);
    return `/moderation/journal${search ? `?${search}` : ''}`;
  };
  // The filter form is sent by GET and has no cursor field, so changing a filter starts again from
  // the latest entries instead of partway through the previous results. Entries here cover
  // different ads and accounts, so the log is drawn with its subject column.
  return page(
    'Journal des décisions',
    html`<form class="filtres" method="get" action="/moderation/journal">
        <label>Annonce n° <input type="number" name="annonce" min="1" value="${filter.annonce ?? ''}" /></label>
        <label
          >Modérateur (e-mail, ou « cli ») <input type="text" name="moderateur" value="${filter.moderateur ?? ''}"
        /></label>
        <label>Du <input type="date" name="du" value="${filter.du ?? ''}" /></label>
        <label>Au <input type="date" name="au" value="${filter.au ?? ''}" /></label>
        <button type="submit">Filtrer</button>
      </form>
      ${rows.length === 0 ? html`<p class="vide">Aucune décision ne correspond.</p>` : logTable(rows, true)}
      ${
        debut || suivante
          ? html`<nav class="pages" aria-label="Pages du journal">
              ${debut ? html`<a href="${address()}">Décisions les plus récentes</a>` : ''}
              ${suivante ? html`<a href="${address(suivante)}">Page suivante</a>` : ''}
            </nav>`
          : ''
      }`,
    session,
    'journal',
  );
}

function delay(hours: number | null): string {
  // Null means there is no delay to show, which differs from a delay of 0, printed as "0 min".
  if (hours === null) return '—';
  if (hours < 1) return `${Math.round(hours * 60)} min`;
  // Rounds to one decimal, written the French way: 2.26 hours gives "2,3 h", and 36.04 gives "36
  // h".
  return `${(Math.round(hours * 10) / 10).toLocaleString('fr-FR')} h`;
}

/** The groups of columns, in order, with how many columns each spans. */
function columnGroups(): { groupe: string; span: number; alone: boolean }[] {
  const groups: { groupe: string; span: number; alone: boolean }[] = [];
  for (const column of FIGURE_COLUMNS) {
    const last = groups.at(-1);
    // Only neighbouring columns are merged, so columns of one group must follow each other in
    // `FIGURE_COLUMNS`; split apart, the group would get two headings. Two columns of a group A
    // followed by one of B give spans of 2 and 1. A column titled like its group is `alone`: its
    // heading fills both header rows.
    if (last?.groupe === column.groupe) last.span += 1;
    else groups.push({ groupe: column.groupe, span: 1, alone: column.titre === column.groupe });
  }
  return groups;
}

/**
 * An absent count is shown as 0, but an absent delay as a dash.
 */
const figure = (column: FigureColumn, value: number | null) => (column.heures ? delay(value) : String(value ?? 0));

export function transparencyPage(months: MonthFigures[], year: number, session: ModeratorSession): string {
  // Months without a value add nothing to the sum. The footer uses this for counts only and leaves
  // the delay columns blank, since adding up monthly delays would mean nothing.
  const total = (column: FigureColumn) => months.reduce((sum, m) => sum + (column.cell(m) ?? 0), 0);
  // The second header row leaves out the columns whose title equals their group's, because the
  // first row already covers them with `rowspan="2"`. The two tests must agree, or the headings
  // would slide away from their figures.
  return page(
    `Transparence ${year}`,
    html`<nav class="annees" aria-label="Année">
        <a href="/moderation/transparence?annee=${year - 1}">← ${year - 1}</a>
        <a href="/moderation/transparence?annee=${year + 1}">${year + 1} →</a>
      </nav>
      <p class="exports">
        Télécharger les chiffres de ${year} :
        <a href="/api/moderation/transparence.csv?annee=${year}" download>CSV</a>
        <a href="/api/moderation/transparence.json?annee=${year}" download>JSON</a>
      </p>
      <table class="chiffres">
        <thead>
          <tr>
            <th scope="col" rowspan="2">Mois</th>
            ${columnGroups().map((group) =>
              group.alone
                ? html`<th scope="col" rowspan="2">${group.groupe}</th>`
                : html`<th scope="colgroup" colspan="${group.span}">${group.groupe}</th>`,
            )}
          </tr>
          <tr>
            ${FIGURE_COLUMNS.filter((column) => column.titre !== column.groupe).map(
              (column) => html`<th scope="col">${column.titre}</th>`,
            )}
          </tr>
        </thead>
        <tbody>
          ${months.map(
            (m) =>
              html`<tr>
                <th scope="row">${frenchMonth(m.mois)}</th>
                ${FIGURE_COLUMNS.map((column) => html`<td>${figure(column, column.cell(m))}</td>`)}
              </tr>`,
          )}
        </tbody>
        <tfoot>
          <tr>
            <th scope="row">Total</th>
            ${FIGURE_COLUMNS.map((column) => html`<td>${column.heures ? '' : total(column)}</td>`)}
          </tr>
        </tfoot>
      </table>
      <p class="aide">
        Mois comptés en temps universel. Le délai porte sur les signalements auxquels une décision a répondu dans le
        mois. Une annonce maintenue après signalement reste en ligne ; une modification validée remplace la version en
        ligne.
      </p>`,
    session,
    'transparence',
  );
}
