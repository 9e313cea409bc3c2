/*
 * Declares the search form page and makes the Ionic parts, place pickers and navigation bar
 * available to its template. The empty child path shows the page directly at whatever route this
 * module is loaded under.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRange } from '@ionic/angular/ion-range';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { CityField } from '../../shared/location-picker/city-field';
import { LocationPicker } from '../../shared/location-picker/location-picker';
import { NavStart } from '../../shared/nav-start/nav-start';
import { Recherche } from './recherche';

/**
 * The page is declared here, so an Angular component used in its template has to be in `imports`,
 * or Angular does not recognise its tag. The results page's module exports the same class name, so
 * code that needs this one has to pick it by file path.
 */
@NgModule({
  declarations: [Recherche],
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonFooter,
    IonList,
    IonListHeader,
    IonItem,
    IonInput,
    IonLabel,
    IonBadge,
    IonToggle,
    IonSelect,
    IonSelectOption,
    IonRange,
    LocationPicker,
    CityField,
    NavStart,
    RouterModule.forChild([{ path: '', component: Recherche }]),
  ],
})
export class RechercheModule {}
