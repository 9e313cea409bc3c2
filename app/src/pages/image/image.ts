import { Component, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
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
  // Present when opened as a dialog; opened by its address the screen has nothing to close.
  private readonly modals = inject(ModalController, { optional: true });

  takePicture(): Promise<void> {
    return this.pick('camera');
  }

  fromLib(): Promise<void> {
    return this.pick('photos');
  }

  async dismiss(): Promise<void> {
    await this.modals?.dismiss(NO_PICTURE);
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
    await this.modals?.dismiss(picture);
  }
}
