import { Component, computed, inject, input } from '@angular/core';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { MessageStream } from '../../core/message-stream';
import { UnreadBadge, unreadLabel } from '../unread-badge/unread-badge';

/**
 * The main-menu button of a navigation bar, with the count of unread conversations on it, so every
 * bar shows the badge the same way. With `autoHide` Ionic hides it while the menu is off; the badge
 * goes with it.
 */
@Component({
  selector: 'lunova-menu-button',
  imports: [IonMenuButton, UnreadBadge],
  styles: `
    :host {
      position: relative;
      display: inline-block;
    }
    :host:has(.menu-button-hidden) lunova-unread-badge {
      display: none;
    }
    /* Inside this wrapper the bar's own sizing no longer reaches the button: it keeps a finger's size. */
    ion-menu-button {
      display: block;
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
    <ion-menu-button menu="menu1" [autoHide]="autoHide()" [attr.aria-label]="label()"></ion-menu-button>
    <lunova-unread-badge></lunova-unread-badge>
  `,
})
export class MenuButton {
  readonly autoHide = input(true);
  private readonly unread = inject(MessageStream).unread;
  readonly label = computed(() => (this.unread() ? `Menu, ${unreadLabel(this.unread())}` : 'Menu'));
}
