/*
 * Declares the page where a member accepts new terms and serves it at the empty child path, with
 * the bar, footer and NavStart available to its template.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonFooter } from '@ionic/angular/ion-footer';
import { NavStart } from '../../shared/nav-start/nav-start';
import { SCREEN_BAR } from '../../shared/screen-bar';
import { NouvellesConditions } from './nouvelles-conditions';

@NgModule({
  declarations: [NouvellesConditions],
  imports: [SCREEN_BAR, IonFooter, NavStart, RouterModule.forChild([{ path: '', component: NouvellesConditions }])],
})
export class NouvellesConditionsModule {}
