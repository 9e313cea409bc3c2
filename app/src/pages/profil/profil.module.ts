/*
 * Bundles the non-standalone Profil screen with the Ionic parts its template can use, and maps the
 * empty child path to it, so the parent route decides the address. The spec also imports this
 * module to render the screen with its template.
 */
import { NgModule } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { PlainBar } from '../../shared/plain-bar/plain-bar';
import { Profil } from './profil';

/**
 * Profil sits in declarations because it has standalone: false; a component tag left out of
 * imports would not be recognised in its template.
 */
@NgModule({
  declarations: [Profil],
  imports: [
    NgTemplateOutlet,
    IonHeader,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonModal,
    IonDatetime,
    PlainBar,
    RouterModule.forChild([{ path: '', component: Profil }]),
  ],
})
export class ProfilModule {}
