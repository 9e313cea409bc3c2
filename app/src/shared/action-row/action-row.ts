import { Component, EventEmitter, Input, Output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';

/**
 * One row of the account hub's lists: what it is, a line about it, and the one action that undoes it
 * (sign a device out, unblock a member, show a member's ads again). A note beside the heading is projected.
 */
@Component({
  selector: 'lunova-action-row',
  imports: [IonItem, IonLabel, IonButton],
  styles: `
    ion-item {
      --min-height: 64px;
    }
    ion-button {
      min-height: 44px;
    }
  `,
  template: `
    <ion-item>
      <ion-label>
        <h3>{{ heading }}<ng-content /></h3>
        <p>{{ detail }}</p>
      </ion-label>
      @if (action) {
        <ion-button
          slot="end"
          fill="outline"
          [disabled]="busy"
          [attr.aria-label]="actionLabel"
          (click)="acted.emit()"
          >{{ action }}</ion-button
        >
      }
    </ion-item>
  `,
})
export class ActionRow {
  @Input({ required: true }) heading!: string;
  @Input() detail = '';
  /** The button's text; without it the row has no button. */
  @Input() action: string | undefined;
  /** The button's name for screen readers, naming what it acts on. */
  @Input() actionLabel: string | undefined;
  @Input() busy = false;
  @Output() readonly acted = new EventEmitter<void>();
}
