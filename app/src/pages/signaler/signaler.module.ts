/*
 * Bundles the ad-report screen with the Ionic components available to its template and routes to
 * it at the empty path, so the component can be shown as a plain screen. The module class also
 * carries the component as a static member, a second way to reach it that does not pass through
 * the router.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Signaler } from './signaler';

@NgModule({
  declarations: [Signaler],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonRadioGroup,
    IonRadio,
    IonTextarea,
    IonInput,
    IonCheckbox,
    RouterModule.forChild([{ path: '', component: Signaler }]),
  ],
})
export class SignalerModule {
  /**
   * Readable from the module class with no instance or injector, so code that has loaded the
   * module can show the component itself, for example inside a dialog.
   */
  static readonly screen = Signaler;
}
