import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { launchUrl } from './web-links';

/** Opens the phone's dialer with the number filled in; the member starts the call. */
@Injectable({ providedIn: 'root', useFactory: () => new PhoneDialer() })
export abstract class Dialer {
  abstract call(number: string): Promise<void>;
}

@Injectable()
export class PhoneDialer extends Dialer {
  async call(number: string): Promise<void> {
    const url = `tel:${number.replace(/\s+/g, '')}`;
    if (Capacitor.isNativePlatform()) {
      // A phone without a dialer (a tablet) opens nothing and says so.
      const { completed } = await AppLauncher.openUrl({ url });
      if (!completed) throw new Error('no dialer');
      return;
    }
    launchUrl(url);
  }
}
