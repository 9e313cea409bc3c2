import type { AppContext } from '../context.js';
import { REPORT_REASON_CODES, REPORT_REASONS, type ReportReason } from '@lunova/contract';
import { ACTION_LABELS } from './reasons.js';
import type { AppealTable } from '../repositories/appeals.repository.js';

/** The decisions the figures count beside the approvals, in the order the report lists them. */
export const COUNTED_DECISIONS = ['reject', 'suspend', 'remove', 'reinstate'] as const;
type CountedDecision = (typeof COUNTED_DECISIONS)[number];

/** Approvals, told apart by what they let (or kept) online. */
export const VALIDATION_KINDS = {
  nouvelles: 'Nouvelles annonces validées',
  modifications: 'Modifications validées',
  maintenues: 'Annonces maintenues après signalement',
} as const;
type ValidationKind = keyof typeof VALIDATION_KINDS;

export interface MonthFigures {
  mois: string;
  signalements: Partial<Record<ReportReason, number>>;
  /** Approvals: a new ad listed, an owner's edit put in place, or a reported ad kept online. */
  validations: Record<ValidationKind, number>;
  decisions: Partial<Record<CountedDecision, number>>;
  /** Median hours from a report to the decision that answered it, for the reports answered that month. */
  delai_median_heures: number | null;
  /** Appeals against decisions on ads received that month, those answered that month by outcome, their median delay. */
  recours: AppealFigures;
  /** The same for appeals against decisions on accounts (suspensions, closures). */
  recours_comptes: AppealFigures;
}

export interface AppealFigures {
  recus: number;
  maintenus: number;
  annules: number;
  delai_median_heures: number | null;
}

/** Where each kind of appeal is kept, by the figures' name for it. */
const APPEAL_TABLES = { recours: 'recours', recours_comptes: 'member_appeals' } as const;
type AppealKind = keyof typeof APPEAL_TABLES;

function median(values: number[]): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

const hoursBetween = (from: string, to: string) => (Date.parse(to) - Date.parse(from)) / 3_600_000;
const roundedMedian = (values: number[]) => {
  const hours = median(values);
  return hours === null ? null : Math.round(hours * 100) / 100;
};

/** What an approval did: an ad waiting for its first listing, an owner's edit, or a listed ad answered. */
function validationKind(before: string, modification: number): ValidationKind {
  if (modification === 1) return 'modifications';
  return before === 'pending' ? 'nouvelles' : 'maintenues';
}

/** The figures of a yearly transparency report, month by month (months in UTC). */
export async function transparency(
  { transparencyFigures: figures }: AppContext,
  year: number,
): Promise<MonthFigures[]> {
  const span = { from: `${year}-01-01T00:00:00.000Z`, to: `${year + 1}-01-01T00:00:00.000Z` };
  const months = Array.from({ length: 12 }, (_, i) => ({
    mois: `${year}-${String(i + 1).padStart(2, '0')}`,
    signalements: {} as Partial<Record<ReportReason, number>>,
    validations: { nouvelles: 0, modifications: 0, maintenues: 0 },
    decisions: {} as Partial<Record<CountedDecision, number>>,
    delays: [] as number[],
    recours: { recus: 0, maintenus: 0, annules: 0 },
    recours_comptes: { recus: 0, maintenus: 0, annules: 0 },
    appealDelays: { recours: [] as number[], recours_comptes: [] as number[] },
  }));
  const month = (iso: string) => months[Number(iso.slice(5, 7)) - 1]!;
  for (const { mois, motif, count } of await figures.reportsByMonth(span)) {
    month(mois).signalements[motif] = Number(count);
  }
  for (const { mois, action, before, modification, count } of await figures.decisionsByMonth(span)) {
    const figuresOf = month(mois);
    if (action === 'approve') figuresOf.validations[validationKind(before, Number(modification))] += Number(count);
    else if ((COUNTED_DECISIONS as readonly string[]).includes(action)) {
      const counted = action as CountedDecision;
      figuresOf.decisions[counted] = (figuresOf.decisions[counted] ?? 0) + Number(count);
    }
  }
  for await (const report of figures.answeredReports(span)) {
    month(report.decided_at!).delays.push(hoursBetween(report.created_at, report.decided_at!));
  }
  for (const [kind, table] of Object.entries(APPEAL_TABLES) as [AppealKind, AppealTable][]) {
    for (const { mois, count } of await figures.appealsByMonth(span, table)) month(mois)[kind].recus = Number(count);
    for await (const appeal of figures.answeredAppeals(span, table)) {
      const figuresOf = month(appeal.answered_at!);
      figuresOf[kind][appeal.outcome === 'reversed' ? 'annules' : 'maintenus'] += 1;
      figuresOf.appealDelays[kind].push(hoursBetween(appeal.created_at, appeal.answered_at!));
    }
  }
  return months.map(({ delays, appealDelays, ...figuresOf }) => ({
    ...figuresOf,
    delai_median_heures: roundedMedian(delays),
    recours: { ...figuresOf.recours, delai_median_heures: roundedMedian(appealDelays.recours) },
    recours_comptes: {
      ...figuresOf.recours_comptes,
      delai_median_heures: roundedMedian(appealDelays.recours_comptes),
    },
  }));
}

