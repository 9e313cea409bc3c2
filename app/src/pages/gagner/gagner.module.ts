/*
 * Puts the points screen on the empty child path of its module, with the shared bar, button and
 * points board available to its template.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { PointsBoard } from '../../shared/points/points-board';
import { SCREEN_BAR } from '../../shared/screen-bar';
import { Gagner } from './gagner';

@NgModule({
  declarations: [Gagner],
  imports: [SCREEN_BAR, IonButton, PointsBoard, RouterModule.forChild([{ path: '', component: Gagner }])],
})
export class GagnerModule {}
