/*
 * Puts the e-mail change screen on its module's empty child path and makes the account form and
 * toggle available to its template.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { ACCOUNT_FORM } from '../../shared/account-form/account-form';
import { EmailPage } from './email';

@NgModule({
  declarations: [EmailPage],
  imports: [ACCOUNT_FORM, IonToggle, RouterModule.forChild([{ path: '', component: EmailPage }])],
})
export class EmailPageModule {}
