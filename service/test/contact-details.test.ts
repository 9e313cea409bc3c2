/*
 * Runs the detector over short French messages, one per kind of contact detail it must catch and
 * two ordinary sentences it must let through.
 */
import { describe, expect, it } from 'vitest';
import { hasContactDetails } from '../src/messages/contact-details.js';

describe('contact details in a first message', () => {
  // The two false rows guard against overreach: "25 ans" and "20 h" hold digits without being a
  // phone number.
  it.each([
    ['a bare French domain', 'Viens voir mon profil sur monsite.fr', true],
    ['a link', 'https://exemple.com/moi', true],
    ['an e-mail address', 'écris-moi : moi@exemple.fr', true],
    ['a mobile number with spaces', 'appelle au 06 12 34 56 78', true],
    ['an international number', 'WhatsApp +33 6 12 34 56 78', true],
    ['an age and a price', 'J’ai 25 ans, on se voit samedi vers 20 h ?', false],
    ['plain words', 'Bonjour, votre annonce me plaît beaucoup.', false],
  ])('%s: %s', (_case, texte, expected) => {
    expect(hasContactDetails(texte)).toBe(expected);
  });
});
