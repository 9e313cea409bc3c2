import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';
import { onTestFinished } from 'vitest';

export interface ReceivedMail {
  to: string[];
  raw: string;
}

/**
 * A real SMTP server on a free local port, kept for the current test; `received` fills as mail arrives.
 * With `holdAt`, that message (counting from 1) is kept but never acknowledged, as when the sender dies
 * before the server's answer: `held` resolves once it has arrived.
 */
export async function startMailServer({ holdAt = 0 } = {}): Promise<{
  url: string;
  received: ReceivedMail[];
  held: Promise<void>;
}> {
  const received: ReceivedMail[] = [];
  let hold = () => undefined as void;
  const held = new Promise<void>((resolve) => (hold = resolve));
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        received.push({ to: session.envelope.rcptTo.map((r) => r.address), raw: Buffer.concat(chunks).toString() });
        if (received.length === holdAt) hold();
        else callback();
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  onTestFinished(() => new Promise<void>((resolve) => server.close(() => resolve())));
  const { port } = server.server.address() as AddressInfo;
  return { url: `smtp://127.0.0.1:${port}`, received, held };
}
