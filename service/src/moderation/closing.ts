import type { AnnonceStatus } from '../db/annonces.table.js';
import type { DecisionRow } from '../db/decisions.table.js';
import { isIllegalReason } from '@lunova/contract';

/**
 * True for an ad refused or removed, by its latest decision, for breaking the law (minors,
 * trafficking and the other illegal reasons): closed for good, the owner can neither edit, renew nor
 * resubmit it; only a moderator's reinstatement brings it back.
 */
export function closedForGood(
  status: AnnonceStatus,
  latest: Pick<DecisionRow, 'action' | 'reason'> | undefined,
): boolean {
  return (
    (status === 'removed' || status === 'rejected') &&
    (latest?.action === 'remove' || latest?.action === 'reject') &&
    latest.reason !== null &&
    isIllegalReason(latest.reason)
  );
}
