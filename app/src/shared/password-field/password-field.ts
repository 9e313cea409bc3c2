/*
 * Wraps an Ionic password input around one two-way `value`: the signal fills the input, and each
 * `ionInput` event writes the typed text back. A null or missing event value becomes the empty
 * text, so the host always reads a string.
 */
import { Component, input, model } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { IonInputPasswordToggle } from '@ionic/angular/ion-input-password-toggle';

/** A masked password field whose eye shows what was typed. Goes inside `ion-item`. */
@Component({
  selector: 'lunova-password-field',
  imports: [IonInput, IonInputPasswordToggle],
  template: `
    <ion-input
      type="password"
      labelPlacement="floating"
      [attr.name]="name()"
      [label]="label()"
      [autocomplete]="autocomplete()"
      [value]="value()"
      (ionInput)="value.set($event.detail.value ?? '')"
    >
      <ion-input-password-toggle slot="end" aria-label="Afficher le mot de passe"></ion-input-password-toggle>
    </ion-input>
  `,
  styles: `
    :host {
      display: block;
      width: 100%;
    }
  `,
})
export class PasswordField {
  readonly name = input.required<string>();
  readonly label = input.required<string>();
  /**
   * Browsers use this hint to offer a saved or a fresh password, so a host asking for an existing
   * one must override the default.
   */
  readonly autocomplete = input<'current-password' | 'new-password'>('new-password');
  readonly value = model('');
}
