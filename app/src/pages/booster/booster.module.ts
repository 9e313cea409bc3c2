/*
 * Routes the module's empty child path to BoosterPage, whose template can use the shared screen
 * bar and Ionic's button.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { SCREEN_BAR } from '../../shared/screen-bar';
import { BoosterPage } from './booster';

@NgModule({
  declarations: [BoosterPage],
  imports: [SCREEN_BAR, IonButton, RouterModule.forChild([{ path: '', component: BoosterPage }])],
})
export class BoosterPageModule {}
