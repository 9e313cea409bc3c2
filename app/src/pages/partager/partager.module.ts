/*
 * Declares the share screen and gives it the empty child path, so the route that loads this module
 * decides the address.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ShareList } from '../../shared/share-list/share-list';
import { Partager } from './partager';

/**
 * Partager sets standalone to false, so it must be declared here, and its template can use only
 * what this list imports.
 */
@NgModule({
  declarations: [Partager],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    ShareList,
    RouterModule.forChild([{ path: '', component: Partager }]),
  ],
})
export class PartagerModule {}
