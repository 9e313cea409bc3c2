/*
 * Holds the sign-in form's values in one signal and passes them to the shared sign-in sequence. On
 * success, the redirect the screen was opened with decides the landing place: a record's address
 * first, otherwise a screen by name. On failure the form keeps its values and a toast explains.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { Navigation, injectNavParams } from '../../core/navigation';
import { Toaster } from '../../core/toaster';
import { Tools } from '../../config/tools';
import type { Credentials } from '@lunova/contract';
import { signInAddress, signInTarget } from './redirect-table';
import { SignIn, signInFailure } from './sign-in';

@Component({
  selector: 'page-login',
  templateUrl: './login.html',
  styleUrl: './login.scss',
  standalone: false,
})
export class Login {
  private readonly menu = inject(MenuController);
  private readonly navigation = inject(Navigation);
  private readonly tools = inject(Tools);
  private readonly toaster = inject(Toaster);
  private readonly signIn = inject(SignIn);
  private readonly redirect = injectNavParams().redirect;

  /** The credentials as typed, sent unchanged. */
  readonly user = signal<Partial<Credentials>>({});
  /**
   * Tests presence only, not the shape of the address; a single space counts as filled in.
   */
  readonly valid = computed(() => !!this.user()._username && !!this.user()._password);

  constructor() {
    void this.menu.enable(false, 'menu2');
  }

  /**
   * A cleared field arriving as null is kept as '', which makes the form invalid again.
   */
  type(field: keyof Credentials, value: string | null | undefined): void {
    this.user.update((user) => ({ ...user, [field]: value ?? '' }));
  }

  async login(): Promise<void> {
    // Past this guard both fields are non-empty, which is what the cast to Credentials below
    // relies on.
    if (!this.valid()) return;
    this.tools.loadingShow();
    try {
      const member = await this.signIn.run(this.user() as Credentials);
      // Hidden before the null check, so an empty reply cannot leave the overlay up.
      this.tools.hideLoading();
      if (!member) return;
      // "detail-annonce/42" gives "/detail-annonce/42"; "tableau" gives null and opens Tableau by
      // name.
      const address = signInAddress(this.redirect);
      if (address) await this.navigation.setRootAt(address);
      else await this.navigation.setRoot(signInTarget(this.redirect), { connected: true });
    } catch (error) {
      console.debug('sign-in', error);
      this.tools.hideLoading();
      // At the top: "Connexion" sits mid-screen.
      void this.toaster.show(signInFailure(error), 3000, 'top');
    }
  }

  register(): void {
    void this.navigation.push('Register');
  }

  /** The recovery, open to whoever cannot sign in. */
  forgot(): void {
    void this.navigation.push('ForgotPasswodPage');
  }
}
