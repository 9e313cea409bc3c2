/*
 * Declares the Snapchat screen with the shared screen bar and a footer, and routes to it at the
 * empty path.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonFooter } from '@ionic/angular/ion-footer';
import { SCREEN_BAR } from '../../shared/screen-bar';
import { Snapchat } from './snapchat';

@NgModule({
  declarations: [Snapchat],
  imports: [SCREEN_BAR, IonFooter, RouterModule.forChild([{ path: '', component: Snapchat }])],
})
export class SnapchatModule {}
