/*
 * Declares the inbox screen and serves it at the empty child path of whichever route loads this
 * module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavStart } from '../../shared/nav-start/nav-start';
import { Messages } from './messages';

/**
 * The screen is not standalone, so an Ionic element newly used in its template must be added to
 * these imports as well.
 */
@NgModule({
  declarations: [Messages],
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    IonSpinner,
    NavStart,
    RouterModule.forChild([{ path: '', component: Messages }]),
  ],
})
export class MessagesModule {}
