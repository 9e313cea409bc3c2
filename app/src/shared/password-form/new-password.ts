import { computed, inject, signal } from '@angular/core';
import { type Observable, firstValueFrom } from 'rxjs';
import { KeyValueStore } from '../../core/key-value-store';
import { replaceStoredUser } from '../../core/stored-user';
import { Toaster } from '../../core/toaster';
import type { User } from '../../providers/records';
import { type OwnMessages, refusalMessage } from '../../providers/refusal';

const MISMATCH = 'Les mots de passe doivent être identiques !';
const SAVED = 'Votre Mot de passe a bien été mis à jour !';
const TOAST_MS = 3000;

/**
 * What a password screen has typed: the new password twice, and on the change screen the current
 * one. Built in a screen's injection context; the screen says which call sends it.
 */
export class NewPassword {
  private readonly store = inject(KeyValueStore);
  private readonly toaster = inject(Toaster);

  readonly current = signal('');
  readonly password = signal('');
  readonly repassword = signal('');
  /** Equality is the only check: two empty fields match, and the service judges the rest. */
  readonly matches = computed(() => this.password() === this.repassword());

  /** Says so when the two new passwords differ; true when they match. */
  confirmed(): boolean {
    if (!this.matches()) this.tell(MISMATCH);
    return this.matches();
  }

  /**
   * Sends the new password: the account the service answers replaces the stored one, `stored` runs,
   * and the member is told it is done. A refusal is said in the screen's `own` words for its status,
   * and changes nothing. Resolves true once saved.
   */
  async save(request: Observable<User>, own: OwnMessages, stored?: () => Promise<void>): Promise<boolean> {
    let reply: User;
    try {
      reply = await firstValueFrom(request);
    } catch (error) {
      console.debug('password not saved', error);
      this.tell(refusalMessage(error, own));
      return false;
    }
    await replaceStoredUser(this.store, reply);
    await stored?.();
    this.tell(SAVED);
    return true;
  }

  /** Says it as every password screen does: a toast in the middle, for three seconds. */
  tell(message: string): void {
    void this.toaster.show(message, TOAST_MS, 'center');
  }
}
