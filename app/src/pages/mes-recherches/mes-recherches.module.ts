/*
 * Declares the saved-searches screen and serves it at the empty child path, so the address comes
 * from whichever route loads this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavStart } from '../../shared/nav-start/nav-start';
import { SaveSearch } from '../../shared/save-search/save-search';
import { MesRecherches } from './mes-recherches';

/**
 * The screen is not standalone, so the Ionic elements and shared components its template uses have
 * to be imported here. `forChild` adds the route without providing the router's services a second
 * time.
 */
@NgModule({
  declarations: [MesRecherches],
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonSelect,
    IonSelectOption,
    IonButton,
    NavStart,
    SaveSearch,
    RouterModule.forChild([{ path: '', component: MesRecherches }]),
  ],
})
export class MesRecherchesModule {}
