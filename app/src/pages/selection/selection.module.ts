/*
 * Makes the selection screen a feature module that a parent route can load. The screen is not
 * standalone, so it is declared here, and its template can use just the elements, directive and
 * pipe imported beside it. The empty child path places it at the parent route's own path.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavStart } from '../../shared/nav-start/nav-start';
import { CapitalizePipe } from '../../shared/pipes/capitalize.pipe';
import { Selection } from './selection';
import { ThrowableCard } from './throwable-card';

@NgModule({
  declarations: [Selection],
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonFooter,
    IonIcon,
    NavStart,
    ThrowableCard,
    CapitalizePipe,
    RouterModule.forChild([{ path: '', component: Selection }]),
  ],
})
export class SelectionModule {}
