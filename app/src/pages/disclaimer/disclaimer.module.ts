/*
 * Declares the disclaimer screen and puts it on the module's empty child path, so the route that
 * loads this module shows that screen directly.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { LegalLinks } from '../../shared/legal-links/legal-links';
import { Disclaimer } from './disclaimer';

@NgModule({
  declarations: [Disclaimer],
  imports: [IonContent, IonFooter, LegalLinks, RouterModule.forChild([{ path: '', component: Disclaimer }])],
})
export class DisclaimerModule {}
