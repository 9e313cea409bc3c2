import type { AppContext } from '../context.js';
import type { AnnonceStatus } from '../db/annonces.table.js';
import type { DecisionRow } from '../db/decisions.table.js';
import type { SignalementRow } from '../db/signalements.table.js';
import type { AnnonceFields } from '../repositories/annonce-revisions.repository.js';
import type { DecisionFilter } from '../repositories/decisions.repository.js';
import type { Claimant } from '../repositories/moderation-claims.repository.js';
import { EXPLAINED_STATES, URGENT_REASONS, type ReportReason } from '@lunova/contract';
import type { DecisionAction } from './reasons.js';
import { heldForUrgentReason, pendingProposal, seenOf, type Refusal } from './safeguards.js';

/** One ad in a queue, with the reports that put it there (none in the queue of new ads). */
export interface QueueItem {
  annonce_id: number;
  titre: string;
  statut: AnnonceStatus;
  /** The oldest report, or when the ad (or the owner's edit of it) began waiting to be approved. */
  depuis: string;
  /** An owner's edit of a listed ad, waiting beside the listed version. */
  modification: boolean;
  /** Refused, held or removed before: what its owner sends since is looked at first. */
  antecedents: boolean;
  /** A photo near one of a taken-down ad. */
  photo_retiree: boolean;
  signalements: { motif: ReportReason; texte: string | null; created_at: string }[];
  /** The moderator who holds the file for now, and until when. */
  pris_par: { email: string; moderateur_id: number; jusqu_a: string } | null;
}

/** An open appeal, as its queue lists it. */
export interface AppealItem {
  id: number;
  reference: string;
  annonce_id: number;
  titre: string;
  /** Who appeals: the owner of the ad, or a reporter who saw it kept. */
  auteur: 'owner' | 'reporter';
  depuis: string;
  decision: { action: DecisionAction; par: string | null };
}

export interface Queues {
  urgents: QueueItem[];
  a_valider: QueueItem[];
  autres: QueueItem[];
  recours: AppealItem[];
}

async function appealQueue({ recours, decisions }: AppContext): Promise<AppealItem[]> {
  const items: AppealItem[] = [];
  for (const appeal of await recours.listOpen()) {
    const decision = (await decisions.find(appeal.decision_id))!;
    items.push({
      id: appeal.id,
      reference: appeal.reference,
      annonce_id: appeal.annonce_id,
      titre: decision.titre,
      auteur: appeal.kind,
      depuis: appeal.created_at,
      decision: { action: decision.action, par: decision.moderator_email },
    });
  }
  return items;
}

/** The three queues, each oldest first; an ad with an urgent report is only in the urgent one. */
export async function queues(context: AppContext): Promise<Queues> {
  const { signalements, annonces, revisions, decisions, photoHashes } = context;
  const held = await context.claims.active();
  const holderOf = (id: number) => {
    const claim = held.get(id);
    return claim
      ? { email: claim.moderator_email, moderateur_id: claim.moderator_id, jusqu_a: claim.expires_at }
      : null;
  };
  const open = await signalements.listOpen();
  const byAnnonce = new Map<number, SignalementRow[]>();
  for (const report of open) byAnnonce.set(report.annonce_id, [...(byAnnonce.get(report.annonce_id) ?? []), report]);
  const urgents: QueueItem[] = [];
  const autres: QueueItem[] = [];
  // Reports come oldest first, so the map's order is each ad's oldest report.
  for (const [id, reports] of byAnnonce) {
    const annonce = await annonces.findById(id);
    if (!annonce) continue;
    const item: QueueItem = {
      annonce_id: id,
      titre: annonce.titre,
      statut: annonce.status,
      depuis: reports[0]!.created_at,
      modification: false,
      antecedents: false,
      photo_retiree: false,
      signalements: reports.map(({ motif, texte, created_at }) => ({ motif, texte, created_at })),
      pris_par: holderOf(id),
    };
    (reports.some((r) => URGENT_REASONS.includes(r.motif)) ? urgents : autres).push(item);
  }
  const fresh: QueueItem[] = (await annonces.listPending()).map((annonce) => ({
    annonce_id: annonce.id,
    titre: annonce.titre,
    statut: annonce.status,
    depuis: annonce.created_at,
    modification: false,
    antecedents: false,
    photo_retiree: false,
    signalements: [],
    pris_par: holderOf(annonce.id),
  }));
  const edits: QueueItem[] = [];
  for (const { annonceId, created_at, version } of await revisions.listWaiting()) {
    // An edit is decided on only while its ad is listed; a held or removed ad is decided on first.
    const annonce = await annonces.findById(annonceId);
    if (annonce?.status !== 'approved') continue;
    edits.push({
      annonce_id: annonceId,
      titre: version.fields.titre,
      statut: annonce.status,
      depuis: created_at,
      modification: true,
      antecedents: false,
      photo_retiree: false,
      signalements: [],
      pris_par: holderOf(annonceId),
    });
  }
  const waiting = [...fresh, ...edits];
  // Refused, held or removed before.
  const before = await decisions.latestFor(
    waiting.map((item) => item.annonce_id),
    undefined,
    EXPLAINED_STATES,
  );
  const near = await photoHashes.nearRemoved(waiting.map((item) => item.annonce_id));
  for (const item of waiting) {
    item.antecedents = before.has(item.annonce_id);
    item.photo_retiree = near.has(item.annonce_id);
  }
  // What comes back after a takedown first, then oldest first.
  const a_valider = waiting.sort(
    (a, b) =>
      Number(b.antecedents || b.photo_retiree) - Number(a.antecedents || a.photo_retiree) ||
      Date.parse(a.depuis) - Date.parse(b.depuis),
  );
  return { urgents, a_valider, autres, recours: await appealQueue(context) };
}

