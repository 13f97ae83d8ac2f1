import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

import nodemailer from 'nodemailer';

import type { MailMessage, Mailer } from '../context/services';

export interface MailerOptions {
  /** `smtp://user:pass@host:port` or `smtps://...`; without it mail goes to the outbox folder. */
  smtpUrl?: string;
  outboxDir: string;
  from?: string;
}

/** One message as the outbox keeps it. */
export type OutboxMail = MailMessage & { sentAt: string };

const DEFAULT_FROM = 'Rallivo <no-reply@localhost>';

/** Orders files written within the same millisecond. */
let sequence = 0;

function outboxName(now: Date): string {
  const stamp = now.toISOString().replace(/[-:.]/g, '');
  sequence = (sequence + 1) % 1_000_000;
  return `${stamp}-${String(sequence).padStart(6, '0')}-${randomBytes(4).toString('hex')}.json`;
}

/** Writes each message as one JSON file, renamed into place so a reader never sees half of one. */
function createOutboxMailer(outboxDir: string): Mailer {
  return {
    async send(message) {
      await fs.mkdir(outboxDir, { recursive: true });
      const now = new Date();
      const record: OutboxMail = {
        to: message.to,
        subject: message.subject,
        text: message.text,
        ...(message.html !== undefined ? { html: message.html } : {}),
        ...(message.headers ? { headers: message.headers } : {}),
        kind: message.kind,
        data: message.data ?? {},
        sentAt: now.toISOString(),
      };
      const name = outboxName(now);
      const partial = path.join(outboxDir, `.${name}.partial`);
      // The outbox holds reset PINs: readable by the service's user only.
      await fs.writeFile(partial, JSON.stringify(record, null, 2) + '\n', { mode: 0o600 });
      await fs.rename(partial, path.join(outboxDir, name));
    },
    async close() {},
  };
}

/** A few connections shared by every send: a team's notice may go to dozens at once. */
function pooled(smtpUrl: string): string {
  const url = new URL(smtpUrl);
  if (!url.searchParams.has('pool')) url.searchParams.set('pool', 'true');
  return url.toString();
}

function createSmtpMailer(smtpUrl: string, from: string): Mailer {
  const transport = nodemailer.createTransport(pooled(smtpUrl));
  return {
    async send(message) {
      // Rejects when the server refuses: a caller must not report an unsent PIN as sent.
      await transport.sendMail({
        from,
        to: message.to,
        subject: message.subject,
        text: message.text,
        ...(message.html !== undefined ? { html: message.html } : {}),
        ...(message.headers ? { headers: message.headers } : {}),
      });
    },
    async close() {
      transport.close();
    },
  };
}

/** Lets `close` wait for the mails still on their way, sent in the background or not. */
function finishingOnClose(mailer: Mailer): Mailer {
  const pending = new Set<Promise<void>>();
  return {
    send(message) {
      const job = mailer.send(message);
      const settled = job.then(
        () => {},
        () => {},
      );
      pending.add(settled);
      void settled.then(() => pending.delete(settled));
      return job;
    },
    async close() {
      await Promise.all(pending);
      await mailer.close();
    },
  };
}

/** SMTP when a URL is configured, else the file outbox under `outboxDir`. */
export function createMailer(opts: MailerOptions): Mailer {
  return finishingOnClose(
    opts.smtpUrl
      ? createSmtpMailer(opts.smtpUrl, opts.from ?? DEFAULT_FROM)
      : createOutboxMailer(opts.outboxDir),
  );
}

/** Every message in the outbox, oldest first; an absent outbox is empty. */
export async function readOutbox(outboxDir: string): Promise<OutboxMail[]> {
  let names: string[];
  try {
    names = await fs.readdir(outboxDir);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw err;
  }
  const files = names.filter((n) => n.endsWith('.json') && !n.startsWith('.')).sort();
  return Promise.all(
    files.map(
      async (name) =>
        JSON.parse(await fs.readFile(path.join(outboxDir, name), 'utf8')) as OutboxMail,
    ),
  );
}
