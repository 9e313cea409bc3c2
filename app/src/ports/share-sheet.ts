import { Injectable } from '@angular/core';
import { Share } from '@capacitor/share';

/** The system's general share sheet. Rejects where the browser has none, and on a user cancel. */
@Injectable({ providedIn: 'root', useFactory: () => new PhoneShareSheet() })
export abstract class ShareSheet {
  abstract share(content: { text?: string; url?: string }): Promise<void>;
}

@Injectable()
export class PhoneShareSheet extends ShareSheet {
  async share(content: { text?: string; url?: string }): Promise<void> {
    await Share.share(content);
  }
}
