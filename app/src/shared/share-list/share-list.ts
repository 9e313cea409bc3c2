import { Component, Input, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { logoFacebook, logoTwitter, logoWhatsapp, shareSocialOutline } from 'ionicons/icons';
import { SHARE_LINK } from '../../config/settings';
import { annonceAddress } from '../../core/annonce-address';
import { Toaster } from '../../core/toaster';
import { Clipboard } from '../../ports/clipboard';
import { ShareSheet } from '../../ports/share-sheet';
import { SocialSharing } from '../../ports/social-sharing';
import { SystemAlert } from '../../ports/system-alert';

const FAILURE_TOAST_MS = 3000;
export const LINK_COPIED = 'Lien copié : collez-le dans l’application de votre choix.';
export const NO_SHARE = 'Le partage n’est pas disponible sur ce téléphone.';

/** The error a share service returned, as a person can read it. */
function errorText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/** A person who closed the sheet without choosing: nothing went wrong. */
function cancelled(error: unknown): boolean {
  return (error instanceof DOMException && error.name === 'AbortError') || /cancel/i.test(errorText(error));
}

/**
 * The four share buttons of the share dialog and the share screen: fixed messages with the address of
 * the ad that was open, or the app's link on the share screen. A success shows nothing; a failure
 * shows its toast, and stays where it is.
 */
@Component({
  selector: 'lunova-share-list',
  imports: [IonIcon],
  templateUrl: './share-list.html',
  styleUrl: './share-list.scss',
})
export class ShareList {
  private readonly sharing = inject(SocialSharing);
  private readonly sheet = inject(ShareSheet);
  private readonly clipboard = inject(Clipboard);
  private readonly alerts = inject(SystemAlert);
  private readonly toaster = inject(Toaster);

  /** The ad shared, when the list sits over one. */
  @Input() annonceId: number | undefined;

  /** In this order; the last opens the phone's own sheet, with every app that takes a link. */
  readonly buttons: readonly { label: string; icon: string; action: () => Promise<void> }[] = [
    { label: 'Facebook', icon: logoFacebook, action: () => this.facebookShare() },
    { label: 'WhatsApp', icon: logoWhatsapp, action: () => this.whatsappShare() },
    { label: 'Twitter', icon: logoTwitter, action: () => this.twitterShare() },
    { label: 'Autres applications', icon: shareSocialOutline, action: () => this.otherShare() },
  ];

  /** The ad's own address, or the app's link. */
  private link(): string {
    return this.annonceId === undefined ? SHARE_LINK : annonceAddress(this.annonceId);
  }

  async whatsappShare(): Promise<void> {
    // The app's link goes with a trailing "/"; an ad's address is complete as it is.
    const link = this.annonceId === undefined ? `${SHARE_LINK}/` : this.link();
    await this.sharing
      .shareViaWhatsApp('Message via WhatsApp', undefined, link)
      .catch(() => this.failed('WhatsApp non installé sur votre telephone !'));
  }

  async twitterShare(): Promise<void> {
    await this.sharing
      .shareViaTwitter('Message via Twitter', undefined, this.link())
      .catch(() => this.failed('Twitter non installé sur votre telephone !'));
  }

  /** On failure the system alert tells the service's own error first; the toast follows once it is closed. */
  async facebookShare(): Promise<void> {
    await this.sharing.shareViaFacebook('Message via facebook', undefined, this.link()).catch(async (error) => {
      await this.alerts.alert(errorText(error)).catch((alertError) => console.debug('alert', alertError));
      await this.failed('Facebook non installé sur votre telephone !');
    });
  }

  /** Where the phone has no sheet, the link is copied instead, and the toast says so; a cancel says nothing. */
  async otherShare(): Promise<void> {
    const link = this.link();
    try {
      await this.sheet.share({ text: 'Genreal Share Sheet', url: link });
      return;
    } catch (error) {
      if (cancelled(error)) return;
      console.debug('share sheet', error);
    }
    await this.clipboard.write(link).then(
      () => this.failed(LINK_COPIED),
      () => this.failed(NO_SHARE),
    );
  }

  /** At the foot of the screen, below the list of shares just tapped. */
  private failed(message: string): Promise<void> {
    return this.toaster.show(message, FAILURE_TOAST_MS, 'bottom');
  }
}
