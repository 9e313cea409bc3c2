import { Component, Input, inject } from '@angular/core';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { Navigation } from '../../core/navigation';
import { arrowBack } from 'ionicons/icons';

/** The share dialog over the ad detail: it shares that ad's own address. */
@Component({
  selector: 'page-modal-share',
  templateUrl: './modal-share.html',
  styleUrl: './modal-share.scss',
  standalone: false,
})
export class ModalSharePage {
  /** The dialog it sits in; absent when opened by its address as a plain screen. */
  private readonly dialog = inject(IonModalToken, { optional: true });
  private readonly navigation = inject(Navigation);

  readonly backIcon = arrowBack;
  /** Handed by the detail; absent when opened by its address, which then shares the app. */
  @Input() annonceId: number | undefined;

  /** Closes with no result. Opened by its address it is alone on the stack: the arrow leads home, not out of the app. */
  dismiss(): void {
    if (this.dialog) void this.dialog.dismiss();
    else void this.navigation.setRoot('Acceuil');
  }
}
