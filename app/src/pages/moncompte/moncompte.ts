import { Component, inject, signal } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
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

  /** Read once: coming back from the profile still shows what was stored at creation. */
  readonly user = signal<User | null>(null);

  constructor() {
    void this.menu.enable(false, 'menu2');
    void inject(LoginGate)
      .check('MoncomptePage')
      .then((user) => this.user.set(user));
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
