import type { AppContext } from '../context.js';
import type { WaitingFind } from '../repositories/recherches.repository.js';
import { parisDay, parisHour, parisInstant } from '../selection/paris-day.js';

const DAY_MS = 24 * 60 * 60 * 1000;
// Ads read per round; a run goes on until none is left.
const MATCH_BATCH = 200;
// Ads matched in one transaction: they share the pages their finds are written to, and the write lock
// is held for a few ads' statements only.
const MATCH_TOGETHER = 8;

/**
 * Saved searches' alerts. Each ad whose listing began is matched against every saved search in the
 * database (a search finds an ad once, see RecherchesRepository.match); then the finds of searches with
 * an immediate alert are queued one e-mail per ad, and, from the hour in Paris, those of searches with
 * a daily alert one e-mail per search for the day. Each e-mail has a key of its own (search and ad, or
 * day and search), so another instance doing the same at once, or a restart, queues nothing twice.
 * Finds older than `LUNOVA_SAVED_SEARCH_FINDS_DAYS` are forgotten first.
 */
export async function queueSearchAlerts(context: AppContext, now: Date): Promise<void> {
  const { recherches, notifications, config } = context;
  await recherches.prune(new Date(now.getTime() - config.savedSearchFindsDays * DAY_MS).toISOString());
  for (let due = await recherches.annoncesToMatch(MATCH_BATCH); due.length > 0;) {
    for (let start = 0; start < due.length; start += MATCH_TOGETHER) {
      await recherches.match(due.slice(start, start + MATCH_TOGETHER));
    }
    due = await recherches.annoncesToMatch(MATCH_BATCH);
  }

  const immediate = await recherches.waiting('immediate', now.toISOString());
  await notifications.enqueue(
    immediate.map((find) => ({
      kind: 'recherche-alerte',
      dedupe_key: `${find.recherche_id}:${find.annonce_id}`,
      user_id: find.user_id,
      payload: { recherche: find.recherche_id, annonces: [find.annonce_id] },
    })),
  );
  await recherches.announced(immediate);

  if (parisHour(now) < config.savedSearchDigestHour) return;
  const day = parisDay(now);
  const daily = await recherches.waiting('quotidienne', parisInstant(day, config.savedSearchDigestHour).toISOString());
  const bySearch = new Map<number, WaitingFind[]>();
  for (const find of daily) bySearch.set(find.recherche_id, [...(bySearch.get(find.recherche_id) ?? []), find]);
  await notifications.enqueue(
    [...bySearch].map(([recherche, finds]) => ({
      kind: 'recherche-jour',
      dedupe_key: `${day}:${recherche}`,
      user_id: finds[0]!.user_id,
      payload: { recherche, annonces: finds.map((find) => find.annonce_id) },
    })),
  );
  await recherches.announced(daily);
}
