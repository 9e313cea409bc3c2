/*
 * Builds the console's tables of decisions and reports. Callers pass rows and describe columns as
 * a heading with a cell function; `listTable` turns both into markup, while `logTable` and
 * `reportTable` fix the column sets. Ad and account decisions share one log table, told apart by
 * `objet`, which the cell functions test before reading fields of either kind. Rows keep the order
 * they arrive in.
 */
import { DECISION_REASONS, REPORT_REASONS, type ReportReason } from '@lunova/contract';
import type { DecisionRow } from '../db/decisions.table.js';
import type { JournalEntry } from '../moderation/journal.js';
import { MEMBER_ACTION_LABELS } from '../moderation/member-mails.js';
import { ACTION_LABELS, deciderLabel } from '../moderation/reasons.js';
import { html, type Html } from './html.js';
import { STATUS_LABELS, frenchDateTime } from './labels.js';

/** A column of a list: its heading and what each row shows under it. */
export type Column<T> = readonly [heading: string, cell: (row: T) => unknown];

function listTable<T>(rows: readonly T[], columns: readonly (Column<T> | false)[], className?: string): Html {
  // Callers may write `condition && column`, which leaves a false in the list. It is dropped once,
  // before headings and cells are drawn, so both use the same columns and stay aligned.
  const shown = columns.filter((column): column is Column<T> => column !== false);
  // The class attribute is wrapped in `html` because a plain string would have its quotes escaped.
  return html`<table ${className ? html`class="${className}"` : ''}>
    <thead>
      <tr>
        ${shown.map(([heading]) => html`<th scope="col">${heading}</th>`)}
      </tr>
    </thead>
    <tbody>
      ${rows.map(
        (row) =>
          html`<tr>
            ${shown.map(([, cell]) => html`<td>${cell(row)}</td>`)}
          </tr>`,
      )}
    </tbody>
  </table>`;
}

const subject = (entry: JournalEntry): Html =>
  entry.objet === 'annonce'
    ? html`<a href="/moderation/annonces/${entry.annonce_id}">n° ${entry.annonce_id}</a> ${entry.titre}`
    : html`<a href="/moderation/membres/${entry.user_id}">Compte n° ${entry.user_id}</a>`;

const decision = (entry: JournalEntry): Html =>
  entry.objet === 'annonce'
    ? html`${ACTION_LABELS[entry.action]}`
    : html`${MEMBER_ACTION_LABELS[entry.action]} <span class="ref">${entry.reference}</span>`;

const state = (entry: JournalEntry): string => {
  if (entry.objet === 'annonce') return `${STATUS_LABELS[entry.before]} → ${STATUS_LABELS[entry.after]}`;
  // A decision on an account has no before and after status, only an end date when there is one.
  return entry.until ? `Jusqu’au ${frenchDateTime(entry.until)}` : '—';
};

/**
 * The two kinds record a report differently: ad entries in `source`, account entries in `actor`.
 */
const origin = (entry: JournalEntry): string =>
  (entry.objet === 'annonce' ? entry.source === 'report' : entry.actor === 'report') ? 'Signalement' : 'Examen';

/** Entries of the logs, the latest first; `withSubject` names the ad or account each is about. */
export function logTable(entries: readonly JournalEntry[], withSubject: boolean): Html {
  return listTable(
    entries,
    [
      ['Date', (entry) => frenchDateTime(entry.created_at)],
      withSubject && ['Objet', subject],
      ['Décision', decision],
      ['État', state],
      ['Motif', (entry) => (entry.reason ? DECISION_REASONS[entry.reason] : '—')],
      ['Précisions', (entry) => entry.texte ?? '—'],
      ['Origine', origin],
      ['Par', deciderLabel],
    ],
    'journal',
  );
}

/** Decisions on ads, as the ad's file and the member's file list them. */
export const decisionRows = (rows: readonly DecisionRow[], withAnnonce: boolean): Html =>
  logTable(
    rows.map((row) => ({ ...row, objet: 'annonce' as const })),
    withAnnonce,
  );

/** One report as the files list it. */
export interface ReportLine {
  created_at: string;
  reference: string;
  motif: ReportReason;
  /**
   * Text ready to print: callers turn their own flag or code into words first.
   */
  suite: string;
}

/** Reports, with the columns a file adds before and after their reason. */
export function reportTable<T extends ReportLine>(
  rows: readonly T[],
  dated: string,
  { before = [], after = [] }: { before?: Column<T>[]; after?: Column<T>[] } = {},
): Html {
  // `before` columns land between the reference and the reason, `after` columns between the reason
  // and the outcome.
  return listTable(rows, [
    [dated, (r) => frenchDateTime(r.created_at)],
    ['Référence', (r) => r.reference],
    ...before,
    ['Motif', (r) => REPORT_REASONS[r.motif]],
    ...after,
    ['Suite', (r) => r.suite],
  ]);
}
