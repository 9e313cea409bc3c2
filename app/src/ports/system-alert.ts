import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Dialog } from '@capacitor/dialog';

/** The plain system alert: resolves once the person has closed it. */
@Injectable({ providedIn: 'root', useFactory: () => new PhoneSystemAlert() })
export abstract class SystemAlert {
  abstract alert(message: string): Promise<void>;
}

@Injectable()
export class PhoneSystemAlert extends SystemAlert {
  async alert(message: string): Promise<void> {
    // In a browser the plugin's web part is code fetched on first use, which fails with no connection,
    // just when a failure has to be told: the browser's own alert needs nothing fetched.
    if (!Capacitor.isNativePlatform()) {
      window.alert(message);
      return;
    }
    await Dialog.alert({ message });
  }
}
