// A real SMTP server on loopback for the journeys that send mail: it keeps every message it
// receives, decoded enough to read its subject and the links in its text.
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';

/**
 * One message after decoding. The recipients come from the SMTP envelope, not from the To header,
 * the subject is empty when the header is absent, and line ends in the text are plain "\n".
 */
export interface ReceivedMail {
  to: string[];
  subject: string;
  text: string;
}

export interface SmtpMailbox {
  /** The ORV_SMTP_URL of this server. */
  url: string;
  /**
   * The very array the server appends to, so it grows while a test holds it.
   */
  mails: ReceivedMail[];
  close(): Promise<void>;
}

/** Quoted-printable (soft breaks and =XX bytes) to text. */
function decodeQuotedPrintable(text: string): string {
  // Soft breaks go first, since one may fall between the bytes of a character: "=C3=\r\n=A9"
  // becomes "=C3=A9".
  const joined = text.replace(/=\r?\n/g, '');
  // Bytes are collected and decoded together at the end: C3 and A9 make one "é", but decoded one
  // by one they would give two replacement characters.
  const bytes: number[] = [];
  for (let i = 0; i < joined.length; i += 1) {
    const hex = joined.slice(i + 1, i + 3);
    // An "=" without two hex digits after it is kept as it stands.
    if (joined[i] === '=' && /^[0-9A-F]{2}$/i.test(hex)) {
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else {
      bytes.push(...Buffer.from(joined[i], 'utf8'));
    }
  }
  return Buffer.from(bytes).toString('utf8');
}

/** An RFC 2047 header ("=?UTF-8?Q?...?=" or "=?UTF-8?B?...?=") to text. */
function decodeHeader(value: string): string {
  // Blanks between two adjacent encoded words are dropped, so a subject split over several words
  // joins without gaps. In the Q form "_" means a space and is replaced before the hex decoding,
  // which keeps an encoded "=5F" as an underscore.
  return value
    .replace(/\?=\s+=\?/g, '?==?')
    .replace(/=\?utf-8\?([QB])\?([^?]*)\?=/gi, (_whole, kind: string, data: string) =>
      kind.toUpperCase() === 'B'
        ? Buffer.from(data, 'base64').toString('utf8')
        : decodeQuotedPrintable(data.replace(/_/g, ' ')),
    );
}

function parse(raw: string, to: string[]): ReceivedMail {
  const split = raw.indexOf('\r\n\r\n');
  // Folded header lines are joined by a space, because the lookup below reads one line per header.
  const head = raw.slice(0, split).replace(/\r\n[ \t]+/g, ' ');
  const body = raw.slice(split + 4);
  // Matches the name in any case and gives '' when the header is missing, in which case the body
  // is taken undecoded.
  const header = (name: string) => new RegExp(`^${name}: (.*)$`, 'im').exec(head)?.[1] ?? '';
  const encoding = header('Content-Transfer-Encoding').toLowerCase();
  const text =
    encoding === 'quoted-printable'
      ? decodeQuotedPrintable(body)
      : encoding === 'base64'
        ? Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8')
        : body;
  return { to, subject: decodeHeader(header('Subject')), text: text.replace(/\r\n/g, '\n') };
}

export async function startSmtpMailbox(): Promise<SmtpMailbox> {
  const mails: ReceivedMail[] = [];
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    onData(stream, session, done) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        mails.push(
          parse(
            Buffer.concat(chunks).toString('utf8'),
            session.envelope.rcptTo.map((r) => r.address),
          ),
        );
        // Called after the push, so a message is already in the list when its sender is told it
        // was accepted.
        done();
      });
    },
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.server.address() as AddressInfo).port;
  return {
    url: `smtp://127.0.0.1:${port}`,
    mails,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
