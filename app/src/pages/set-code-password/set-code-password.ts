/*
 * Sends the typed code with the address kept in the store and, if the service finds an account,
 * opens the screen for the new password. What that step needs is passed on in two places: the code
 * in `RecoveryProof`, the account's id in the store. Any other answer shows a message and stays
 * here.
 */
import { Component, inject, signal } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { KeyValueStore, StoreKey } from '../../core/key-value-store';
import { Navigation } from '../../core/navigation';
import { RecoveryProof } from '../../core/recovery-proof';
import { refusalMessage } from '../../providers/refusal';
import { Toaster } from '../../core/toaster';
import { UserProvider } from '../../providers/user-provider';

/** Recovery, second step: the code from the e-mail; the service names the account it belongs to. */
@Component({
  selector: 'page-set-code-password',
  templateUrl: './set-code-password.html',
  styleUrl: './set-code-password.scss',
  standalone: false,
})
export class SetCodePasswordPage {
  private readonly menu = inject(MenuController);
  private readonly store = inject(KeyValueStore);
  private readonly navigation = inject(Navigation);
  private readonly userProvider = inject(UserProvider);
  private readonly toaster = inject(Toaster);
  private readonly proof = inject(RecoveryProof);

  readonly code = signal('');

  constructor() {
    void this.menu.enable(false, 'menu2');
  }

  async submit(): Promise<void> {
    let email: string | null;
    try {
      // When no address is kept, the request still goes out with an empty one, and the service
      // decides.
      email = await this.store.get<string>(StoreKey.emailForCodePassword);
    } catch (error) {
      console.debug('recovery: store', error);
      return;
    }
    // Read once: the field may change while the request is out, and the proof must be the code
    // that was checked.
    const code = this.code();
    this.userProvider.checkCode({ code, email: email ?? '' }).subscribe({
      next: async (reply) => {
        // Strictly true, so that an empty reply counts as a wrong code instead of throwing.
        if (reply?.trouve === true) {
          // The proof and the account's id are both in place before the move, so the next screen
          // can rely on them from its start.
          this.proof.code = code;
          await this.store.set(StoreKey.userId, reply.user);
          await this.navigation.push('ResetPasswordPage');
        } else {
          void this.toaster.show('Merci de saisir le code envoyé par email !', 3000, 'center');
        }
      },
      error: (error) => {
        console.debug('recovery: code check', error);
        void this.toaster.show(refusalMessage(error), 3000, 'center');
      },
    });
  }
}
