/*
 * Checks that JSON bodies are read to the same values as JSON.parse gives, and that Base64
 * decoding agrees with Node's own. The parser is first called directly on bytes, then through a
 * small Fastify app that registers it, since route limits and bodies sent in pieces need a
 * request. Both groups lean on texts long enough to leave the short path, and pair accepted input
 * with input that must be refused.
 */
import { Readable } from 'node:stream';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { parseJsonBodies, parseJsonBody } from '../src/http/json-body.js';
import { decodeBase64 } from '../src/media/base64.js';

// Past the size from which the parser makes a value from the body's bytes.
const LARGE = 'QUJD'.repeat(20_000);
/**
 * The text becomes UTF-8 first, so é takes two bytes and an emoji four: positions in the bytes
 * differ from positions in the string.
 */
const parse = (text: string) => parseJsonBody(Buffer.from(text));

describe('a JSON body', () => {
  it.each([
    ['small values only', '{"titre":"Café ’ crème","age":30,"ok":true,"rien":null}'],
    [
      'large values in a list and a field, next to texts that need two bytes',
      JSON.stringify({ titre: 'Banc d’essai', photos: [`data:image/jpeg;base64,${LARGE}`, LARGE], video: LARGE }),
    ],
    ['large values with white space around them', `[ "${LARGE}"\n ,\t"${LARGE}" \r\n]`],
    ['a large key, which stays a key', `{"${LARGE}" : "${LARGE}", "b": 1}`],
    ['a large value with escapes', JSON.stringify({ a: `${LARGE}"/\\\n${LARGE}`, b: `${LARGE}\\` })],
    ['a large value that is not ASCII', JSON.stringify({ a: 'é'.repeat(40_000), b: '😀'.repeat(20_000) })],
    ['a short text that looks like a cut-out value', JSON.stringify({ a: `\u0001${'0'.repeat(24)}:0`, b: LARGE })],
  ])('is read as the standard parser reads it: %s', (_case, text) => {
    // The strict comparison also tells a property set to undefined from a missing one, which
    // toEqual would let pass.
    expect(parse(text)).toStrictEqual(JSON.parse(text));
  });

  it.each([
    ['an empty body', '', 'FST_ERR_CTP_EMPTY_JSON_BODY'],
    ['a large value never closed', `{"a":"${LARGE}`, 'FST_ERR_CTP_INVALID_JSON_BODY'],
    ['a tab inside a large value', `{"a":"${LARGE}\t${LARGE}"}`, 'FST_ERR_CTP_INVALID_JSON_BODY'],
    ['text after the value', `{"a":"${LARGE}"} x`, 'FST_ERR_CTP_INVALID_JSON_BODY'],
    ['a prototype key', `{"__proto__":{"a":"${LARGE}"}}`, 'FST_ERR_CTP_INVALID_JSON_BODY'],
    ['a constructor prototype', `{"constructor":{"prototype":{"a":"${LARGE}"}}}`, 'FST_ERR_CTP_INVALID_JSON_BODY'],
  ])('is refused: %s', (_case, text, code) => {
    // Matches on the error's code alone, so the wording of the message may change freely.
    expect(() => parse(text)).toThrow(expect.objectContaining({ code }));
  });

  /** Posts the payload to a route that answers the body it read. */
  async function echo(payload: string | Readable) {
    const app = Fastify();
    parseJsonBodies(app);
    // LARGE is 80,000 characters, so a body with one or two of them fits in this limit, while
    // three make 240,000 and go over it.
    app.post('/', { bodyLimit: 200_000 }, async (request) => request.body);
    return app.inject({ method: 'POST', url: '/', headers: { 'content-type': 'application/json' }, payload });
  }

  it.each([
    ['in pieces without a length', [`{"a":"${LARGE}`, `${LARGE.slice(0, 50_000)}","b":`, '"é"}']],
    ['whole', [JSON.stringify({ a: LARGE, b: 'é' })]],
  ])('is read when sent %s, within the route’s limit', async (_case, pieces) => {
    // A string is sent with its length declared; a stream has none, so its size is known only as
    // the pieces arrive.
    const reply = await echo(pieces.length === 1 ? pieces[0] : Readable.from(pieces));
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toStrictEqual(JSON.parse(pieces.join('')));
  });

  it.each([
    ['declared', () => JSON.stringify({ a: LARGE.repeat(3) })],
    ['sent in pieces without a length', () => Readable.from([`{"a":"${LARGE}`, LARGE, LARGE, '"}'])],
  ])('over the route’s limit is refused with 413: %s', async (_case, payload) => {
    const reply = await echo(payload());
    expect(reply.statusCode).toBe(413);
  });
});

describe('Base64', () => {
  it.each([0, 1, 2, 3, 4, 5, 196_607, 196_608, 196_609, 1_000_001])(
    'decodes %i bytes as the standard decoder does, across pieces',
    (size) => {
      // 7919 leaves 239 when divided by 256, an odd step, so the bytes run through all 256 values
      // before they repeat.
      const bytes = Buffer.from(Array.from({ length: size }, (_, i) => (i * 7919) % 256));
      expect(decodeBase64(bytes.toString('base64'))?.equals(bytes)).toBe(true);
    },
  );

  it.each([
    ['a length that is no multiple of 4', 'AAA'],
    ['padding inside', 'AA=A'],
    ['too much padding', 'A==='],
    ['padding alone', '===='],
    ['a space', 'AA AA'],
    ['the URL alphabet', 'AA-_'],
    ['a wrong character in the second piece', `${'A'.repeat(262_144)}#AAA`],
  ])('refuses %s', (_case, text) => {
    // Malformed text is answered with undefined, not with an exception, so callers have to check
    // the result.
    expect(decodeBase64(text)).toBeUndefined();
  });
});
