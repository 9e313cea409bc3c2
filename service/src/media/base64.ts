// Node's own decoder skips any character it does not know, so a text is checked before it is decoded.
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
// Decoded a piece at a time: Node copies the text it decodes, which for a whole clip would be twice its size.
const PIECE_CHARACTERS = 256 * 1024;

/** The bytes of a strict, padded Base64 text, or undefined when the text is not one. */
export function decodeBase64(text: string): Buffer | undefined {
  if (text.length % 4 !== 0 || !BASE64.test(text)) return undefined;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const bytes = Buffer.allocUnsafe((text.length / 4) * 3 - padding);
  let written = 0;
  for (let at = 0; at < text.length; at += PIECE_CHARACTERS) {
    written += bytes.write(text.slice(at, at + PIECE_CHARACTERS), written, 'base64');
  }
  return bytes;
}
