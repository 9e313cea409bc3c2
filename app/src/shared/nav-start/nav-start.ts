import { Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { MessageStream } from '../../core/message-stream';
import { UnreadBadge, unreadLabel } from '../unread-badge/unread-badge';

/**
 * The start of a navigation bar: the back control while the screen is not the root, and the menu
 * button while it is (Ionic hides it when the menu is off), so no screen is a dead end. Both follow
 * the class the router outlet gives a page with screens below it, so they are right however the
 * screen was opened.
 */
@Component({
  selector: 'lunova-nav-start',
  imports: [IonButtons, IonBackButton, IonMenuButton, UnreadBadge],
  host: { slot: 'start' },
  styles: `
    :host-context(.ion-page.can-go-back) .root-only {
      display: none;
    }
    .menu {
      position: relative;
      display: inline-flex;
    }
    /* Inside its wrapper the bar's own sizing no longer reaches the button: it keeps a finger's size. */
    .menu ion-menu-button {
      width: 48px;
      min-height: 48px;
    }
    lunova-unread-badge {
      position: absolute;
      top: 2px;
      right: 0;
      pointer-events: none;
    }
  `,
  template: `
    <ion-buttons>
      <ion-back-button text="" aria-label="Retour"></ion-back-button>
      <span class="root-only menu">
        <ion-menu-button
          menu="menu1"
          [attr.aria-label]="unread() ? 'Menu, ' + unreadLabel(unread()) : 'Menu'"
        ></ion-menu-button>
        <lunova-unread-badge></lunova-unread-badge>
      </span>
    </ion-buttons>
  `,
})
export class NavStart {
  /** Conversations with unread messages, also shown on the menu button. */
  readonly unread = inject(MessageStream).unread;
  readonly unreadLabel = unreadLabel;
}
