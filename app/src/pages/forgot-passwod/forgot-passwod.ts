import { Component, inject, signal } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { KeyValueStore, StoreKey } from '../../core/key-value-store';
import { Navigation } from '../../core/navigation';
import { Toaster } from '../../core/toaster';
import { UserProvider } from '../../providers/user-provider';
import type { User } from '../../providers/records';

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
  private user: User | null = null;

  constructor() {
    void this.menu.enable(false, 'menu2');
    this.store
      .get<User>(StoreKey.user)
      .then((user) => (this.user = user))
      .catch((error) => console.debug('recovery: store', error));
  }

  /** Without a stored member no address matches, so the code is never asked for. */
  submit(): void {
    const email = this.email();
    if (email !== this.user?.email) {
      void this.toaster.show(
        "Mercie de saisir l'adresse email dans la quelle vous créer votre compte !",
        3000,
        'center',
      );
      return;
    }
    this.userProvider.generateCodeForPassword({ email }).subscribe({
      next: async () => {
        void this.toaster.show('Le code généré a bien été envoyer a votre email !', 3000, 'center');
        await this.store.set(StoreKey.emailForCodePassword, email);
        await this.navigation.push('SetCodePasswordPage');
      },
      error: (error) => console.debug('recovery: code request', error),
    });
  }
}
