import type { AppContext } from '../context.js';
import type { NewNotification } from '../repositories/notifications.repository.js';
import { parisDay, parisHour, parisInstant } from '../selection/paris-day.js';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The e-mails due at an instant. Each has a key of its own (the day, the listing end), so asking again
 * the same day, from another instance or after a restart, adds nothing; a day that has passed is
 * never asked for again.
 */
export async function dueNotifications(context: AppContext, now: Date): Promise<NewNotification[]> {
  return [
    ...(await selectionOfDay(context, now)),
    ...(await favouritesDigest(context, now)),
    ...(await renewalReminders(context, now)),
  ];
}

/** From the morning hour in Paris, the ad of the day to each member who asked for it. */
async function selectionOfDay({ config, db, selections }: AppContext, now: Date): Promise<NewNotification[]> {
  if (parisHour(now) < config.selectionMailHour) return [];
  const day = parisDay(now);
  const annonce = await selections.ofDay(day);
  if (annonce === undefined) return [];
  const members = await db.selectFrom('users').select('id').where('notificationselectionjour', '=', 1).execute();
  return members.map(({ id }) => ({
    kind: 'selection',
    dedupe_key: `${day}:${id}`,
    user_id: id,
    payload: { annonce },
  }));
}

/** From the evening hour in Paris, to each owner whose ads were made favourites in the last day, how often. */
async function favouritesDigest({ config, db }: AppContext, now: Date): Promise<NewNotification[]> {
  if (parisHour(now) < config.favouritesDigestHour) return [];
  const day = parisDay(now);
  const end = parisInstant(day, config.favouritesDigestHour);
  const rows = await db
    .selectFrom('favourites')
    .innerJoin('annonces', 'annonces.id', 'favourites.annonce_id')
    .innerJoin('users', 'users.id', 'annonces.user_id')
    .select(['annonces.user_id', 'annonces.id', 'annonces.titre'])
    .select((eb) => eb.fn.countAll<number | string>().as('added'))
    .where('users.notificationfavorieactif', '=', 1)
    .where('favourites.created_at', '>', new Date(end.getTime() - DAY_MS).toISOString())
    .where('favourites.created_at', '<=', end.toISOString())
    .groupBy(['annonces.user_id', 'annonces.id', 'annonces.titre'])
    .orderBy('annonces.id')
    .execute();
  const byOwner = new Map<number, { id: number; titre: string; added: number }[]>();
  for (const row of rows) {
    const ads = byOwner.get(row.user_id) ?? [];
    ads.push({ id: row.id, titre: row.titre, added: Number(row.added) });
    byOwner.set(row.user_id, ads);
  }
  return [...byOwner].map(([owner, ads]) => ({
    kind: 'favourites',
    dedupe_key: `${day}:${owner}`,
    user_id: owner,
    payload: { ads },
  }));
}

/** A few days before a listing ends, its owner (who asked for it) gets a link to renew it. */
async function renewalReminders({ config, db }: AppContext, now: Date): Promise<NewNotification[]> {
  const rows = await db
    .selectFrom('annonces')
    .innerJoin('users', 'users.id', 'annonces.user_id')
    .select(['annonces.id', 'annonces.user_id', 'annonces.listed_until'])
    .where('annonces.status', '=', 'approved')
    .where('users.notifannonce', '=', 1)
    .where('annonces.listed_until', '>', now.toISOString())
    .where('annonces.listed_until', '<=', new Date(now.getTime() + config.renewReminderDays * DAY_MS).toISOString())
    .execute();
  return rows.map((row) => ({
    kind: 'renewal-reminder',
    dedupe_key: `${row.id}:${row.listed_until}`,
    user_id: row.user_id,
    payload: { annonce: row.id, until: row.listed_until },
  }));
}
