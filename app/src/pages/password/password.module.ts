/*
 * Declares the password screen with the shared form pieces its template may use, and serves it at
 * the empty path below the route loading this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { ACCOUNT_FORM } from '../../shared/account-form/account-form';
import { PasswordForm } from '../../shared/password-form/password-form';
import { PasswordPage } from './password';

@NgModule({
  declarations: [PasswordPage],
  imports: [ACCOUNT_FORM, PasswordForm, IonButton, RouterModule.forChild([{ path: '', component: PasswordPage }])],
})
export class PasswordPageModule {}
