import { Component, inject, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';

/**
 * The start of a navigation bar: the back control while the screen is not the root, and,
 * where the screen has one, the menu button while it is the root (Ionic hides it when the menu is off).
 */
@Component({
  selector: 'lunova-nav-start',
  imports: [IonButtons, IonBackButton, IonMenuButton],
  host: { slot: 'start' },
  template: `
    <ion-buttons>
      <ion-back-button text="" aria-label="Retour"></ion-back-button>
      @if (menu() && isRoot) {
        <ion-menu-button menu="menu1" aria-label="Menu"></ion-menu-button>
      }
    </ion-buttons>
  `,
})
export class NavStart {
  readonly menu = input(false);
  readonly isRoot = !inject(IonRouterOutlet, { optional: true })?.canGoBack();
}
