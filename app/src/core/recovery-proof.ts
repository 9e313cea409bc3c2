import { Injectable } from '@angular/core';

/**
 * The recovery code the service accepted, kept in memory only, from the code screen to the
 * new-password screen: the service wants it again with the new password, as proof.
 */
@Injectable({ providedIn: 'root' })
export class RecoveryProof {
  code: string | undefined;
}
