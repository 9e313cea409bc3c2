/*
 * Runs a screen with two separate ways of writing to the account: a form sent by `submit`, and two
 * switches saved as soon as they move. On opening, the login gate supplies a record for the first
 * display, then a reload refreshes the switches. The form does not reuse that record: it reads the
 * stored user again when sent.
 */
import { Component, inject, signal } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { KeyValueStore, StoreKey } from '../../core/key-value-store';
import { LoginGate } from '../../core/login-gate';
import { Navigation } from '../../core/navigation';
import { replaceStoredUser } from '../../core/stored-user';
import { ToggleSaver } from '../../core/toggle-saver';
import { Toaster } from '../../core/toaster';
import { FunctionProvider } from '../../providers/function/function';
import { refusalMessage } from '../../providers/refusal';
import { UserProvider } from '../../providers/user-provider';
import type { User } from '../../providers/records';

export const EMAIL_CHANGED = 'Votre adresse e-mail a bien été modifiée.';

/** Changes the e-mail address, confirmed by the password, and saves two preferences as they are switched. */
@Component({
  selector: 'page-email',
  templateUrl: './email.html',
  styleUrl: './email.scss',
  standalone: false,
})
export class EmailPage {
  private readonly menu = inject(MenuController);
  private readonly store = inject(KeyValueStore);
  private readonly navigation = inject(Navigation);
  private readonly userProvider = inject(UserProvider);
  private readonly functions = inject(FunctionProvider);
  private readonly toggles = inject(ToggleSaver);
  private readonly toaster = inject(Toaster);

  readonly notifoffre = signal(false);
  readonly notifannonce = signal(false);
  readonly password = signal('');
  readonly email = signal('');
  readonly remail = signal('');

  constructor() {
    void this.menu.enable(false, 'menu2');
    void inject(LoginGate)
      .check('EmailPage')
      .then(async (user) => {
        // Also runs with null, when the gate yields nobody, and then sets both switches off.
        this.show(user);
        // The stored record may be behind: a switch can be turned off from an e-mail.
        const fresh = user && (await this.toggles.reload());
        // When the reload brings nothing back, the values already on show stay.
        if (fresh && !this.switched) this.show(fresh);
      });
  }

  /** Once the member has switched one, the screen shows what they chose, not a later reload. */
  private switched = false;

  private show(user: User | null): void {
    // A flag missing from the record counts as off, which keeps undefined out of a boolean signal.
    this.notifoffre.set(user?.notifoffre === true);
    this.notifannonce.set(user?.notifannonce === true);
  }

  toggleOffre(value: boolean): Promise<void> {
    // Set before the save starts, so a reload that ends in the meantime leaves the switches alone.
    this.switched = true;
    this.notifoffre.set(value);
    return this.toggles.save('notifoffre', value);
  }

  toggleNotification(value: boolean): Promise<void> {
    this.switched = true;
    this.notifannonce.set(value);
    return this.toggles.save('notifannonce', value);
  }

  async submit(): Promise<void> {
    let user: User | null;
    try {
      user = await this.store.get<User>(StoreKey.user);
    } catch (error) {
      console.debug('e-mail change: store', error);
      return;
    }
    // Without a stored record there is no id to send, so the form ends here without a message.
    if (!user) return;
    if (this.email() !== this.remail()) {
      void this.toaster.show('Les emails  doivent être identique !', 3000, 'center');
      return;
    }
    if (!this.functions.validateEmail(this.email())) {
      void this.toaster.show('Merci de saisir une correcte email !', 3000, 'center');
      return;
    }
    // The reply is handled in the callbacks, so the promise of `submit` resolves without waiting
    // for it.
    this.userProvider.changeEmail(user._id, this.email(), this.password()).subscribe({
      next: async (reply) => {
        // Stored before leaving, so that the home screen finds the new address if it reads the
        // record.
        await replaceStoredUser(this.store, reply);
        void this.toaster.show(EMAIL_CHANGED, 3000, 'center');
        await this.navigation.setRoot('Acceuil');
      },
      error: (error) => {
        console.debug('e-mail change', error);
        // Only the 403 has wording of its own here; for other failures `refusalMessage` picks the
        // text.
        const message = refusalMessage(error, { 403: 'Merci de saisir  le mot de passe associé  à votre compte !' });
        void this.toaster.show(message, 3000, 'center');
      },
    });
  }
}
