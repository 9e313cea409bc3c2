import { Component } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { MenuButton } from '../menu-button/menu-button';

/**
 * The start of a navigation bar: the back control while the screen is not the root, and the menu
 * button while it is (Ionic hides it when the menu is off), so no screen is a dead end. Both follow
 * the class the router outlet gives a page with screens below it, so they are right however the
 * screen was opened.
 */
@Component({
  selector: 'lunova-nav-start',
  imports: [IonButtons, IonBackButton, MenuButton],
  host: { slot: 'start' },
  styles: `
    :host-context(.ion-page.can-go-back) .root-only {
      display: none;
    }
  `,
  template: `
    <ion-buttons>
      <ion-back-button text="" aria-label="Retour"></ion-back-button>
      <lunova-menu-button class="root-only"></lunova-menu-button>
    </ion-buttons>
  `,
})
export class NavStart {}
