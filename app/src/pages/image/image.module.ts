/*
 * Makes the photo screen reachable at an address by routing the empty child path to it, and
 * supplies the Ionic pieces its template draws on.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ImagePage } from './image';

// Runs when the module is first evaluated, so the icon is registered by name before the screen is
// drawn.
addIcons({ close });

@NgModule({
  declarations: [ImagePage],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    RouterModule.forChild([{ path: '', component: ImagePage }]),
  ],
})
export class ImagePageModule {
  /**
   * Lets code that has loaded the module take the component class without going through the route.
   */
  static readonly screen = ImagePage;
}
