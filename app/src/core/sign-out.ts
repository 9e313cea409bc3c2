import { Injectable, inject } from '@angular/core';
import { AppEvent, EventBus } from './event-bus';
import { KeyValueStore } from './key-value-store';
import { Navigation } from './navigation';

/** Ends the member's state: empty store, visitor menu, and the login screen alone on the stack. */
@Injectable({ providedIn: 'root' })
export class SignOut {
  private readonly store = inject(KeyValueStore);
  private readonly bus = inject(EventBus);
  private readonly navigation = inject(Navigation);

  async run(): Promise<void> {
    try {
      await this.store.clear();
    } catch (error) {
      // The member is still stored: showing the visitor menu now would contradict the store.
      console.debug('sign-out: store could not be erased', error);
      return;
    }
    this.bus.publish(AppEvent.desconnect);
    await this.navigation.setRoot('Login');
  }
}
