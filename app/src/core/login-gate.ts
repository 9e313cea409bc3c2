import { Injectable, inject } from '@angular/core';
import { KeyValueStore, StoreKey } from './key-value-store';
import { Navigation } from './navigation';
import type { User } from '../providers/records';
import { SCREEN_ADDRESSES, type ScreenName } from '../app/screen-names';

/** Member-only screens call this when they are created. */
@Injectable({ providedIn: 'root' })
export class LoginGate {
  private readonly store = inject(KeyValueStore);
  private readonly navigation = inject(Navigation);

  /**
   * Resolves with the stored member, or with null after sending a visitor to the login screen,
   * which brings them back to `screen` once signed in (the redirect value is its segment).
   * A store that cannot be read leaves the screen open: null, no move. A screen that opens by id
   * names its whole address (`detail-annonce/42`), so the member comes back to the same record.
   */
  async check(screen: ScreenName, address: string = redirectTo(screen)): Promise<User | null> {
    let user: User | null;
    try {
      user = await this.store.get<User>(StoreKey.user);
    } catch (error) {
      console.debug('login gate: store unreadable', error);
      return null;
    }
    if (user) return user;
    await this.navigation.setRoot('Login', { redirect: address });
    return null;
  }
}

/** The redirect value the login screen turns back into `screen` after sign-in. */
export function redirectTo(screen: ScreenName): string {
  return SCREEN_ADDRESSES[screen].segment;
}
