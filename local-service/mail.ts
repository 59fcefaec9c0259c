// The service's mails (invitations, password resets), in French. With ORV_SMTP_URL they leave
// through that SMTP server; without it nothing is sent and the link goes to the service's console
// (the pages show invitation links to the inviter instead).

import type { FastifyBaseLogger } from 'fastify';
import nodemailer from 'nodemailer';
import type { ServiceSettings } from './config';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  /** The link the mail carries, printed on the console when no mail can leave. */
  link: string;
}

export interface Mailer {
  /** True when mails leave by SMTP; otherwise links have to be handed on by hand. */
  readonly sends: boolean;
  /** Sends the mail (or, without SMTP, prints its link); fails with the reason when SMTP refuses it. */
  send(mail: Mail): Promise<void>;
}

/** How long the service waits for the mail server: a page that sends a mail answers within this. */
const SMTP_TIMEOUTS = { connectionTimeout: 10_000, greetingTimeout: 10_000, socketTimeout: 20_000 };

export function createMailer(settings: ServiceSettings, log: FastifyBaseLogger): Mailer {
  if (!settings.smtpUrl) {
    return {
      sends: false,
      async send(mail) {
        log.warn(
          { to: mail.to },
          `Aucun serveur SMTP (ORV_SMTP_URL) : l'e-mail « ${mail.subject} » pour ${mail.to} n'est pas envoyé. Lien à transmettre : ${mail.link}`,
        );
      },
    };
  }
  const transport = nodemailer.createTransport({ url: settings.smtpUrl, ...SMTP_TIMEOUTS });
  return {
    sends: true,
    async send(mail) {
      try {
        await transport.sendMail({
          from: settings.mailFrom,
          to: mail.to,
          subject: mail.subject,
          text: mail.text,
        });
      } catch (error) {
        // The address of the server may hold its password: only the reason is logged.
        log.error(
          { to: mail.to, reason: error instanceof Error ? error.message : String(error) },
          'e-mail non envoyé',
        );
        throw error;
      }
    },
  };
}
