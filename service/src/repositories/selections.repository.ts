import type { Kysely } from 'kysely';
import type { Clock } from '../clock.js';
import type { Database } from '../db/database.js';
import type { SelectionSource } from '../db/selections.table.js';
import { listed } from './listed.js';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The ad of the day. The first ask of a day picks an ad and stores the pick, so that every instance of
 * the service and every restart answers the same ad until midnight; a moderator's pick replaces it.
 * A stored pick that no longer qualifies (refused, number hidden, photos gone) is replaced at the next ask.
 */
export class SelectionsRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
  ) {}

  /** The id of the day's ad, or undefined when no ad qualifies. */
  async ofDay(day: string): Promise<number | undefined> {
    const stored = await this.stored(day);
    if (stored !== undefined && (await this.qualifies(stored))) return stored;
    const ids = await this.qualifyingIds();
    if (ids.length === 0) return undefined;
    const chosen = ids[dayIndex(day, ids.length)]!;
    if (stored === undefined) {
      // Another instance may store its pick at the same moment: the first one stays.
      await this.db
        .insertInto('selections')
        .values({ day, annonce_id: chosen, chosen_by: 'auto' })
        .onConflict((conflict) => conflict.column('day').doNothing())
        .execute();
    } else {
      await this.db
        .updateTable('selections')
        .set({ annonce_id: chosen, chosen_by: 'auto' })
        .where('day', '=', day)
        .where('annonce_id', '=', stored)
        .execute();
    }
    return (await this.stored(day)) ?? chosen;
  }

  /** Makes the ad the day's selection; false when it does not qualify. */
  async pick(day: string, annonceId: number, chosenBy: SelectionSource = 'admin'): Promise<boolean> {
    if (!(await this.qualifies(annonceId))) return false;
    await this.db
      .insertInto('selections')
      .values({ day, annonce_id: annonceId, chosen_by: chosenBy })
      .onConflict((conflict) => conflict.column('day').doUpdateSet({ annonce_id: annonceId, chosen_by: chosenBy }))
      .execute();
    return true;
  }

  private async stored(day: string): Promise<number | undefined> {
    const row = await this.db.selectFrom('selections').select('annonce_id').where('day', '=', day).executeTakeFirst();
    return row?.annonce_id;
  }

  private async qualifies(annonceId: number): Promise<boolean> {
    const row = await this.qualifying().where('annonces.id', '=', annonceId).executeTakeFirst();
    return row !== undefined;
  }

  private async qualifyingIds(): Promise<number[]> {
    const rows = await this.qualifying().orderBy('annonces.id').execute();
    return rows.map((row) => row.id);
  }

  /** Listed ads with at least one photo and a number they show: the footer calls it. */
  private qualifying() {
    return this.db
      .selectFrom('annonces')
      .select('annonces.id')
      .where(listed(this.clock.now()))
      .where('annonces.masquenumero', '=', 0)
      .where('annonces.telephone', 'is not', null)
      .where('annonces.telephone', '!=', '')
      .where((eb) =>
        eb.exists(
          eb
            .selectFrom('annonce_photos')
            .select('annonce_photos.id')
            .whereRef('annonce_photos.annonce_id', '=', 'annonces.id'),
        ),
      );
  }
}

/**
 * The ads take turns, one a day in id order: the same index for the same day on every instance, and
 * the next ad the next day while the qualifying ads stay the same.
 */
function dayIndex(day: string, count: number): number {
  const dayNumber = Date.parse(`${day}T00:00:00Z`) / DAY_MS;
  return dayNumber % count;
}
