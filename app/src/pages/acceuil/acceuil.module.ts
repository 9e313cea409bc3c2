import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AdCardList } from '../../shared/ad-card-list/ad-card-list';
import { Acceuil } from './acceuil';

@NgModule({
  declarations: [Acceuil],
  imports: [
    IonHeader,
    IonToolbar,
    IonContent,
    IonButton,
    AdCardList,
    RouterModule.forChild([{ path: '', component: Acceuil }]),
  ],
})
export class AcceuilModule {}
