import { Component, inject, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { MyApp } from '../app.component';
import { MessageStream } from '../../core/message-stream';
import { unreadLabel } from '../../shared/unread-badge/unread-badge';

/**
 * The app's two side menus, the main menu and the favourites drawer. Their state and actions are
 * the app's; they live in a component of their own so that their code loads after the first screen.
 */
@Component({
  selector: 'lunova-app-menus',
  templateUrl: './app-menus.html',
  styleUrl: './app-menus.scss',
  imports: [IonMenu, IonHeader, IonToolbar, IonContent],
})
export class AppMenus {
  readonly app = input.required<MyApp>();
  readonly unread = inject(MessageStream).unread;
  readonly unreadLabel = unreadLabel;
}
