import { randomBytes } from 'node:crypto';
import type { Readable } from 'node:stream';
import { errorCodes, type FastifyInstance, type FastifyRequest } from 'fastify';
import secureJson from 'secure-json-parse';

// Past this many bytes a plain string value (photos and clips as Base64) is cut out of the text before
// it is parsed and made again from the body's bytes: the body is then never one string as a whole, which
// for a post with a clip would weigh twice its size (a single "’" in a title makes it two bytes a character).
const LARGE_VALUE_BYTES = 64 * 1024;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COLON = 0x3a;
const PRINTABLE_ASCII = /^[\x20-\x7e]*$/;
const POISONING = { protoAction: 'error', constructorAction: 'error' } as const;

/** The body's bytes in one Buffer, sized from Content-Length when there is one, within the route's limit. */
function readBody(payload: Readable, request: FastifyRequest): Promise<Buffer> {
  const limit = request.routeOptions.bodyLimit!;
  const declared = Number(request.headers['content-length']);
  return new Promise((resolve, reject) => {
    if (declared > limit) return reject(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE());
    // Pages not yet written take no memory: a body that comes slowly holds only what has come.
    let body = Buffer.allocUnsafe(Number.isInteger(declared) && declared >= 0 ? declared : 0);
    let length = 0;
    const finish = (error?: Error) => {
      payload.removeListener('data', onData);
      payload.removeListener('end', finish);
      payload.removeListener('error', failed);
      if (error) {
        reject(error);
      } else if (!Number.isNaN(declared) && length !== declared) {
        reject(new errorCodes.FST_ERR_CTP_INVALID_CONTENT_LENGTH());
      } else {
        resolve(body.subarray(0, length));
      }
    };
    // A body cut off or broken on the way is the client's fault.
    const failed = (error: Error & { statusCode?: number }) =>
      finish(Object.assign(error, { statusCode: error.statusCode ?? 400 }));
    const onData = (data: Buffer | string) => {
      const chunk = typeof data === 'string' ? Buffer.from(data) : data;
      if (length + chunk.length > limit) {
        finish(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE());
        return;
      }
      if (length + chunk.length > body.length) {
        // No or a wrong Content-Length: grow by doubling, never past the limit.
        const grown = Buffer.allocUnsafe(Math.min(limit, Math.max(2 * body.length, length + chunk.length)));
        body.copy(grown, 0, 0, length);
        body = grown;
      }
      chunk.copy(body, length);
      length += chunk.length;
    };
    payload.on('data', onData);
    payload.on('end', finish);
    payload.on('error', failed);
    payload.resume();
  });
}

/** Where the string that opens at `start` closes, and whether it holds an escape; undefined if it never does. */
function stringEnd(
  bytes: Buffer,
  start: number,
  nextBackslash: { at: number },
): { end: number; escaped: boolean } | undefined {
  let at = start + 1;
  let escaped = false;
  for (;;) {
    const quote = bytes.indexOf(QUOTE, at);
    if (quote === -1) return undefined;
    if (nextBackslash.at !== -1 && nextBackslash.at < at) nextBackslash.at = bytes.indexOf(BACKSLASH, at);
    if (nextBackslash.at === -1 || nextBackslash.at > quote) return { end: quote, escaped };
    escaped = true;
    at = nextBackslash.at + 2;
  }
}

/** True when the first byte past `at` that is not JSON white space is a colon: the string was a key. */
function isKey(bytes: Buffer, at: number): boolean {
  while (at < bytes.length && (bytes[at] === 0x20 || bytes[at] === 0x09 || bytes[at] === 0x0a || bytes[at] === 0x0d))
    at += 1;
  return bytes[at] === COLON;
}

/**
 * The JSON value of a UTF-8 body, as the framework's own parser gives it (same refusals, `__proto__`
 * and `constructor` keys refused), where each large plain-text string is made from its bytes alone.
 */
export function parseJsonBody(bytes: Buffer): unknown {
  if (bytes.length === 0) throw new errorCodes.FST_ERR_CTP_EMPTY_JSON_BODY();
  // Stands for a cut-out value in the text; nobody can send it who does not know this parse's random part.
  const nonce = randomBytes(12).toString('hex');
  const marker = `\u0001${nonce}:`;
  const pieces: Buffer[] = [];
  const large: string[] = [];
  const nextBackslash = { at: 0 };
  let copied = 0;
  for (let at = bytes.indexOf(QUOTE); at !== -1;) {
    const string = stringEnd(bytes, at, nextBackslash);
    if (!string) break;
    const { end, escaped } = string;
    if (!escaped && end - at - 1 >= LARGE_VALUE_BYTES && !isKey(bytes, end + 1)) {
      const value = bytes.toString('latin1', at + 1, end);
      // Other bytes (UTF-8 text, control characters) are left to the parser, which reads or refuses them.
      if (PRINTABLE_ASCII.test(value)) {
        pieces.push(bytes.subarray(copied, at + 1), Buffer.from(`\\u0001${nonce}:${large.length}`));
        large.push(value);
        copied = end;
      }
    }
    at = bytes.indexOf(QUOTE, end + 1);
  }
  pieces.push(bytes.subarray(copied));
  const text = Buffer.concat(pieces).toString('utf8');
  try {
    if (large.length === 0) return secureJson.parse(text, undefined, POISONING);
    return secureJson.parse(
      text,
      (_key, value: unknown) =>
        typeof value === 'string' && value.startsWith(marker) ? large[Number(value.slice(marker.length))] : value,
      POISONING,
    );
  } catch {
    throw new errorCodes.FST_ERR_CTP_INVALID_JSON_BODY();
  }
}

/** Replaces the framework's JSON parser with one that reads a large body without doubling it. */
export function parseJsonBodies(app: FastifyInstance): void {
  app.addContentTypeParser('application/json', async (request: FastifyRequest, payload: Readable) => {
    const bytes = await readBody(payload, request);
    // A route that takes no body reads none: the JSON type announced with nothing behind it is no body.
    if (bytes.length === 0 && !request.routeOptions.schema?.body) return undefined;
    return parseJsonBody(bytes);
  });
}
