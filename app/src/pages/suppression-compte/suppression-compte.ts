/*
 * Sends one account deletion at a time, using the password held in a signal. Creating the screen
 * disables the menu 'menu2' and runs the login gate. A successful answer leads through the
 * sign-out and then to a toast; a failed one stays on the screen with a problem text and allows
 * another try.
 */
import { Component, inject, signal } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { LoginGate } from '../../core/login-gate';
import { SignOut } from '../../core/sign-out';
import { Toaster } from '../../core/toaster';
import { AccountDataProvider } from '../../providers/account-data-provider';
import { isRefused } from '../../providers/refusal';

/** Says what deleting the account erases, and does it once the member has given their password. */
@Component({
  selector: 'page-suppression-compte',
  templateUrl: './suppression-compte.html',
  styleUrl: './suppression-compte.scss',
  standalone: false,
})
export class SuppressionComptePage {
  private readonly accountData = inject(AccountDataProvider);
  private readonly signOut = inject(SignOut);
  private readonly toaster = inject(Toaster);

  readonly password = signal('');
  readonly problem = signal<string | undefined>(undefined);
  /**
   * Goes back to false only on failure: after a success the sign-out leads away from this screen.
   */
  readonly sending = signal(false);

  constructor() {
    void inject(MenuController).enable(false, 'menu2');
    void inject(LoginGate).check('SuppressionComptePage');
  }

  remove(): void {
    // A missing password sends nothing, and a second tap is ignored while the first request is
    // still out.
    if (!this.password() || this.sending()) return;
    this.sending.set(true);
    // Clears the message of an earlier attempt so it does not stand beside the new one.
    this.problem.set(undefined);
    this.accountData.deleteAccount(this.password()).subscribe({
      next: async () => {
        // The account is gone: the phone forgets the member as a sign-out does, and lands on the home screen.
        await this.signOut.run('Acceuil');
        void this.toaster.show('Votre compte a été supprimé.', 3000, 'bottom');
      },
      error: (error) => {
        this.sending.set(false);
        console.debug('delete account', error);
        // A refusal is read as a wrong password; any other failure gets the general text about the
        // network.
        this.problem.set(
          isRefused(error)
            ? 'Mot de passe incorrect. Saisissez celui de votre compte.'
            : 'Suppression impossible pour le moment. Vérifiez votre réseau et réessayez.',
        );
      },
    });
  }
}
