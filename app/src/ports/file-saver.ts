import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/**
 * Hands a file the app made to the member. On a phone it is written to the app's cache and offered
 * through the share sheet (save to files, send by mail...); in a browser it downloads.
 */
@Injectable({ providedIn: 'root', useFactory: () => new PhoneFileSaver() })
export abstract class FileSaver {
  abstract save(name: string, text: string, type: string): Promise<void>;
}

@Injectable()
export class PhoneFileSaver extends FileSaver {
  async save(name: string, text: string, type: string): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      const [{ Filesystem, Directory, Encoding }, { Share }] = await Promise.all([
        import('@capacitor/filesystem'),
        import('@capacitor/share'),
      ]);
      const { uri } = await Filesystem.writeFile({
        path: name,
        data: text,
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
      });
      await Share.share({ title: name, files: [uri] });
      return;
    }
    const address = URL.createObjectURL(new Blob([text], { type }));
    const link = document.createElement('a');
    link.href = address;
    link.download = name;
    link.click();
    // The download has started from the address by the next task.
    setTimeout(() => URL.revokeObjectURL(address), 1000);
  }
}