/** Why `moderatorId` may not decide on the ad now, if they may not: their ad, their report, their proposal. */
export async function barredFrom(context: AppContext, annonceId: number, moderatorId: number): Promise<Refusal | null> {
  const annonce = await context.annonces.findById(annonceId);
  if (annonce?.user_id === moderatorId) return 'own-ad';
  const reports = await context.signalements.forAnnonce(annonceId);
  if (reports.some((r) => r.reporter_id === moderatorId)) return 'own-report';
  const proposal = pendingProposal(await context.decisions.list({ annonceId }));
  return proposal?.moderator_id === moderatorId ? 'needs-second' : null;
}

/**
 * The item a moderator goes to after deciding on `done`: the top of the first queue that has one
 * they may decide on and that no other moderator holds.
 */
export async function nextItem(context: AppContext, done: number, moderatorId: number): Promise<number | null> {
  const { urgents, a_valider, autres } = await queues(context);
  for (const item of [...urgents, ...a_valider, ...autres]) {
    if (item.annonce_id === done) continue;
    if (item.pris_par && item.pris_par.moderateur_id !== moderatorId) continue;
    if (!(await barredFrom(context, item.annonce_id, moderatorId))) return item.annonce_id;
  }
  return null;
}

/** What the public would see of one version of an ad. */
function shown(fields: AnnonceFields, photos: string[], video: string | null, media: (name: string) => string) {
  return {
    titre: fields.titre,
    description: fields.description,
    age: fields.age,
    sex: fields.sex,
    origine: fields.origine,
    pays: fields.pays,
    region: fields.region,
    departement: fields.departement,
    ville: fields.ville,
    code_postal: fields.code_postal,
    telephone: fields.telephone,
    masquenumero: fields.masquenumero === 1,
    email: fields.email,
    refusdemarcharge: fields.refusdemarcharge === 1,
    photos: photos.map(media),
    video_url: video ? media(video) : null,
  };
}
export type ShownVersion = ReturnType<typeof shown>;

/**
 * Everything a moderator looks at before deciding on an ad. Opening it claims it for them, unless
 * another holds it or they may not decide on it.
 */
export async function annonceFile(context: AppContext, id: number, publicBase: string, moderator: Claimant) {
  const { annonces, users, decisions, signalements } = context;
  const annonce = await annonces.findById(id);
  if (!annonce) return undefined;
  const moderatorId = moderator.id;
  const history = await decisions.list({ annonceId: id });
  const reports = await signalements.forAnnonce(id);
  const urgent = heldForUrgentReason(
    annonce.status,
    history,
    reports.filter((r) => r.decided_at === null),
  );
  const barred = await barredFrom(context, id, moderatorId);
  // A moderator who may not decide here holds nothing: the file stays free for one who may.
  const claim = barred ? await context.claims.holder(id) : await context.claims.claim(id, moderator);
  const owner = (await users.findById(annonce.user_id))!;
  // Signed, since a held or refused ad's files are not public.
  const media = await context.mediaLinks.addresses(publicBase);
  const edit = annonce.status === 'approved' ? await context.revisions.find(id) : undefined;
  return {
    annonce: {
      id: annonce.id,
      statut: annonce.status,
      ...shown(annonce, annonce.photos, annonce.video_path, media),
      nombre_vues: annonce.nombre_vues,
      nombre_favoris: annonce.nombre_favoris,
      nombre_contacts: annonce.nombre_contacts,
      created_at: annonce.created_at,
    },
    /** The owner's edit waiting to replace the listed version, when there is one. */
    modification: edit ? { ...shown(edit.fields, edit.photos, edit.video_path, media), depuis: edit.created_at } : null,
    proprietaire: {
      id: owner.id,
      email: owner.email,
      inscrit_le: owner.created_at,
      certifie: owner.certified === 1,
      autres_annonces: (await annonces.listByOwner(owner.id))
        .filter((other) => other.id !== id)
        .map((other) => ({ id: other.id, titre: other.titre, statut: other.status })),
    },
    decisions: history,
    /** Who holds the file now: this moderator once they opened it, or another who opened it first. */
    prise: claim
      ? { email: claim.moderator_email, jusqu_a: claim.expires_at, moi: claim.moderator_id === moderatorId }
      : null,
    /** What the moderator sees now, to be named by the decision: a file changed since is not decided on. */
    vu: seenOf(history, reports),
    /** Why this moderator may not decide on the file, when they may not. */
    empechement: barred,
    /** Putting the ad back takes two moderators; the first one's proposal, once made. */
    remise_urgente: urgent,
    proposition: urgent ? (pendingProposal(history) ?? null) : null,
    /** What its photos came near when posted: a taken-down ad's photo, or another member's listed one. */
    photos_proches: (await context.photoHashes.matchesOf(id)).map((match) => ({
      ...match,
      photo: media(match.name),
      photo_trouvee: media(match.matched_name),
    })),
    /** Content held as evidence of an illegal takedown, with its poster's identity. */
    preuves: await heldEvidence(context, id, media),
    signalements: reports.map((r) => ({
      reference: r.reference,
      motif: r.motif,
      texte: r.texte,
      email: r.email,
      created_at: r.created_at,
      traite: r.decided_at !== null,
    })),
  };
}
export type AnnonceFile = NonNullable<Awaited<ReturnType<typeof annonceFile>>>;

