/*
 * Opens a web address without its address bar: in the in-app web view on a phone, in a browser
 * window elsewhere.
 */
import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { DefaultWebViewOptions, InAppBrowser } from '@capacitor/inappbrowser';
import { openWindow } from './web-links';

/** A browser window without an address bar, for a social network page. */
@Injectable({ providedIn: 'root', useFactory: () => new PhoneBrowserWindow() })
export abstract class BrowserWindow {
  abstract open(url: string): Promise<void>;
}

@Injectable()
export class PhoneBrowserWindow extends BrowserWindow {
  async open(url: string): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      // The spread keeps the plugin's other defaults; `showURL` comes after it so that false wins.
      await InAppBrowser.openInWebView({ url, options: { ...DefaultWebViewOptions, showURL: false } });
      return;
    }
    openWindow(url, 'location=no');
  }
}
