/*
 * Builds the account file shown to a moderator by reading the member's row, then their ads, and
 * using the ad ids to find the decisions, reports and photo matches tied to them. Reports the
 * member filed, decisions on the account and appeals are looked up by the member's own id instead.
 * The reads don't share a transaction, so a change made meanwhile may show in one section and not
 * in another. Rows are reshaped into the returned object, with counts and states worked out from
 * them.
 */
import type { AppContext } from '../context.js';
import { isListed } from '../repositories/listed.js';
import { MemberAppealsRepository } from '../repositories/member-appeals.repository.js';
import { MemberDecisionsRepository } from '../repositories/member-decisions.repository.js';
import { isSuspended } from './member-actions.js';

/**
 * Everything a moderator looks at before acting on an account: its age and state, its ads with their
 * states, every decision on the account or its ads and every report about them, the reports it filed
 * with how many were upheld, and its photos' near matches.
 */
export async function memberFile(context: AppContext, userId: number, publicBase: string, moderatorId: number) {
  const { db, users, annonces, photoHashes, clock } = context;
  // An unknown id gives undefined, which callers must handle before reading the file.
  const user = await users.findById(userId);
  if (!user) return undefined;
  // Taken once, so the suspension state and each ad's listed state are judged at the same instant.
  const now = clock.now();
  const ads = await annonces.listByOwner(userId);
  const ids = ads.map((annonce) => annonce.id);
  // A member without ads skips the query, since an empty "in" list is not valid standard SQL. The
  // id breaks ties between decisions of the same instant, which keeps the order stable.
  const adDecisions =
    ids.length === 0
      ? []
      : await db
          .selectFrom('decisions')
          .selectAll()
          .where('annonce_id', 'in', ids)
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .execute();
  const reportsAbout =
    ids.length === 0
      ? []
      : await db
          .selectFrom('signalements')
          .selectAll()
          .where('annonce_id', 'in', ids)
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .execute();
  // A filed report is upheld when the decision that answered it took the ad down.
  const filed = await db
    .selectFrom('signalements')
    .leftJoin('decisions', 'decisions.id', 'signalements.decision_id')
    .select([
      'signalements.reference',
      'signalements.annonce_id',
      'signalements.motif',
      'signalements.created_at',
      'signalements.decided_at',
      'decisions.after',
    ])
    .where('signalements.reporter_id', '=', userId)
    .orderBy('signalements.created_at', 'desc')
    .orderBy('signalements.id', 'desc')
    .execute();
  // Resolved once into a function that turns a file name into its address, so the mapping of
  // matches below needs no await.
  const media = await context.mediaLinks.addresses(publicBase);
  // One lookup per ad, run together; a single failure rejects the whole file.
  const matches = (await Promise.all(ids.map((id) => photoHashes.matchesOf(id)))).flat();
  // The left join keeps reports still waiting, with a null "after", so they count in the total
  // only. With five filed and three decided, whose ads ended removed, removed and approved, the
  // result is total 5, traites 3, retenus 2.
  const answered = filed.filter((report) => report.decided_at !== null);
  // The suspension end is given only while it is still ahead: a past date can stay in the row
  // until the periodic check or a sign-in clears it, and is shown as null here.
  return {
    membre: {
      id: user.id,
      email: user.email,
      telephone: user.telephone,
      nom: [user.prenom, user.nom].filter(Boolean).join(' ') || null,
      inscrit_le: user.created_at,
      certifie: user.certified === 1,
      moderateur: user.moderator === 1,
      suspendu_jusqu_a: isSuspended(user, now) ? user.suspended_until : null,
      ferme_le: user.closed_at,
    },
    /** A moderator does not act on their own account. */
    soi_meme: user.id === moderatorId,
    annonces: ads.map((annonce) => ({
      id: annonce.id,
      titre: annonce.titre,
      statut: annonce.status,
      en_ligne: isListed(annonce, now),
      created_at: annonce.created_at,
    })),
    decisions_compte: await new MemberDecisionsRepository(db).of(userId),
    decisions_annonces: adDecisions,
    signalements_recus: reportsAbout.map((report) => ({
      reference: report.reference,
      annonce_id: report.annonce_id,
      motif: report.motif,
      created_at: report.created_at,
      traite: report.decided_at !== null,
    })),
    signalements_faits: {
      total: filed.length,
      traites: answered.length,
      retenus: answered.filter((report) => report.after !== null && report.after !== 'approved').length,
      liste: filed.map((report) => ({
        reference: report.reference,
        annonce_id: report.annonce_id,
        motif: report.motif,
        created_at: report.created_at,
        suite:
          report.decided_at === null ? null : report.after === 'approved' ? ('laissee' as const) : ('retiree' as const),
      })),
    },
    photos_proches: matches.map((match) => ({
      ...match,
      photo: media(match.name),
      photo_trouvee: media(match.matched_name),
    })),
    recours: await new MemberAppealsRepository(db).of(userId),
  };
}
/**
 * Derived from the function's result without its undefined case, so a field added above reaches
 * users of the type by itself.
 */
export type MemberFile = NonNullable<Awaited<ReturnType<typeof memberFile>>>;
