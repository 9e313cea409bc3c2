import type { FastifyBaseLogger } from 'fastify';
import type { AppContext } from '../context.js';
import { eraseAccount } from './erase-account.js';

const DAY_MS = 86_400_000;

/**
 * Erases what is kept only for a while: the address a visitor gave with a report, once the decision
 * on it can no longer be contested (with the key made of it, and the copy on their answered appeal),
 * and an account closed by moderation, once the closure can no longer be contested and no appeal
 * against it waits. The closed account goes as a deletion goes: evidence held keeps what it keeps,
 * and the address stays blocked by its keyed hash.
 */
export async function eraseLapsedData(context: AppContext, now: Date, log: FastifyBaseLogger): Promise<void> {
  const { db, config } = context;
  const reportsBefore = new Date(now.getTime() - config.reporterEmailKeepDays * DAY_MS).toISOString();
  await db
    .updateTable('signalements')
    .set({ email: null, reporter_key: null })
    .where('reporter_id', 'is', null)
    .where('email', 'is not', null)
    .where('decided_at', '<=', reportsBefore)
    .execute();
  await db
    .updateTable('recours')
    .set({ email: null })
    .where('kind', '=', 'reporter')
    .where('user_id', 'is', null)
    .where('email', 'is not', null)
    .where('answered_at', '<=', reportsBefore)
    .execute();

  const closedBefore = new Date(now.getTime() - config.closedAccountKeepDays * DAY_MS).toISOString();
  const lapsed = await db
    .selectFrom('users')
    .select('id')
    .where('closed_at', '<=', closedBefore)
    .where(({ exists, not, selectFrom }) =>
      not(
        exists(
          selectFrom('member_appeals')
            .select('member_appeals.id')
            .whereRef('member_appeals.user_id', '=', 'users.id')
            .where('member_appeals.answered_at', 'is', null),
        ),
      ),
    )
    .execute();
  for (const { id } of lapsed) await eraseAccount(context, id, log);
}
