import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';

/** The splash screen and the status bar. */
@Injectable({ providedIn: 'root', useFactory: () => new PhoneDeviceChrome() })
export abstract class DeviceChrome {
  abstract hideSplash(): Promise<void>;
  abstract setStatusBarColor(color: string): Promise<void>;
}

@Injectable()
export class PhoneDeviceChrome extends DeviceChrome {
  async hideSplash(): Promise<void> {
    await SplashScreen.hide();
  }

  async setStatusBarColor(color: string): Promise<void> {
    // The web has no status bar: the plugin rejects there.
    if (Capacitor.isNativePlatform()) await StatusBar.setBackgroundColor({ color });
  }
}
