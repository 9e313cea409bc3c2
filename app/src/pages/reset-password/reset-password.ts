import { Component, inject } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { KeyValueStore, StoreKey } from '../../core/key-value-store';
import { Navigation } from '../../core/navigation';
import { RecoveryProof } from '../../core/recovery-proof';
import { SignIn } from '../login/sign-in';
import { UserProvider } from '../../providers/user-provider';
import type { Identifier } from '../../providers/records';
import { NewPassword } from '../../shared/password-form/new-password';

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
  private readonly proof = inject(RecoveryProof);
  private readonly signIn = inject(SignIn);

  readonly form = new NewPassword();
  private userId: Identifier | null = null;

  constructor() {
    void this.menu.enable(false, 'menu2');
    this.store
      .get<Identifier>(StoreKey.userId)
      .then((id) => (this.userId = id))
      .catch((error) => console.debug('recovery: store', error));
  }

  async submit(): Promise<void> {
    const { form } = this;
    if (!form.confirmed()) return;
    // Opened by its address, or after a restart, without the code just checked: nothing can prove it.
    const code = this.proof.code;
    if (this.userId === null || code === undefined) {
      form.tell(NO_PROOF);
      return;
    }
    const password = form.password();
    const saved = await form.save(
      this.userProvider.editPassword(this.userId, password, code),
      { 403: NO_PROOF },
      () => {
        this.proof.code = undefined;
        return this.signInIfOut(password);
      },
    );
    if (saved) await this.navigation.setRoot('Acceuil');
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
