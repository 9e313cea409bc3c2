/*
 * Checks how plainText turns markup into lines, decodes entities and reads a missing body as
 * empty; the leading script lands in the parsed head, outside the body text.
 */
import { plainText } from './email-composer';

describe('a rich-text body sent by mailto:', () => {
  it.each([
    [
      "<p>Bonjour l'équipe,</p><p>Voici mon message :</p><p></p><p>À bientôt !</p>",
      "Bonjour l'équipe,\nVoici mon message :\n\nÀ bientôt !",
    ],
    ['Une ligne<br>puis <b>une autre</b>', 'Une ligne\npuis une autre'],
    ['Prix &lt; 5 &amp; plus', 'Prix < 5 & plus'],
    ['<script>alert(1)</script>Texte', 'Texte'],
    ['', ''],
    [undefined, ''],
  ])('%j reads %j', (html, text) => {
    expect(plainText(html)).toBe(text);
  });
});
