/*
 * Wraps an Ionic select as a two-way bound field: the parent hands in texts and options through
 * signal inputs, and a choice travels back through the `value` model, which the ionChange handler
 * sets.
 */
import { Component, input, model } from '@angular/core';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';

export interface SelectOption {
  /**
   * Also the key the template tracks options by, so values must be unique within one list.
   */
  readonly value: string;
  readonly label: string;
}

/**
 * A drop-down with its label above and its options in a dialog in French; a `hint` shows under it.
 * Goes inside `ion-item`.
 */
@Component({
  selector: 'lunova-select-field',
  imports: [IonSelect, IonSelectOption],
  template: `
    <ion-select
      [attr.name]="name()"
      [label]="label()"
      labelPlacement="stacked"
      [placeholder]="placeholder()"
      okText="OK"
      cancelText="Annuler"
      [helperText]="hint()"
      [value]="value()"
      (ionChange)="value.set($event.detail.value)"
    >
      @for (option of options(); track option.value) {
        <ion-select-option [value]="option.value">{{ option.label }}</ion-select-option>
      }
    </ion-select>
  `,
  styles: `
    :host {
      display: block;
      width: 100%;
    }
  `,
})
export class SelectField {
  readonly name = input.required<string>();
  readonly label = input.required<string>();
  readonly options = input.required<readonly SelectOption[]>();
  readonly placeholder = input('Sélectionner');
  readonly hint = input<string>();
  /**
   * Undefined until the parent binds a value or the user chooses; the placeholder shows meanwhile.
   */
  readonly value = model<string>();
}
