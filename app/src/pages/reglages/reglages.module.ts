/*
 * Routes the empty path to the `Reglages` screen, so the parent route decides its address. The
 * screen is declared here rather than standalone, so the Ionic elements and the bar for its
 * template come from these imports.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { PlainBar } from '../../shared/plain-bar/plain-bar';
import { Reglages } from './reglages';

@NgModule({
  declarations: [Reglages],
  imports: [
    IonHeader,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonToggle,
    PlainBar,
    RouterModule.forChild([{ path: '', component: Reglages }]),
  ],
})
export class ReglagesModule {}
