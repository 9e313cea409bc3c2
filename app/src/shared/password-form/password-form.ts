import { Component, input } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { FormField } from '../form-field/form-field';
import type { NewPassword } from './new-password';

/**
 * The fields of a `NewPassword`, each masked with its eye. Asking for the current password too, the
 * fields are named `password`, `npassword` and `repassword`, else `password` and `repassword`.
 */
@Component({
  selector: 'lunova-password-form',
  imports: [IonList, IonItem, FormField],
  template: `
    @let typed = form();
    <ion-list class="account-form" lines="full">
      @if (asksCurrent()) {
        <ion-item>
          <lunova-form-field
            type="password"
            name="password"
            label="Mot de passe actuel "
            autocomplete="current-password"
            [(value)]="typed.current"
          />
        </ion-item>
      }
      <ion-item>
        <lunova-form-field
          type="password"
          [name]="asksCurrent() ? 'npassword' : 'password'"
          label="Nouveau mot de passe  "
          autocomplete="new-password"
          [(value)]="typed.password"
        />
      </ion-item>
      <ion-item>
        <lunova-form-field
          type="password"
          name="repassword"
          label="Retaper le mot de passe "
          autocomplete="new-password"
          [(value)]="typed.repassword"
        />
      </ion-item>
    </ion-list>
  `,
  styleUrl: './password-form.scss',
})
export class PasswordForm {
  readonly form = input.required<NewPassword>();
  readonly asksCurrent = input(false);
}
