import { Component, inject, signal } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { KeyValueStore } from '../../core/key-value-store';
import { LoginGate } from '../../core/login-gate';
import { Navigation } from '../../core/navigation';
import { replaceStoredUser } from '../../core/stored-user';
import { Toaster } from '../../core/toaster';
import { refusalMessage } from '../../providers/refusal';
import { UserProvider } from '../../providers/user-provider';

/** Changes the password; the service alone knows and checks the current one. */
@Component({
  selector: 'page-password',
  templateUrl: './password.html',
  styleUrl: './password.scss',
  standalone: false,
})
export class PasswordPage {
  private readonly menu = inject(MenuController);
  private readonly store = inject(KeyValueStore);
  private readonly navigation = inject(Navigation);
  private readonly userProvider = inject(UserProvider);
  private readonly toaster = inject(Toaster);

  readonly password = signal('');
  readonly npassword = signal('');
  readonly repassword = signal('');

  constructor() {
    void this.menu.enable(false, 'menu2');
    void inject(LoginGate).check('PasswordPage');
  }

  submit(): void {
    if (this.repassword() !== this.npassword()) {
      void this.toaster.show('Les mots de passe doivent être identiques !', 3000, 'center');
      return;
    }
    this.userProvider.changepwd(this.password(), this.npassword()).subscribe({
      next: async (reply) => {
        await replaceStoredUser(this.store, reply);
        void this.toaster.show('Votre Mot de passe a bien été mis à jour !', 3000, 'center');
      },
      error: (error) => {
        console.debug('password change', error);
        void this.toaster.show(
          refusalMessage(error, { 403: 'Merci  de saisir votre ancien mot de passe !' }),
          3000,
          'center',
        );
      },
    });
  }

  forgetPasword(): void {
    void this.navigation.push('ForgotPasswodPage');
  }
}
