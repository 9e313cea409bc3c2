import type { AppContext } from '../context.js';
import type { AnnonceFields } from '../repositories/annonce-revisions.repository.js';
import type { Claimant } from '../repositories/moderation-claims.repository.js';
import { heldForUrgentReason, pendingProposal, seenOf, type Refusal } from './safeguards.js';

/** Why `moderatorId` may not decide on the ad now, if they may not: their ad, their report, their proposal. */
export async function barredFrom(context: AppContext, annonceId: number, moderatorId: number): Promise<Refusal | null> {
  const annonce = await context.annonces.findById(annonceId);
  if (annonce?.user_id === moderatorId) return 'own-ad';
  const reports = await context.signalements.forAnnonce(annonceId);
  if (reports.some((r) => r.reporter_id === moderatorId)) return 'own-report';
  const proposal = pendingProposal(await context.decisions.list({ annonceId }));
  return proposal?.moderator_id === moderatorId ? 'needs-second' : null;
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

/** An appeal with what it contests, for the moderator who answers it. */
export async function appealFile(context: AppContext, id: number) {
  const appeal = await context.recours.find(id);
  if (!appeal) return undefined;
  const decision = (await context.decisions.find(appeal.decision_id))!;
  const annonce = await context.annonces.findById(appeal.annonce_id);
  return { appeal, decision, statut: annonce?.status ?? null };
}
export type AppealFile = NonNullable<Awaited<ReturnType<typeof appealFile>>>;
