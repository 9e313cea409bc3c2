/*
 * Lets a logged-in member replace the password. The constructor turns the drawer off and asks the
 * login gate about this screen; submit() then hands the typed values to the user provider and
 * leaves the outcome to the shared form's save().
 */
import { Component, inject } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { LoginGate } from '../../core/login-gate';
import { Navigation } from '../../core/navigation';
import { UserProvider } from '../../providers/user-provider';
import { NewPassword } from '../../shared/password-form/new-password';

/** Changes the password; the service alone knows and checks the current one. */
@Component({
  selector: 'page-password',
  templateUrl: './password.html',
  styleUrl: './password.scss',
  standalone: false,
})
export class PasswordPage {
  private readonly menu = inject(MenuController);
  private readonly navigation = inject(Navigation);
  private readonly userProvider = inject(UserProvider);

  readonly form = new NewPassword();

  constructor() {
    void this.menu.enable(false, 'menu2');
    void inject(LoginGate).check('PasswordPage');
  }

  /**
   * confirmed() has to come first, since a false there ends the submit with no request sent. The
   * text given for 403 is shown instead of the service's message.
   */
  submit(): void {
    const { form } = this;
    if (!form.confirmed()) return;
    void form.save(this.userProvider.changepwd(form.current(), form.password()), {
      403: 'Merci  de saisir votre ancien mot de passe !',
    });
  }

  forgetPasword(): void {
    void this.navigation.push('ForgotPasswodPage');
  }
}
