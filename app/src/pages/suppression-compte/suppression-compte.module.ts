/*
 * Declares the account-deletion screen with the bar, form field and button available to its
 * template, and routes to it at the empty path, so the parent route decides the address.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { FormField } from '../../shared/form-field/form-field';
import { NavStart } from '../../shared/nav-start/nav-start';
import { SCREEN_BAR } from '../../shared/screen-bar';
import { SuppressionComptePage } from './suppression-compte';

@NgModule({
  declarations: [SuppressionComptePage],
  imports: [
    SCREEN_BAR,
    NavStart,
    IonItem,
    FormField,
    IonButton,
    RouterModule.forChild([{ path: '', component: SuppressionComptePage }]),
  ],
})
export class SuppressionComptePageModule {}
