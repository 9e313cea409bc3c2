/*
 * Routes the empty path to `ResetPasswordPage` and imports the account form and password form
 * parts for its template.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ACCOUNT_FORM } from '../../shared/account-form/account-form';
import { PasswordForm } from '../../shared/password-form/password-form';
import { ResetPasswordPage } from './reset-password';

@NgModule({
  declarations: [ResetPasswordPage],
  imports: [ACCOUNT_FORM, PasswordForm, RouterModule.forChild([{ path: '', component: ResetPasswordPage }])],
})
export class ResetPasswordPageModule {}
