import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { pickFile } from './file-input';
import { toJpegBase64 } from './jpeg-canvas';

/** Where a photo comes from: a new shot, or the phone's library. */
export type PhotoSource = 'camera' | 'photos';

/** What every photo of an ad is scaled to, on the phone, before it is sent. */
export const PHOTO_TARGET = { width: 500, height: 700, quality: 50 } as const;

/** Takes or picks a photo and answers it as JPEG Base64, without prefix. Rejects on a cancel. */
@Injectable({ providedIn: 'root', useFactory: () => new PhoneCamera() })
export abstract class Camera {
  abstract getPhoto(source: PhotoSource): Promise<string>;
}

@Injectable()
export class PhoneCamera extends Camera {
  async getPhoto(source: PhotoSource): Promise<string> {
    if (Capacitor.isNativePlatform()) {
      // The plugin loads with the first photo, not with the app.
      const { Camera: NativeCamera, CameraResultType, CameraSource } = await import('@capacitor/camera');
      const photo = await NativeCamera.getPhoto({
        quality: PHOTO_TARGET.quality,
        width: PHOTO_TARGET.width,
        height: PHOTO_TARGET.height,
        resultType: CameraResultType.Base64,
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        correctOrientation: true,
      });
      if (!photo.base64String) throw new Error('no picture');
      return photo.base64String;
    }
    const file = await pickFile({ accept: 'image/*', capture: source === 'camera' ? 'environment' : undefined });
    return toJpegBase64(file, { ...PHOTO_TARGET, quality: PHOTO_TARGET.quality / 100 });
  }
}
