import { Injectable } from '@angular/core';

// Local part: dot-separated words of characters other than white space and @ " ( ) [ ] \ . , ; : < >,
// or a quoted text without line breaks. Domain: an address literal of four 1-3 digit groups,
// or ASCII labels ending in a label of two or more letters.
const WORD = String.raw`[^\s@"()[\]\\.,;:<>]+`;
const LOCAL = String.raw`(?:${WORD}(?:\.${WORD})*|"[^\r\n\u2028\u2029]+")`;
const DOMAIN = String.raw`(?:\[[0-9]{1,3}(?:\.[0-9]{1,3}){3}\]|(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,})`;
const EMAIL = new RegExp(`^${LOCAL}@${DOMAIN}$`);

@Injectable({ providedIn: 'root' })
export class FunctionProvider {
  /** True when the whole text has the form of an e-mail address; nothing is trimmed. */
  validateEmail(email: string): boolean {
    return EMAIL.test(email);
  }
}
