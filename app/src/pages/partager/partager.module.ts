/*
 * Declares the Partager page and serves it at the empty child path, bringing in the Ionic header
 * and content parts along with the app's MenuButton and ShareList, since a declared component's
 * template can use only what its module provides.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuButton } from '../../shared/menu-button/menu-button';
import { ShareList } from '../../shared/share-list/share-list';
import { Partager } from './partager';

@NgModule({
  declarations: [Partager],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    MenuButton,
    IonTitle,
    IonContent,
    ShareList,
    RouterModule.forChild([{ path: '', component: Partager }]),
  ],
})
export class PartagerModule {}
