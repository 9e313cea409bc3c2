import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { cordova, launchUrl } from './web-links';

/** Calls a number at once, without offering a choice of app. */
@Injectable({ providedIn: 'root', useFactory: () => new PhoneDialer() })
export abstract class Dialer {
  abstract call(number: string): Promise<void>;
}

@Injectable()
export class PhoneDialer extends Dialer {
  async call(number: string): Promise<void> {
    const url = `tel:${number.replace(/\s+/g, '')}`;
    const callNumber = cordova.plugins?.CallNumber;
    if (Capacitor.getPlatform() === 'android' && callNumber) {
      return new Promise((resolve, reject) => callNumber.callNumber(resolve, reject, number, true));
    }
    if (Capacitor.isNativePlatform()) {
      await AppLauncher.openUrl({ url });
      return;
    }
    launchUrl(url);
  }
}
