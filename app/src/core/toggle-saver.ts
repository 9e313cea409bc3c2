import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { KeyValueStore, StoreKey } from './key-value-store';
import { replaceStoredUser } from './stored-user';
import { UserProvider } from '../providers/user-provider';
import { refusalMessage } from '../providers/refusal';
import { Toaster } from './toaster';
import type { User } from '../providers/records';

/** The member's true/false preferences that screens save as soon as they are switched. */
export type UserFlag =
  | 'notifoffre'
  | 'notifannonce'
  | 'notificationselectionjour'
  | 'notificationfavorieactif'
  | 'notificationimportante'
  | 'notifmessages';

/**
 * Saves switched preferences one after another. Each update reads the stored member, which the
 * previous reply has already replaced, so a quick run of switches loses none and the last
 * position of each flag wins. One queue for the whole app: every screen writes the same record.
 */
@Injectable({ providedIn: 'root' })
export class ToggleSaver {
  private readonly store = inject(KeyValueStore);
  private readonly userProvider = inject(UserProvider);
  private readonly toaster = inject(Toaster);
  private queue: Promise<void> = Promise.resolve();

  /** Resolves once this switch has been saved, or has failed; a failure tells the member why. */
  save(flag: UserFlag, value: boolean): Promise<void> {
    this.queue = this.queue.then(() =>
      this.send(flag, value).catch((error) => {
        console.debug(`saving ${flag} failed`, error);
        void this.toaster.show(`Réglage non enregistré. ${refusalMessage(error)}`, 3000, 'bottom');
      }),
    );
    return this.queue;
  }

  /**
   * Reads the member's record from the service and stores it: a switch may have been turned off
   * elsewhere (an e-mail's unsubscribe link). It waits its turn behind the saves under way, so it
   * undoes none. Resolves with the record, or null when the service could not give it.
   */
  reload(): Promise<User | null> {
    const reloaded = this.queue.then(async () => {
      try {
        const reply = await firstValueFrom(this.userProvider.me());
        await replaceStoredUser(this.store, reply);
        return typeof reply === 'object' && reply !== null ? reply : null;
      } catch (error) {
        console.debug('reloading the member failed', error);
        return null;
      }
    });
    this.queue = reloaded.then(() => undefined);
    return reloaded;
  }

  private async send(flag: UserFlag, value: boolean): Promise<void> {
    const user = await this.store.get<User>(StoreKey.user);
    if (!user) return;
    const reply = await firstValueFrom(this.userProvider.edit(user._id, { ...user, [flag]: value }));
    await replaceStoredUser(this.store, reply);
  }
}
