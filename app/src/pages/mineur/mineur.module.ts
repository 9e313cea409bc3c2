/*
 * Routes the empty child path to the under-age screen, whose only imported Ionic piece is the
 * content area.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { Mineur } from './mineur';

@NgModule({
  declarations: [Mineur],
  imports: [IonContent, RouterModule.forChild([{ path: '', component: Mineur }])],
})
export class MineurModule {}
