import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { describe, test } from 'node:test';
import type { FastifyBaseLogger } from 'fastify';
import { SMTPServer } from 'smtp-server';
import { defaultSettings } from '../config';
import { createMailer } from '../mail';

const MAIL = {
  to: 'lina@exemple.fr',
  subject: 'Invitation à rejoindre Atelier sur ORV',
  text: 'Bonjour Lina,\n\nOuvrez ce lien : http://127.0.0.1:8787/invitation?jeton=abc',
  link: 'http://127.0.0.1:8787/invitation?jeton=abc',
};

function recordingLog() {
  const lines: string[] = [];
  const log = {
    warn: (_data: unknown, message: string) => lines.push(`warn ${message}`),
    error: (data: unknown, message: string) => lines.push(`error ${message} ${JSON.stringify(data)}`),
  } as unknown as FastifyBaseLogger;
  return { log, lines };
}

describe('mails', () => {
  test('without ORV_SMTP_URL nothing is sent and the link is printed on the console', async () => {
    const { log, lines } = recordingLog();
    const mailer = createMailer({ ...defaultSettings(), smtpUrl: '' }, log);
    assert.equal(mailer.sends, false);
    await mailer.send(MAIL);
    assert.equal(lines.length, 1);
    assert.match(lines[0], /^warn Aucun serveur SMTP \(ORV_SMTP_URL\)/);
    assert.match(lines[0], /Lien à transmettre : http:\/\/127\.0\.0\.1:8787\/invitation\?jeton=abc$/);
  });

  test('with ORV_SMTP_URL the mail goes to that server, in French; a refusal fails the send without the password in the log', async () => {
    const received: Array<{ from: string; to: string[]; data: string }> = [];
    const server = new SMTPServer({
      authOptional: true,
      allowInsecureAuth: true,
      disabledCommands: ['STARTTLS'],
      onAuth(auth, _session, done) {
        if (auth.username === 'orv' && auth.password === 'motdepasse-smtp')
          return done(null, { user: 'orv' });
        done(new Error('Identifiants refusés'));
      },
      onRcptTo(address, _session, done) {
        if (address.address === 'refuse@exemple.fr') return done(new Error('Adresse refusée'));
        done();
      },
      onData(stream, session, done) {
        let data = '';
        stream.on('data', (chunk) => (data += chunk));
        stream.on('end', () => {
          received.push({
            from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
            to: session.envelope.rcptTo.map((r) => r.address),
            data,
          });
          done();
        });
      },
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const port = (server.server.address() as AddressInfo).port;
    const { log, lines } = recordingLog();
    try {
      const mailer = createMailer(
        {
          ...defaultSettings(),
          smtpUrl: `smtp://orv:motdepasse-smtp@127.0.0.1:${port}`,
          mailFrom: 'ORV <orv@exemple.fr>',
        },
        log,
      );
      assert.equal(mailer.sends, true);
      await mailer.send(MAIL);
      assert.equal(received.length, 1);
      assert.equal(received[0].from, 'orv@exemple.fr');
      assert.deepEqual(received[0].to, ['lina@exemple.fr']);
      assert.match(received[0].data, /^Subject: =\?UTF-8\?/m, 'the French subject is encoded');
      assert.match(received[0].data.replace(/=\r\n/g, ''), /jeton=3Dabc|jeton=abc/);
      await assert.rejects(mailer.send({ ...MAIL, to: 'refuse@exemple.fr' }));
      assert.equal(lines.length, 1);
      assert.match(lines[0], /e-mail non envoyé/);
      assert.doesNotMatch(lines[0], /motdepasse-smtp/);
    } finally {
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });
});
