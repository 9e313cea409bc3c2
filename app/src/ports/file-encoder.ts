import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { readAsDataUrl, takeChosenFile } from './file-input';

/**
 * Turns a file into Base64 text. On a phone the text is the bare Base64 of the file; in a web page it is
 * a data: address ("data:video/mp4;base64,..."), which the service takes as well.
 */
@Injectable({ providedIn: 'root', useFactory: () => new PhoneFileEncoder() })
export abstract class FileEncoder {
  abstract encode(fileAddress: string): Promise<string>;
}

@Injectable()
export class PhoneFileEncoder extends FileEncoder {
  async encode(fileAddress: string): Promise<string> {
    if (Capacitor.isNativePlatform()) {
      const { Filesystem } = await import('@capacitor/filesystem');
      const { data } = await Filesystem.readFile({ path: fileAddress });
      return typeof data === 'string' ? data : readAsDataUrl(data);
    }
    const file = takeChosenFile(fileAddress);
    if (!file) throw new Error(`no file at ${fileAddress}`);
    return readAsDataUrl(file);
  }
}