/** The ad's evidence holds still running, their files at addresses a moderator may open. */
export async function heldEvidence(context: AppContext, id: number, media: (name: string) => string) {
  return (await context.evidence.of(id, context.clock.now())).map((hold) => ({
    ...hold,
    fichiers: hold.media.map(media),
  }));
}
export type HeldEvidence = Awaited<ReturnType<typeof heldEvidence>>[number];

export interface JournalQuery {
  annonce?: number;
  /** A moderator's address, or "cli" for the admin command. */
  moderateur?: string;
  /** Days (YYYY-MM-DD), both included. */
  du?: string;
  au?: string;
}

const JOURNAL_LIMIT = 500;

export function journal({ decisions }: AppContext, query: JournalQuery): Promise<DecisionRow[]> {
  const filter: DecisionFilter = { limit: JOURNAL_LIMIT };
  if (query.annonce !== undefined) filter.annonceId = query.annonce;
  if (query.moderateur) filter.decider = query.moderateur.toLowerCase();
  if (query.du) filter.from = `${query.du}T00:00:00.000Z`;
  if (query.au) filter.to = new Date(Date.parse(`${query.au}T00:00:00.000Z`) + 86_400_000).toISOString();
  return decisions.list(filter);
}

export interface MonthFigures {
  mois: string;
  signalements: Partial<Record<ReportReason, number>>;
  decisions: Partial<Record<DecisionAction, number>>;
  /** Median hours from a report to the decision that answered it, for the reports answered that month. */
  delai_median_heures: number | null;
  /** Appeals received that month, and those answered that month by outcome, with their median delay. */
  recours: { recus: number; maintenus: number; annules: number; delai_median_heures: number | null };
}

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

/** The figures of a yearly transparency report, month by month (months in UTC). */
export async function transparency(
  { signalements, decisions, recours }: AppContext,
  year: number,
): Promise<MonthFigures[]> {
  const from = `${year}-01-01T00:00:00.000Z`;
  const to = `${year + 1}-01-01T00:00:00.000Z`;
  const months = Array.from({ length: 12 }, (_, i) => ({
    mois: `${year}-${String(i + 1).padStart(2, '0')}`,
    signalements: {} as Partial<Record<ReportReason, number>>,
    decisions: {} as Partial<Record<DecisionAction, number>>,
    delays: [] as number[],
    recours: { recus: 0, maintenus: 0, annules: 0 },
    appealDelays: [] as number[],
  }));
  const month = (iso: string) => months[Number(iso.slice(5, 7)) - 1]!;
  for (const report of await signalements.between('created_at', from, to)) {
    const counts = month(report.created_at).signalements;
    counts[report.motif] = (counts[report.motif] ?? 0) + 1;
  }
  for (const report of await signalements.between('decided_at', from, to)) {
    month(report.decided_at!).delays.push(hoursBetween(report.created_at, report.decided_at!));
  }
  for (const decision of await decisions.list({ from, to })) {
    const counts = month(decision.created_at).decisions;
    counts[decision.action] = (counts[decision.action] ?? 0) + 1;
  }
  for (const appeal of await recours.between('created_at', from, to)) month(appeal.created_at).recours.recus += 1;
  for (const appeal of await recours.between('answered_at', from, to)) {
    const figures = month(appeal.answered_at!);
    figures.recours[appeal.outcome === 'reversed' ? 'annules' : 'maintenus'] += 1;
    figures.appealDelays.push(hoursBetween(appeal.created_at, appeal.answered_at!));
  }
  return months.map(({ delays, appealDelays, ...figures }) => ({
    ...figures,
    delai_median_heures: roundedMedian(delays),
    recours: { ...figures.recours, delai_median_heures: roundedMedian(appealDelays) },
  }));
}

/** An appeal with what it contests, for the moderator who answers it. */
export async function appealFile(context: AppContext, id: number) {
  const appeal = await context.recours.find(id);
  if (!appeal) return undefined;
  const decision = (await context.decisions.find(appeal.decision_id))!;
  const annonce = await context.annonces.findById(appeal.annonce_id);
  return { appeal, decision, statut: annonce?.status ?? null };
}
export type AppealFile = NonNullable<Awaited<ReturnType<typeof appealFile>>>;