/**
 * The columns of the figures as a table, in their groups: the group's heading, the column's own
 * (the same for a column alone in its group), whether it counts hours, and the cell of one month.
 */
export interface FigureColumn {
  groupe: string;
  titre: string;
  heures?: true;
  cell: (m: MonthFigures) => number | null;
}

const REPORTS = 'Signalements reçus, par motif';
const VALIDATIONS = 'Validations';
const OTHER_DECISIONS = 'Autres décisions';
const DELAY = 'Délai médian signalement → décision';
const APPEALS: Record<AppealKind, string> = {
  recours: 'Recours sur des annonces',
  recours_comptes: 'Recours sur des comptes',
};

export const FIGURE_COLUMNS: FigureColumn[] = [
  ...REPORT_REASON_CODES.map((code) => ({
    groupe: REPORTS,
    titre: REPORT_REASONS[code],
    cell: (m: MonthFigures) => m.signalements[code] ?? 0,
  })),
  ...(Object.keys(VALIDATION_KINDS) as ValidationKind[]).map((kind) => ({
    groupe: VALIDATIONS,
    titre: VALIDATION_KINDS[kind],
    cell: (m: MonthFigures) => m.validations[kind],
  })),
  ...COUNTED_DECISIONS.map((action) => ({
    groupe: OTHER_DECISIONS,
    titre: ACTION_LABELS[action],
    cell: (m: MonthFigures) => m.decisions[action] ?? 0,
  })),
  { groupe: DELAY, titre: DELAY, heures: true, cell: (m) => m.delai_median_heures },
  ...(Object.keys(APPEALS) as AppealKind[]).flatMap((kind): FigureColumn[] => [
    { groupe: APPEALS[kind], titre: 'Reçus', cell: (m) => m[kind].recus },
    { groupe: APPEALS[kind], titre: 'Décision maintenue', cell: (m) => m[kind].maintenus },
    { groupe: APPEALS[kind], titre: 'Décision annulée', cell: (m) => m[kind].annules },
    { groupe: APPEALS[kind], titre: 'Délai médian', heures: true, cell: (m) => m[kind].delai_median_heures },
  ]),
];

/** A column's heading in a file: its group's and its own, and the unit of hours. */
const fileHeading = ({ groupe, titre, heures }: FigureColumn) =>
  `${groupe === titre ? titre : `${groupe} : ${titre}`}${heures ? ' (heures)' : ''}`;

// Every heading is quoted (some hold a comma or a colon); numbers never need it.
const quoted = (text: string) => `"${text.replaceAll('"', '""')}"`;

/** The figures as CSV (RFC 4180, comma-separated, CRLF): one row per month, an empty cell for no median. */
export function figuresCsv(months: MonthFigures[]): string {
  const rows = [
    ['"Mois"', ...FIGURE_COLUMNS.map((column) => quoted(fileHeading(column)))],
    ...months.map((m) => [m.mois, ...FIGURE_COLUMNS.map((column) => String(column.cell(m) ?? ''))]),
  ];
  return rows.map((row) => `${row.join(',')}\r\n`).join('');
}
