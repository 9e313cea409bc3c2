/*
 * Makes the code screen the page at its parent route's own path, with the shared account form
 * available to its template.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ACCOUNT_FORM } from '../../shared/account-form/account-form';
import { SetCodePasswordPage } from './set-code-password';

@NgModule({
  declarations: [SetCodePasswordPage],
  imports: [ACCOUNT_FORM, RouterModule.forChild([{ path: '', component: SetCodePasswordPage }])],
})
export class SetCodePasswordPageModule {}
