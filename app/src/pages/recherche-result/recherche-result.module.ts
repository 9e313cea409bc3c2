import { NgModule } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { SaveSearch } from '../../shared/save-search/save-search';
import { RouterModule } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AdCardList } from '../../shared/ad-card-list/ad-card-list';
import { NavStart } from '../../shared/nav-start/nav-start';
import { RechercheResult } from './recherche-result';

/** Named as the search form's module; the two are told apart by their files. */
@NgModule({
  declarations: [RechercheResult],
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    NavStart,
    AdCardList,
    IonButton,
    SaveSearch,
    RouterModule.forChild([{ path: '', component: RechercheResult }]),
  ],
})
export class RechercheModule {}
