import { randomBytes } from 'node:crypto';
import type { AnnonceRow } from '../db/annonces.table.js';
import type { NewNotification } from '../repositories/notifications.repository.js';

/** News for the owner that the ad is listed for a new period (sent when they want such news). */
export function renewedNotice(annonce: Pick<AnnonceRow, 'id' | 'user_id' | 'titre' | 'listed_until'>): NewNotification {
  return {
    kind: 'renewed',
    dedupe_key: `${annonce.id}:${annonce.listed_until}`,
    user_id: annonce.user_id,
    payload: { annonce: annonce.id, titre: annonce.titre, until: annonce.listed_until },
  };
}

/**
 * A security notice, owed whatever the member's switches say, to the address the account had when it
 * happened (a later change of address must not divert it).
 */
export function securityNotice(
  kind: 'password-changed' | 'email-changed',
  userId: number,
  to: string,
): NewNotification {
  return { kind, dedupe_key: randomBytes(12).toString('hex'), user_id: userId, payload: { to } };
}

/** A recovery code to make and mail to the account's present address; owed whatever the switches say. */
export function recoveryCodeNotice(userId: number): NewNotification {
  return { kind: 'recovery-code', dedupe_key: randomBytes(12).toString('hex'), user_id: userId, payload: {} };
}

/** The owner of an address someone tried to register again; one such mail an hour at most. */
export function registrationAttemptNotice(userId: number, at: Date): NewNotification {
  return {
    kind: 'registration-attempt',
    dedupe_key: `${userId}:${at.toISOString().slice(0, 13)}`,
    user_id: userId,
    payload: {},
  };
}
