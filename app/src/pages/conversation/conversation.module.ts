/*
 * Wires the conversation screen into the router as a feature module. The empty child path adds
 * nothing to the address, so the route that loads this module decides the full path.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavStart } from '../../shared/nav-start/nav-start';
import { Conversation } from './conversation';

/**
 * Conversation is declared rather than imported because it sets standalone to false.
 */
@NgModule({
  declarations: [Conversation],
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonFooter,
    IonSpinner,
    NavStart,
    RouterModule.forChild([{ path: '', component: Conversation }]),
  ],
})
export class ConversationModule {}
