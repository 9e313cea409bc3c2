import { Injectable } from '@angular/core';
import { chosenFileAddress, pickFile } from './file-input';

interface CapturedMedia {
  fullPath: string;
}

/** The media-capture plugin's global, present only in a native build that ships it. */
interface MediaCaptureGlobal {
  device?: {
    capture?: {
      captureVideo(
        ok: (files: CapturedMedia[]) => void,
        fail: (error: unknown) => void,
        options: { limit: number; duration: number },
      ): void;
    };
  };
}

/** Records one clip and answers the address of its file, for the file encoder. Rejects on a cancel. */
@Injectable({ providedIn: 'root', useFactory: () => new PhoneVideoCapture() })
export abstract class VideoCapture {
  abstract captureVideo(maxSeconds: number): Promise<string>;
}

@Injectable()
export class PhoneVideoCapture extends VideoCapture {
  async captureVideo(maxSeconds: number): Promise<string> {
    const capture = (navigator as Navigator & MediaCaptureGlobal).device?.capture;
    if (capture) {
      const files = await new Promise<CapturedMedia[]>((resolve, reject) =>
        capture.captureVideo(resolve, reject, { limit: 1, duration: maxSeconds }),
      );
      const first = files[0];
      if (!first) throw new Error('no clip');
      return first.fullPath;
    }
    // A web page cannot bound the length: the phone's camera app records what the person chooses.
    const file = await pickFile({ accept: 'video/*', capture: 'environment' });
    return chosenFileAddress(file);
  }
}
