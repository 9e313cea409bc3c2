/*
 * Routes the module's empty child path to Deposer, whose template can use the screen bar, NavStart
 * and Ionic's button.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { NavStart } from '../../shared/nav-start/nav-start';
import { SCREEN_BAR } from '../../shared/screen-bar';
import { Deposer } from './deposer';

@NgModule({
  declarations: [Deposer],
  imports: [SCREEN_BAR, NavStart, IonButton, RouterModule.forChild([{ path: '', component: Deposer }])],
})
export class DeposerModule {}
