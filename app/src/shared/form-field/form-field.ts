import { Component, input, model } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { IonInputPasswordToggle } from '@ionic/angular/ion-input-password-toggle';

/**
 * A field whose label sits in it until something is typed, then floats above. A password
 * field is masked and has an eye that shows what was typed; an `error` shows under it. Goes inside `ion-item`.
 */
@Component({
  selector: 'lunova-form-field',
  imports: [IonInput, IonInputPasswordToggle],
  template: `
    <ion-input
      labelPlacement="floating"
      [attr.name]="name()"
      [type]="type()"
      [label]="label()"
      [inputmode]="inputmode()"
      [autocomplete]="autocomplete()"
      [value]="value()"
      [errorText]="error()"
      [class.ion-invalid]="!!error()"
      [class.ion-touched]="!!error()"
      (ionInput)="value.set($event.detail.value ?? '')"
    >
      @if (type() === 'password') {
        <ion-input-password-toggle slot="end" aria-label="Afficher le mot de passe"></ion-input-password-toggle>
      }
    </ion-input>
  `,
  styles: `
    :host {
      display: block;
      width: 100%;
    }
  `,
})
export class FormField {
  readonly name = input.required<string>();
  readonly label = input.required<string>();
  readonly type = input<'text' | 'email' | 'password'>('text');
  readonly inputmode = input<'numeric' | 'email'>();
  readonly autocomplete = input<'email' | 'current-password' | 'new-password' | 'one-time-code' | 'off'>('off');
  readonly value = model('');
  /** What to change, said under the field. */
  readonly error = input<string>();
}
