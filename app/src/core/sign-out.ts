import { Injectable, inject } from '@angular/core';
import type { ScreenName } from '../app/screen-names';
import { AgeGate } from './age-gate';
import { AppEvent, EventBus } from './event-bus';
import { KeyValueStore } from './key-value-store';
import { Navigation } from './navigation';

/** Ends the member's state: empty store, visitor menu, and the given screen (the login screen) alone on the stack. */
@Injectable({ providedIn: 'root' })
export class SignOut {
  private readonly store = inject(KeyValueStore);
  private readonly bus = inject(EventBus);
  private readonly navigation = inject(Navigation);
  private readonly gate = inject(AgeGate);

  /** False when the store could not be erased, and nothing else was done. */
  async run(root: ScreenName = 'Login'): Promise<boolean> {
    // Read before the store is erased, to be written back after.
    await this.gate.isAccepted();
    try {
      await this.store.clear();
    } catch (error) {
      // The member is still stored: showing the visitor menu now would contradict the store.
      console.debug('sign-out: store could not be erased', error);
      return false;
    }
    // Being of age is the phone user's word, not the account's: it outlives the member's sign-out.
    await this.gate.keepAfterErase().catch((error) => console.debug('sign-out: acceptance not kept', error));
    this.bus.publish(AppEvent.desconnect);
    await this.navigation.setRoot(root);
    return true;
  }
}
