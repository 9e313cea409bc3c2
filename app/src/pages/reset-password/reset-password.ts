import { Component, inject, signal } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { KeyValueStore, StoreKey } from '../../core/key-value-store';
import { Navigation } from '../../core/navigation';
import { RecoveryProof } from '../../core/recovery-proof';
import { refusalMessage } from '../../providers/refusal';
import { SignIn } from '../login/sign-in';
import { replaceStoredUser } from '../../core/stored-user';
import { Toaster } from '../../core/toaster';
import { UserProvider } from '../../providers/user-provider';
import type { Identifier } from '../../providers/records';

const NO_PROOF = 'Ce code n’est plus valable : demandez-en un nouveau.';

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
  private readonly proof = inject(RecoveryProof);
  private readonly signIn = inject(SignIn);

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
    // Opened by its address, or after a restart, without the code just checked: nothing can prove it.
    const code = this.proof.code;
    if (this.userId === null || code === undefined) {
      void this.toaster.show(NO_PROOF, 3000, 'center');
      return;
    }
    const password = this.password();
    this.userProvider.editPassword(this.userId, password, code).subscribe({
      next: async (reply) => {
        this.proof.code = undefined;
        await replaceStoredUser(this.store, reply);
        await this.signInIfOut(password);
        void this.toaster.show('Votre Mot de passe a bien été mis à jour !', 3000, 'center');
        await this.navigation.setRoot('Acceuil');
      },
      error: (error) => {
        console.debug('recovery: password update', error);
        void this.toaster.show(refusalMessage(error, { 403: NO_PROOF }), 3000, 'center');
      },
    });
  }

  /** Someone who recovered the password while signed out is signed in with it. */
  private async signInIfOut(password: string): Promise<void> {
    try {
      if (await this.store.get<string>(StoreKey.token)) return;
      const email = await this.store.get<string>(StoreKey.emailForCodePassword);
      await this.signIn.run({ _username: email ?? '', _password: password });
    } catch (error) {
      // The password is changed all the same; the login screen is open to sign in with it.
      console.debug('recovery: sign-in with the new password', error);
    }
  }
}
