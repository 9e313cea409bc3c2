import { Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuButton } from '../menu-button/menu-button';

/**
 * A plain toolbar: no back control, the main menu button always shown at the start, the title in
 * the middle, and at the end the screen's tappable `action` text, or whatever the screen projects.
 * Goes inside `ion-header`.
 */
@Component({
  selector: 'lunova-plain-bar',
  imports: [IonToolbar, IonButtons, IonButton, MenuButton, IonTitle],
  template: `
    <ion-toolbar>
      <ion-buttons slot="start">
        <lunova-menu-button [autoHide]="false"></lunova-menu-button>
      </ion-buttons>
      <ion-title>{{ title() }}</ion-title>
      <ion-buttons slot="end" class="end">
        @if (action(); as text) {
          <ion-button class="action" (click)="acted.emit()">{{ text }}</ion-button>
        }
        <ng-content />
      </ion-buttons>
    </ion-toolbar>
  `,
  styles: `
    :host {
      display: block;
    }
    ion-title {
      text-align: center;
    }
    /* Keeps the title centred when the end holds less than the start. */
    .end {
      min-width: 48px;
      justify-content: flex-end;
    }
    .action {
      --color: var(--lunova-pink);
      font-weight: 700;
      text-transform: none;
    }
  `,
})
export class PlainBar {
  readonly title = input.required<string>();
  readonly action = input<string>();
  readonly acted = output();
}
