import { Injectable } from '@angular/core';

/** The system clipboard. Rejects where the page may not write to it. */
@Injectable({ providedIn: 'root', useFactory: () => new WebClipboard() })
export abstract class Clipboard {
  abstract write(text: string): Promise<void>;
}

/** The web's clipboard, which the phone's web view also offers. */
@Injectable()
export class WebClipboard extends Clipboard {
  async write(text: string): Promise<void> {
    await navigator.clipboard.writeText(text);
  }
}
