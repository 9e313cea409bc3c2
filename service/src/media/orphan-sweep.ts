import type { FastifyBaseLogger } from 'fastify';
import type { AppContext } from '../context.js';
import { editMedia } from '../repositories/annonce-media.js';
import { heldMedia } from '../repositories/evidence-holds.repository.js';
import { photoOf } from './photo-copies.js';
import { expireTakenDown } from './takedown-retention.js';

// Keeps each lookup well under the bound-parameter limits of both databases.
const NAME_CHUNK = 500;

/**
 * Of the given media names, those an ad, one of its photos, an edit waiting for moderation or an
 * evidence hold still names.
 */
async function referenced({ db }: Pick<AppContext, 'db'>, names: string[], now: Date): Promise<Set<string>> {
  const found = new Set<string>();
  for (const name of await heldMedia(db, now)) found.add(name);
  // Edits list their names in JSON, so they are read whole: there is at most one per ad.
  const wanted = new Set(names);
  for (const edit of await db.selectFrom('annonce_revisions').select(['photos', 'video_path']).execute()) {
    for (const name of editMedia(edit)) if (wanted.has(name)) found.add(name);
  }
  for (let start = 0; start < names.length; start += NAME_CHUNK) {
    const chunk = names.slice(start, start + NAME_CHUNK);
    const [photos, clips] = await Promise.all([
      db.selectFrom('annonce_photos').select('path').where('path', 'in', chunk).execute(),
      db.selectFrom('annonces').select('video_path').where('video_path', 'in', chunk).execute(),
    ]);
    for (const row of photos) found.add(row.path);
    for (const row of clips) if (row.video_path) found.add(row.video_path);
  }
  return found;
}

/**
 * Removes what a crash or a failed post left in the media storage: files no row names and leftovers of
 * interrupted writes, once older than the grace period (a post still on its way stores its files
 * before its rows). Returns how many it removed.
 */
export async function sweepOrphans(
  context: Pick<AppContext, 'db' | 'media' | 'config'>,
  now = new Date(),
): Promise<number> {
  const before = now.getTime() - context.config.sweepGraceMinutes * 60_000;
  const old = [];
  for await (const entry of context.media.list()) if (entry.modifiedAt.getTime() < before) old.push(entry);
  const kept = await referenced(
    context,
    [...new Set(old.filter((entry) => !entry.leftover).map((entry) => photoOf(entry.name)))],
    now,
  );
  let removed = 0;
  for (const entry of old) {
    // A photo's copy stays while its photo does.
    if (!entry.leftover && kept.has(photoOf(entry.name))) continue;
    await context.media.delete(entry.name);
    removed += 1;
  }
  return removed;
}

/**
 * Sweeps now and then every interval (0: only now), logging each count; returns what stops it. Each
 * sweep first lets go of the files of ads taken down longer ago than the retention window.
 */
export function scheduleSweeps(
  context: Pick<AppContext, 'db' | 'media' | 'config' | 'decisions' | 'clock' | 'evidence'>,
  log: FastifyBaseLogger,
): () => Promise<void> {
  let running: Promise<void> | undefined;
  const sweep = () => {
    const now = context.clock.now();
    // Another sweep still at work (a large bucket): this turn is skipped.
    // Evidence whose period has ended is forgotten first: its files are then orphans like any other.
    running ??= context.evidence
      .expire(now)
      .then(() => expireTakenDown(context, now))
      .then(async (expired) => ({ expired, removed: await sweepOrphans(context, now) }))
      .then(
        ({ expired, removed }) =>
          log.info(
            { removed, expired },
            `media sweep: ${removed} orphan files and ${expired} taken-down files removed`,
          ),
        (error: unknown) => log.warn({ err: error }, 'media sweep failed'),
      )
      .finally(() => (running = undefined));
  };
  sweep();
  const minutes = context.config.sweepIntervalMinutes;
  const timer = minutes > 0 ? setInterval(sweep, minutes * 60_000).unref() : undefined;
  return async () => {
    clearInterval(timer);
    await running;
  };
}
