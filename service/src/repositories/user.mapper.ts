/*
 * Copies a users row field by field into the record shape the contract declares, so a column added
 * to the table stays out of replies until it is named here. The notification flags, stored as 0 or
 * 1, go out as booleans.
 */
import type { UserRow } from '../db/users.table.js';
import type { UserRecord } from '@lunova/contract';

/** The one mapping from a stored account to the record replies carry; the hash never leaves. */
export function toUserRecord(row: UserRow): UserRecord {
  // The same number goes out twice, as _id and as id.
  return {
    _id: row.id,
    id: row.id,
    nom: row.nom,
    prenom: row.prenom,
    username: row.username,
    sexe: row.sexe,
    date: row.date,
    email: row.email,
    telephone: row.telephone,
    pays_id: row.pays_id,
    region_id: row.region_id,
    departement_id: row.departement_id,
    ville_id: row.ville_id,
    rue: row.rue,
    adresse: row.adresse,
    codepostal: row.codepostal,
    particularite: row.particularite,
    score: row.score,
    notifoffre: row.notifoffre === 1,
    notifannonce: row.notifannonce === 1,
    notificationselectionjour: row.notificationselectionjour === 1,
    notificationfavorieactif: row.notificationfavorieactif === 1,
    notificationimportante: row.notificationimportante === 1,
    notifmessages: row.notifmessages === 1,
  };
}
