import { Component, inject, signal } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { KeyValueStore, StoreKey } from '../../core/key-value-store';
import { Navigation } from '../../core/navigation';
import { replaceStoredUser } from '../../core/stored-user';
import { Toaster } from '../../core/toaster';
import { UserProvider } from '../../providers/user-provider';
import type { Identifier } from '../../providers/records';

/** Recovery, last step: the new password, for the account the code check named. */
@Component({
  selector: 'page-reset-password',
  templateUrl: './reset-password.html',
  styleUrl: './reset-password.scss',
  standalone: false,
})
export class ResetPasswordPage {
  private readonly menu = inject(MenuController);
  private readonly store = inject(KeyValueStore);
  private readonly navigation = inject(Navigation);
  private readonly userProvider = inject(UserProvider);
  private readonly toaster = inject(Toaster);

  readonly password = signal('');
  readonly repassword = signal('');
  private userId: Identifier | null = null;

  constructor() {
    void this.menu.enable(false, 'menu2');
    this.store
      .get<Identifier>(StoreKey.userId)
      .then((id) => (this.userId = id))
      .catch((error) => console.debug('recovery: store', error));
  }

  submit(): void {
    if (this.repassword() !== this.password()) {
      void this.toaster.show('Les mots de passe doivent être identiques !', 3000, 'center');
      return;
    }
    // Opened by its address without a code check: there is no account to send for.
    if (this.userId === null) return;
    this.userProvider.editPassword(this.userId, this.password()).subscribe({
      next: async (reply) => {
        await replaceStoredUser(this.store, reply);
        void this.toaster.show('Votre Mot de passe a bien été mis à jour !', 3000, 'center');
        await this.navigation.setRoot('Acceuil');
      },
      error: (error) => console.debug('recovery: password update', error),
    });
  }
}
