import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { ACCOUNT_FORM } from '../../shared/account-form/account-form';
import { PasswordPage } from './password';

@NgModule({
  declarations: [PasswordPage],
  imports: [ACCOUNT_FORM, IonButton, RouterModule.forChild([{ path: '', component: PasswordPage }])],
})
export class PasswordPageModule {}
