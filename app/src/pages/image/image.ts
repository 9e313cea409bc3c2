import { Component, inject } from '@angular/core';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { Navigation } from '../../core/navigation';
import { Camera, type PhotoSource } from '../../ports/camera';

/** What the dialog closes with when the person closes it without a picture. */
export const NO_PICTURE = 'Non';

/** The photo dialog over the post screen; it closes with the picture as JPEG Base64. */
@Component({
  selector: 'page-image',
  templateUrl: './image.html',
  styleUrl: './image.scss',
  standalone: false,
})
export class ImagePage {
  private readonly camera = inject(Camera);
  /** The dialog it sits in; absent when opened by its address as a plain screen. */
  private readonly dialog = inject(IonModalToken, { optional: true });
  private readonly navigation = inject(Navigation);

  takePicture(): Promise<void> {
    return this.pick('camera');
  }

  fromLib(): Promise<void> {
    return this.pick('photos');
  }

  /** Opened by its address it is alone on the stack: the cross leads home rather than nowhere. */
  async dismiss(): Promise<void> {
    if (this.dialog) await this.dialog.dismiss(NO_PICTURE);
    else await this.navigation.setRoot('Acceuil');
  }

  /** A cancel or a failure of the camera leaves the dialog open. */
  private async pick(source: PhotoSource): Promise<void> {
    let picture: string;
    try {
      picture = await this.camera.getPhoto(source);
    } catch (error) {
      console.debug('photo', error);
      return;
    }
    await this.dialog?.dismiss(picture);
  }
}
