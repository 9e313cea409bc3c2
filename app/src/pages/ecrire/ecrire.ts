/*
 * Opens the mail composer with a prepared message as soon as the screen is built, provided the
 * login gate yields a user. The screen itself keeps no state about the message.
 */
import { Component, inject } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { LoginGate } from '../../core/login-gate';
import { EmailComposer } from '../../ports/email-composer';
import { ECRIRE_MESSAGE } from './ecrire-message';

@Component({
  selector: 'page-ecrire',
  templateUrl: '../../shared/empty-menu-screen.html',
  styleUrl: '../../shared/quiet-screen.scss',
  standalone: false,
})
export class Ecrire {
  readonly title = 'ecrire';

  private readonly composer = inject(EmailComposer);

  constructor() {
    void inject(MenuController).enable(false, 'menu2');
    // Without a user nothing more happens here: the move to the login screen comes from the gate.
    void inject(LoginGate)
      .check('Ecrire')
      .then((user) => {
        // The screen neither waits for the composer nor reads what became of the message.
        if (user) this.composer.open(ECRIRE_MESSAGE).catch((error) => console.debug('e-mail composer', error));
      });
  }
}
