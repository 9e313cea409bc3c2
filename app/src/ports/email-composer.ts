import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { EmailComposer as NativeComposer } from 'capacitor-email-composer';
import { launchUrl, query } from './web-links';

export interface EmailAttachment {
  type: 'absolute' | 'resource' | 'asset' | 'base64';
  path: string;
  name?: string;
}

export interface EmailDraft {
  to?: string[];
  cc?: string[];
  bcc?: string[];
  subject?: string;
  body?: string;
  isHtml?: boolean;
  attachments?: EmailAttachment[];
}

/** Opens the phone's e-mail composer with a prepared message. */
@Injectable({ providedIn: 'root', useFactory: () => new PhoneEmailComposer() })
export abstract class EmailComposer {
  abstract open(draft: EmailDraft): Promise<void>;
}

@Injectable()
export class PhoneEmailComposer extends EmailComposer {
  async open(draft: EmailDraft): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await NativeComposer.open(draft);
      return;
    }
    // A mailto: address carries no attachments and no rich text; the rest goes along.
    const list = (addresses?: string[]) => (addresses?.length ? addresses.join(',') : undefined);
    const params = query({
      cc: list(draft.cc),
      bcc: list(draft.bcc),
      subject: draft.subject || undefined,
      body: (draft.isHtml ? plainText(draft.body) : draft.body) || undefined,
    });
    launchUrl(`mailto:${(draft.to ?? []).map(encodeURIComponent).join(',')}${params}`);
  }
}

/** A rich-text body as a mail app shows it: its text, a paragraph or a line break per line. */
export function plainText(html: string | undefined): string {
  if (!html) return '';
  const document = new DOMParser().parseFromString(
    html.replace(/<br\s*\/?>/gi, '\n').replace(/<\/(p|div|li|h[1-6])>/gi, '$&\n'),
    'text/html',
  );
  return (document.body.textContent ?? '').replace(/\n+$/, '');
}
