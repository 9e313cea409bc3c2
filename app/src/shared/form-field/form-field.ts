import { Component, computed, input, model } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { IonInputPasswordToggle } from '@ionic/angular/ion-input-password-toggle';
import { IonTextarea } from '@ionic/angular/ion-textarea';

/**
 * A text field, named by a `label` that sits in it until something is typed, then floats above; or by
 * a `placeholder` alone, which screen readers then read as its name. A password field is masked and
 * has an eye that shows what was typed; given `rows`, the field is a text area of that many lines that
 * grows with its text. A required field says so under it, unless it has its own `hint`; an `error`
 * shows in their place. Goes inside `ion-item`.
 */
@Component({
  selector: 'lunova-form-field',
  imports: [IonInput, IonInputPasswordToggle, IonTextarea],
  template: `
    @if (rows(); as rows) {
      <ion-textarea
        [attr.name]="name()"
        [label]="label()"
        [placeholder]="placeholder()"
        [attr.aria-label]="label() ? null : placeholder()"
        [labelPlacement]="label() ? 'floating' : 'start'"
        [required]="required()"
        [helperText]="helper()"
        [maxlength]="maxlength()"
        [rows]="rows"
        [autoGrow]="true"
        [value]="value()"
        [errorText]="error()"
        [class.ion-invalid]="!!error()"
        [class.ion-touched]="!!error()"
        (ionInput)="value.set($event.detail.value ?? '')"
      ></ion-textarea>
    } @else {
      <ion-input
        [attr.name]="name()"
        [label]="label()"
        [placeholder]="placeholder()"
        [attr.aria-label]="label() ? null : placeholder()"
        [labelPlacement]="label() ? 'floating' : 'start'"
        [required]="required()"
        [helperText]="helper()"
        [maxlength]="maxlength()"
        [type]="type()"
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
    }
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
  readonly label = input<string>();
  readonly placeholder = input<string>();
  readonly type = input<'text' | 'email' | 'password' | 'tel'>('text');
  readonly inputmode = input<'numeric' | 'email'>();
  readonly autocomplete = input<
    'email' | 'tel' | 'postal-code' | 'current-password' | 'new-password' | 'one-time-code' | 'off'
  >('off');
  readonly required = input(false);
  readonly maxlength = input<number>();
  readonly rows = input<number>();
  readonly value = model('');
  /** Said under the field while nothing is wrong. */
  readonly hint = input<string>();
  /** What to change, said under the field. */
  readonly error = input<string>();

  protected readonly helper = computed(() => this.hint() ?? (this.required() ? 'Obligatoire' : undefined));
}
