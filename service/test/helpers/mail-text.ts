/** A received e-mail read back: its headers (lower-case names, unfolded), subject and text. */
export interface ReadMail {
  header(name: string): string | undefined;
  subject: string;
  text: string;
}

function decodeWords(value: string): string {
  // The trailing `\s*` takes the white space between two adjacent encoded words with it, so a long
  // subject split into several words joins up without gaps.
  return value.replace(/=\?utf-8\?([bq])\?([^?]*)\?=\s*/gi, (_all, kind: string, data: string) =>
    kind.toLowerCase() === 'b'
      ? Buffer.from(data, 'base64').toString()
      : decodeQuotedPrintable(data.replace(/_/g, ' ')),
  );
}

function decodeQuotedPrintable(text: string): string {
  // Soft line breaks go first, then an escape becomes one character of the same code. The string
  // so holds one character per byte, which `latin1` turns back into bytes to be read as UTF-8:
  // `=C3=A9` gives two characters, then "é".
  const bytes = text
    .replace(/=\r?\n/g, '')
    .replace(/=([0-9A-F]{2})/gi, (_all, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  return Buffer.from(bytes, 'latin1').toString();
}

/** Reads a single-part text e-mail as nodemailer writes it (quoted-printable or Base64 body). */
export function readMail(raw: string): ReadMail {
  const split = raw.search(/\r?\n\r?\n/);
  const head = raw.slice(0, split).replace(/\r?\n[ \t]+/g, ' ');
  const body = raw.slice(split).trim();
  const headers = new Map<string, string>();
  for (const line of head.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    // The first colon ends the name, so a value may hold more of them; a header that occurs twice
    // keeps its last value.
    headers.set(line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim());
  }
  const encoding = headers.get('content-transfer-encoding')?.toLowerCase();
  const text =
    encoding === 'base64'
      ? Buffer.from(body, 'base64').toString()
      : encoding === 'quoted-printable'
        ? decodeQuotedPrintable(body)
        : body;
  return {
    header: (name) => headers.get(name.toLowerCase()),
    subject: decodeWords(headers.get('subject') ?? ''),
    text: text.replace(/\r\n/g, '\n'),
  };
}
