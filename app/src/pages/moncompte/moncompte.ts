import { Component, inject, signal } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { KeyValueStore, StoreKey } from '../../core/key-value-store';
import { LoginGate } from '../../core/login-gate';
import { Navigation } from '../../core/navigation';
import { SignOut } from '../../core/sign-out';
import type { User } from '../../providers/records';

/** The account hub: the member's name and address, the way to profile and e-mail, and sign-out. */
@Component({
  selector: 'page-moncompte',
  templateUrl: './moncompte.html',
  styleUrl: './moncompte.scss',
  standalone: false,
})
export class MoncomptePage {
  private readonly menu = inject(MenuController);
  private readonly navigation = inject(Navigation);
  private readonly signOut = inject(SignOut);
  private readonly store = inject(KeyValueStore);

  /** The member as stored: read again each time the hub is shown, so a saved profile shows at once. */
  readonly user = signal<User | null>(null);

  constructor() {
    void this.menu.enable(false, 'menu2');
    void inject(LoginGate)
      .check('MoncomptePage')
      .then((user) => this.user.set(user));
  }

  /** Back from the profile or the e-mail screen. */
  ionViewWillEnter(): void {
    if (!this.user()) return;
    this.store
      .get<User>(StoreKey.user)
      .then((user) => user && this.user.set(user))
      .catch((error) => console.debug('account hub: store', error));
  }

  profil(): void {
    void this.navigation.push('Profil');
  }

  mail(): void {
    void this.navigation.push('EmailPage');
  }

  logout(): Promise<void> {
    return this.signOut.run();
  }
}
