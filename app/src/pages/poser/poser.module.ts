/*
 * Assembles the post-ad screen: the Ionic parts and shared form fields its template may use, the
 * location picker, and the route. Like the other page modules it serves its screen at the empty
 * path, below whichever route loads it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { addIcons } from 'ionicons';
import { close, sync } from 'ionicons/icons';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { FormField } from '../../shared/form-field/form-field';
import { SelectField } from '../../shared/select-field/select-field';
import { LocationPicker } from '../../shared/location-picker/location-picker';
import { NavStart } from '../../shared/nav-start/nav-start';
import { Poser } from './poser';

// Runs once, when the module file is loaded, and registers the two icons so that an ion-icon can
// show them by name.
addIcons({ close, sync });

/**
 * FormField, SelectField, NavStart and LocationPicker are imported rather than declared, as
 * components that stand alone; Poser belongs to this module and is the only one declared.
 */
@NgModule({
  declarations: [Poser],
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonListHeader,
    IonItem,
    IonLabel,
    IonNote,
    IonToggle,
    IonIcon,
    IonCheckbox,
    FormField,
    SelectField,
    NavStart,
    LocationPicker,
    RouterModule.forChild([{ path: '', component: Poser }]),
  ],
})
export class PoserModule {}
