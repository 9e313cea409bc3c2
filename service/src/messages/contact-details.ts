import { LinkifyIt } from 'linkify-it';
import { findPhoneNumbersInText } from 'libphonenumber-js';

// Links and e-mail addresses, including bare domains such as "site.fr" or "profil.me".
const links = new LinkifyIt({ fuzzyLink: true, fuzzyEmail: true }).tlds(
  ['fr', 'be', 'ch', 'lu', 'ca', 'eu', 'io', 'me', 'ly', 'co', 'tv', 'app'],
  true,
);

/**
 * Whether a text carries a link, an e-mail address or a phone number (French by default, or written
 * with its country code). Such a first message is kept as written and marked for the moderators.
 */
export function hasContactDetails(texte: string): boolean {
  return links.test(texte) || findPhoneNumbersInText(texte, 'FR').length > 0;
}
