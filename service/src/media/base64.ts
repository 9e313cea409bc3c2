// Node's own decoder skips any character it does not know, so a text is checked before it is decoded.
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** How many Base64 characters carry `bytes` bytes. */
export function base64Length(bytes: number): number {
  return Math.ceil(bytes / 3) * 4;
}

/** The bytes of a strict, padded Base64 text, or undefined when the text is not one. */
export function decodeBase64(text: string): Buffer | undefined {
  if (text.length % 4 !== 0 || !BASE64.test(text)) return undefined;
  return Buffer.from(text, 'base64');
}
