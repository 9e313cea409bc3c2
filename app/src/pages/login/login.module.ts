/*
 * Routes the empty child path to the login screen and gathers the form pieces for it. The screen
 * is not standalone, so a component its template uses has to be in this imports list, or Angular
 * does not recognise the element.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonInputPasswordToggle } from '@ionic/angular/ion-input-password-toggle';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavStart } from '../../shared/nav-start/nav-start';
import { Login } from './login';

@NgModule({
  declarations: [Login],
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonInputPasswordToggle,
    IonButton,
    NavStart,
    RouterModule.forChild([{ path: '', component: Login }]),
  ],
})
export class LoginModule {}
