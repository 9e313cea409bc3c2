/*
 * Puts the account hub at the empty child path and gives its template the Ionic parts and shared
 * components it may use, and registers the icons its rows name.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { downloadOutline, keyOutline, searchOutline, trashOutline } from 'ionicons/icons';
import { ActionRow } from '../../shared/action-row/action-row';
import { BlockedMembers } from '../../shared/blocked-members/blocked-members';
import { LegalLinks } from '../../shared/legal-links/legal-links';
import { PlainBar } from '../../shared/plain-bar/plain-bar';
import { MoncomptePage } from './moncompte';
import { DevicesSection } from './devices/devices';

// Runs when the module loads. Ionicons also registers each camelCase key in kebab-case, so
// downloadOutline answers to the 'download-outline' used in HUB_ENTRIES; a row with a new icon
// needs that icon added here.
addIcons({ downloadOutline, keyOutline, searchOutline, trashOutline });

@NgModule({
  declarations: [MoncomptePage],
  imports: [
    IonHeader,
    IonContent,
    IonButton,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    PlainBar,
    ActionRow,
    LegalLinks,
    DevicesSection,
    BlockedMembers,
    RouterModule.forChild([{ path: '', component: MoncomptePage }]),
  ],
})
export class MoncomptePageModule {}
