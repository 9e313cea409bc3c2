import { Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/**
 * A plain toolbar: no back control, the main menu button always shown at the start, the title in
 * the middle, and at the end the screen's tappable `action` text, or whatever the screen projects.
 * Goes inside `ion-header`.
 */
@Component({
  selector: 'lunova-plain-bar',
  imports: [IonToolbar, IonButtons, IonButton, IonMenuButton, IonTitle],
  template: `
    <ion-toolbar>
      <ion-buttons slot="start">
        <ion-menu-button menu="menu1" [autoHide]="false" aria-label="Menu"></ion-menu-button>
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
