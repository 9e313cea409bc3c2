/*
 * Renders a list of password inputs over the signals of a `NewPassword` supplied by the host.
 * `fields` turns that object into one description per input, and the template loops over them,
 * binding each signal two ways. Typing therefore writes straight into the host's object, and this
 * component keeps no text itself.
 */
import { Component, type WritableSignal, computed, input } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { FormField } from '../form-field/form-field';
import type { NewPassword } from './new-password';

const NEW_LABEL = 'Nouveau mot de passe  ';

interface PasswordField {
  name: string;
  label: string;
  autocomplete: 'current-password' | 'new-password';
  /**
   * The signal itself, not its text, because the two-way binding needs something it can write to.
   */
  value: WritableSignal<string>;
}

/**
 * The fields of a `NewPassword`, each masked with its eye. Asking for the current password too, the
 * fields are named `password`, `npassword` and `repassword`, else `password` and `repassword`.
 */
@Component({
  selector: 'lunova-password-form',
  imports: [IonList, IonItem, FormField],
  template: `
    <ion-list class="account-form" lines="full">
      @for (field of fields(); track field.name) {
        <ion-item>
          <lunova-form-field
            type="password"
            [name]="field.name"
            [label]="field.label"
            [autocomplete]="field.autocomplete"
            [(value)]="field.value"
          />
        </ion-item>
      }
    </ion-list>
  `,
  styleUrl: './password-form.scss',
})
export class PasswordForm {
  readonly form = input.required<NewPassword>();
  readonly asksCurrent = input(false);

  /**
   * Hands the signals on without reading them, so the list is rebuilt when `form` or `asksCurrent`
   * changes but not on each keystroke. Names must stay distinct within a list, since the template
   * tracks rows by name.
   */
  protected readonly fields = computed((): PasswordField[] => {
    const typed = this.form();
    const again: PasswordField = {
      name: 'repassword',
      label: 'Retaper le mot de passe ',
      autocomplete: 'new-password',
      value: typed.repassword,
    };
    if (!this.asksCurrent()) {
      return [{ name: 'password', label: NEW_LABEL, autocomplete: 'new-password', value: typed.password }, again];
    }
    return [
      { name: 'password', label: 'Mot de passe actuel ', autocomplete: 'current-password', value: typed.current },
      { name: 'npassword', label: NEW_LABEL, autocomplete: 'new-password', value: typed.password },
      again,
    ];
  });
}
