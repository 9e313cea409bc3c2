import type { UserRow } from '../db/users.table.js';
import { HttpError } from '../http/http-error.js';
import type { UsersRepository } from '../repositories/users.repository.js';

/** The account of the member the request's token names (after `requireMember`). */
export async function memberAccount(users: UsersRepository, memberId: number | undefined): Promise<UserRow> {
  const row = memberId === undefined ? undefined : await users.findById(memberId);
  if (!row) throw new HttpError(401, 'Connexion requise.');
  return row;
}
