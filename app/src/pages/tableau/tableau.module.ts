/*
 * Declares the dashboard screen with the Ionic parts and menu button available to its template,
 * and makes it the module's default route.
 */
import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuButton } from '../../shared/menu-button/menu-button';
import { Tableau } from './tableau';

/**
 * The schema lets the template hold dashed tags Angular does not know, such as swiper-container.
 * The price is that a dashed component left out of imports raises no unknown-element error either.
 */
@NgModule({
  declarations: [Tableau],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    MenuButton,
    IonTitle,
    IonContent,
    IonButton,
    IonBadge,
    RouterModule.forChild([{ path: '', component: Tableau }]),
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class TableauModule {}
