import { Component, inject, signal } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { KeyValueStore, StoreKey } from '../../core/key-value-store';
import { Navigation } from '../../core/navigation';
import { Toaster } from '../../core/toaster';
import { UserProvider } from '../../providers/user-provider';
import type { User } from '../../providers/records';
import { refusalMessage } from '../../providers/refusal';

const WRONG_ADDRESS = "Mercie de saisir l'adresse email dans la quelle vous créer votre compte !";
const NO_ADDRESS = 'Saisissez l’adresse e-mail de votre compte.';
const CODE_SENT = 'Le code généré a bien été envoyer a votre email !';
export const CODE_SENT_IF_ACCOUNT = 'Si un compte existe pour cette adresse, un code vient de lui être envoyé.';

/** Recovery, first step: the member confirms the account's address and asks for a code. */
@Component({
  selector: 'page-forgot-passwod',
  templateUrl: './forgot-passwod.html',
  styleUrl: './forgot-passwod.scss',
  standalone: false,
})
export class ForgotPasswodPage {
  private readonly menu = inject(MenuController);
  private readonly store = inject(KeyValueStore);
  private readonly navigation = inject(Navigation);
  private readonly userProvider = inject(UserProvider);
  private readonly toaster = inject(Toaster);

  readonly email = signal('');
  private readonly user: Promise<User | null>;

  constructor() {
    void this.menu.enable(false, 'menu2');
    this.user = this.store.get<User>(StoreKey.user).catch((error) => {
      console.debug('recovery: store', error);
      return null;
    });
  }

  /**
   * A signed-in member may only ask for the code of their own address. Someone signed out asks for
   * the address typed; the service answers alike whether it has an account, and so does this screen.
   */
  async submit(): Promise<void> {
    const email = this.email();
    const user = await this.user;
    if (user && email !== user.email) {
      void this.toaster.show(WRONG_ADDRESS, 3000, 'center');
      return;
    }
    if (!user && email.trim() === '') {
      void this.toaster.show(NO_ADDRESS, 3000, 'center');
      return;
    }
    this.userProvider.generateCodeForPassword({ email }).subscribe({
      next: async () => {
        await this.store.set(StoreKey.emailForCodePassword, email);
        await this.navigation.push('SetCodePasswordPage');
        // Said on the code screen, under its field rather than over it.
        void this.toaster.show(user ? CODE_SENT : CODE_SENT_IF_ACCOUNT, 3000, 'bottom');
      },
      error: (error) => {
        console.debug('recovery: code request', error);
        void this.toaster.show(refusalMessage(error), 3000, 'center');
      },
    });
  }
}
