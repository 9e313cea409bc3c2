/*
 * Routes the module's empty child path to DetailAnnonce and supplies the components its template
 * uses. DetailAnnonce is not standalone, so its template sees only what is imported here: an Ionic
 * tag added to the template needs its import in this list.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavStart } from '../../shared/nav-start/nav-start';
import { DetailAnnonce } from './detail-annonce';

@NgModule({
  declarations: [DetailAnnonce],
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonFooter,
    IonButton,
    IonIcon,
    NavStart,
    RouterModule.forChild([{ path: '', component: DetailAnnonce }]),
  ],
})
export class DetailAnnonceModule {}
