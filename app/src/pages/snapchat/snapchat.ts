/*
 * Offers one action, opening the configured Snapchat page through the browser port. Creating the
 * screen also disables the menu 'menu2' and runs the login gate under the screen's name.
 */
import { Component, inject } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { SNAPCHAT_PAGE } from '../../config/settings';
import { LoginGate } from '../../core/login-gate';
import { BrowserWindow } from '../../ports/browser-window';

@Component({
  selector: 'page-snapchat',
  templateUrl: './snapchat.html',
  styleUrl: './snapchat.scss',
  standalone: false,
})
export class Snapchat {
  private readonly browser = inject(BrowserWindow);

  constructor() {
    void inject(MenuController).enable(false, 'menu2');
    void inject(LoginGate).check('Snapchat');
  }

  follow(): void {
    // A failed opening is only logged; the person sees no message.
    this.browser.open(SNAPCHAT_PAGE).catch((error) => console.debug('snapchat page', error));
  }
}
