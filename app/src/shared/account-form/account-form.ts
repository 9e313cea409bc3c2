import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { FormField } from '../form-field/form-field';
import { PlainBar } from '../plain-bar/plain-bar';

/** What the short account forms are built of: a plain bar with its action, and a list of fields. */
export const ACCOUNT_FORM = [IonHeader, IonContent, IonList, IonItem, FormField, PlainBar];
