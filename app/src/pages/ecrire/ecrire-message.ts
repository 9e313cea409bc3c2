import {
  ECRIRE_APP_FILE,
  ECRIRE_BCC,
  ECRIRE_BODY,
  ECRIRE_CC,
  ECRIRE_DOCUMENT,
  ECRIRE_INLINE_PICTURE,
  ECRIRE_RESOURCE,
  ECRIRE_SUBJECT,
  ECRIRE_TO,
} from '../../config/settings';
import type { EmailDraft } from '../../ports/email-composer';

/** The message the write-to-team screen hands to the composer, each attachment in the form the composer reads. */
export const ECRIRE_MESSAGE: EmailDraft = {
  to: [ECRIRE_TO],
  cc: [ECRIRE_CC],
  bcc: [...ECRIRE_BCC],
  attachments: [
    { type: 'asset', path: ECRIRE_APP_FILE },
    { type: 'resource', path: ECRIRE_RESOURCE },
    { type: 'base64', path: ECRIRE_INLINE_PICTURE.base64, name: ECRIRE_INLINE_PICTURE.name },
    { type: 'absolute', path: ECRIRE_DOCUMENT },
  ],
  subject: ECRIRE_SUBJECT,
  body: ECRIRE_BODY,
  isHtml: true,
};
