/*
 * Reads back the e-mails found as files in the `outbox` folder of a service's data folder.
 * `readOutbox` splits a file into headers and body, then hands the subject to `decodeWords` and
 * the text to `decodeBody`, which undo the mail encodings so that tests can compare plain strings.
 */
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

export interface OutboxMail {
  to: string;
  replyTo: string | undefined;
  subject: string;
  text: string;
}

function decodeWords(value: string): string {
  return value.replace(/=\?utf-8\?([qb])\?([^?]*)\?=\s*/gi, (_all, kind: string, data: string) =>
    kind.toLowerCase() === 'b'
      ? Buffer.from(data, 'base64').toString('utf8')
      : Buffer.from(
          data
            .replace(/_/g, ' ')
            .replace(/=([0-9A-F]{2})/gi, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16))),
          'latin1',
        ).toString('utf8'),
  );
}

function decodeBody(body: string, encoding: string | undefined): string {
  if (encoding === 'base64') return Buffer.from(body, 'base64').toString('utf8');
  if (encoding !== 'quoted-printable') return body;
  const bytes = body
    .replace(/=\r?\n/g, '')
    .replace(/=([0-9A-F]{2})/gi, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  return Buffer.from(bytes, 'latin1').toString('utf8');
}

/** The messages the service wrote to its outbox, oldest first, decoded for reading. */
export async function readOutbox(dataDir: string): Promise<OutboxMail[]> {
  const folder = path.join(dataDir, 'outbox');
  // A folder that cannot be read, such as one not created yet, counts as no mail. The order of the
  // result is that of the file names.
  const files = (await readdir(folder).catch(() => [] as string[])).sort();
  return Promise.all(
    files.map(async (file) => {
      const raw = (await readFile(path.join(folder, file), 'utf8')).replace(/\r\n/g, '\n');
      const split = raw.indexOf('\n\n');
      const head = raw.slice(0, split).replace(/\n[ \t]+/g, ' ');
      // With the `m` flag the name has to open a header line, so it is not found inside another
      // header's value; continuation lines were joined just above.
      const header = (name: string) => new RegExp(`^${name}: (.*)$`, 'im').exec(head)?.[1];
      return {
        to: header('To') ?? '',
        replyTo: header('Reply-To'),
        subject: decodeWords(header('Subject') ?? ''),
        text: decodeBody(raw.slice(split + 2), header('Content-Transfer-Encoding')?.toLowerCase()),
      };
    }),
  );
}
