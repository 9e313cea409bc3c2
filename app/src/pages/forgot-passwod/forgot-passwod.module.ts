/*
 * Puts the first recovery screen on its module's empty child path, with the account form available
 * to its template.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ACCOUNT_FORM } from '../../shared/account-form/account-form';
import { ForgotPasswodPage } from './forgot-passwod';

@NgModule({
  declarations: [ForgotPasswodPage],
  imports: [ACCOUNT_FORM, RouterModule.forChild([{ path: '', component: ForgotPasswodPage }])],
})
export class ForgotPasswodPageModule {}
