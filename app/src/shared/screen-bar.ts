import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuButton } from './menu-button/menu-button';

/** What a screen with a titled bar (and, where it has one, the main-menu button) and a content area imports. */
export const SCREEN_BAR = [IonHeader, IonToolbar, IonButtons, MenuButton, IonTitle, IonContent];
