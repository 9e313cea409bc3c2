/*
 * Each share call names a plugin method, lists its arguments and supplies a web callback, and the
 * shared private helper picks between the two at call time. On the web side the callbacks build a
 * link with query(), which percent-encodes the values, and open it. Injecting the abstract class
 * yields the phone implementation through its factory.
 */
import { Injectable } from '@angular/core';
import { cordova, launchUrl, openWindow, query } from './web-links';

/** Text-message and social-network sharing. Each call rejects when the app or service is not available. */
@Injectable({ providedIn: 'root', useFactory: () => new PhoneSocialSharing() })
export abstract class SocialSharing {
  abstract shareViaSMS(message: string, phoneNumbers: string): Promise<void>;
  abstract shareViaWhatsApp(message: string, image: string | undefined, url: string): Promise<void>;
  abstract shareViaTwitter(message: string, image: string | undefined, url: string): Promise<void>;
  abstract shareViaFacebook(message: string, image: string | undefined, url: string): Promise<void>;
}

@Injectable()
export class PhoneSocialSharing extends SocialSharing {
  shareViaSMS(message: string, phoneNumbers: string): Promise<void> {
    return this.native('shareViaSMS', [message, phoneNumbers], () => {
      launchUrl(`sms:${encodeURIComponent(phoneNumbers.trim())}${query({ body: message })}`);
    });
  }

  shareViaWhatsApp(message: string, image: string | undefined, url: string): Promise<void> {
    // A missing image is passed as null and url stays third. The web link carries no image, and
    // trim() drops the joining blank when message or url is empty.
    return this.native('shareViaWhatsApp', [message, image ?? null, url], () =>
      openWindow(`https://wa.me/${query({ text: `${message} ${url}`.trim() })}`),
    );
  }

  shareViaTwitter(message: string, image: string | undefined, url: string): Promise<void> {
    return this.native('shareViaTwitter', [message, image ?? null, url], () =>
      openWindow(`https://twitter.com/intent/tweet${query({ text: message, url })}`),
    );
  }

  shareViaFacebook(message: string, image: string | undefined, url: string): Promise<void> {
    // Only url reaches the web sharer; message and image go to the plugin alone.
    return this.native('shareViaFacebook', [message, image ?? null, url], () =>
      openWindow(`https://www.facebook.com/sharer/sharer.php${query({ u: url })}`),
    );
  }

  /** Uses the Cordova plugin when the native build ships it, the web address otherwise. */
  private native(method: string, args: unknown[], web: () => void): Promise<void> {
    const plugin = cordova.plugins?.socialsharing;
    if (!plugin?.[method]) {
      // openWindow throws at once when the window is blocked; the catch turns that into a
      // rejection, so callers handle one kind of failure.
      try {
        web();
        // Resolves as soon as the link is opened, not when something has been shared.
        return Promise.resolve();
      } catch (error) {
        return Promise.reject(error);
      }
    }
    // The plugin takes its success and failure callbacks last, after the listed arguments.
    return new Promise((resolve, reject) => plugin[method](...args, resolve, reject));
  }
}
