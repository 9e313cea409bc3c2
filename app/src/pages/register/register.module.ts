/*
 * Declares the registration form with the Ionic parts and shared components its template may use,
 * and routes to it.
 */
import { NgTemplateOutlet } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonInputPasswordToggle } from '@ionic/angular/ion-input-password-toggle';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { CityField } from '../../shared/location-picker/city-field';
import { LocationPicker } from '../../shared/location-picker/location-picker';
import { LegalLinks } from '../../shared/legal-links/legal-links';
import { NavStart } from '../../shared/nav-start/nav-start';
import { Register } from './register';

/**
 * Register is declared here, so its template can use just what this list imports; a tag added
 * there needs its component here as well. The location picker and the city field are separate
 * imports, because the form takes the city apart from the country, region and department. The
 * empty path leaves the address to whichever route mounts the module.
 */
@NgModule({
  declarations: [Register],
  imports: [
    NgTemplateOutlet,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonInputPasswordToggle,
    IonSelect,
    IonSelectOption,
    IonModal,
    IonDatetime,
    IonButton,
    IonCheckbox,
    LegalLinks,
    NavStart,
    LocationPicker,
    CityField,
    RouterModule.forChild([{ path: '', component: Register }]),
  ],
})
export class RegisterModule {}
