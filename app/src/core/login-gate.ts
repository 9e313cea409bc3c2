import { Injectable, inject } from '@angular/core';
import { KeyValueStore, StoreKey } from './key-value-store';
import { Navigation } from './navigation';
import type { User } from '../providers/records';

/** Member-only screens call this when they are created. */
@Injectable({ providedIn: 'root' })
export class LoginGate {
  private readonly store = inject(KeyValueStore);
  private readonly navigation = inject(Navigation);

  /**
   * Resolves with the stored member, or with null after sending a visitor to the login screen
   * with the given redirect value. A store that cannot be read leaves the screen open: null, no move.
   */
  async check(redirect?: string): Promise<User | null> {
    let user: User | null;
    try {
      user = await this.store.get<User>(StoreKey.user);
    } catch (error) {
      console.debug('login gate: store unreadable', error);
      return null;
    }
    if (user) return user;
    await this.navigation.setRoot('Login', redirect === undefined ? {} : { redirect });
    return null;
  }
}
