/*
 * Routes the empty child path to the share screen and supplies the bar pieces and the shared share
 * list for its template.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ShareList } from '../../shared/share-list/share-list';
import { ModalSharePage } from './modal-share';

@NgModule({
  declarations: [ModalSharePage],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    ShareList,
    RouterModule.forChild([{ path: '', component: ModalSharePage }]),
  ],
})
export class ModalSharePageModule {
  /**
   * Lets code that has loaded the module take the component class itself, as opening a modal
   * requires, without going through the route.
   */
  static readonly screen = ModalSharePage;
}
