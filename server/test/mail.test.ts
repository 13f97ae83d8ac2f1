/*
 * Checks both ways a mailer can deliver: into a folder of files read back with `readOutbox`, and
 * over SMTP to a small server run inside the test. The outbox test works in a temporary folder of
 * its own. The SMTP test hands the mailer the address of `fakeSmtp()`, sends one message, closes
 * both ends and then inspects the text that arrived.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { createMailer, readOutbox } from '../src/mail';

describe('the mail outbox', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rallivo-mail-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('keeps each message as one readable file, in the order sent, creating the folder', async () => {
    // Two levels that do not exist yet, so the folders have to be created along with their
    // parents.
    const outbox = path.join(dir, 'outbox', 'mail');
    const mailer = createMailer({ outboxDir: outbox });
    // Read before anything is sent: an empty list, not an error.
    expect(await readOutbox(outbox)).toEqual([]);

    // The messages may well fall within the same millisecond, so their order cannot rest on the
    // time alone.
    for (let i = 0; i < 5; i += 1) {
      await mailer.send({
        to: `p${i}@example.test`,
        subject: 'Your PIN',
        text: `PIN ${i}`,
        kind: 'reset_pin',
        data: { pin: `00000${i}` },
      });
    }
    // Sent without `data`, which is read back as an empty object.
    await mailer.send({ to: 'q@example.test', subject: 'Hello', text: 'Hi', kind: 'welcome' });
    await mailer.close();

    const mails = await readOutbox(outbox);
    expect(mails.map((m) => m.data)).toEqual([
      ...[0, 1, 2, 3, 4].map((i) => ({ pin: `00000${i}` })),
      {},
    ]);
    expect(mails[0]).toEqual({
      to: 'p0@example.test',
      subject: 'Your PIN',
      text: 'PIN 0',
      kind: 'reset_pin',
      data: { pin: '000000' },
      sentAt: expect.any(String),
    });
    expect(Number.isNaN(Date.parse(mails[0].sentAt))).toBe(false);

    const files = fs.readdirSync(outbox);
    expect(files).toHaveLength(6);
    expect(files.every((f) => /^[\w-]+\.json$/.test(f))).toBe(true);
    // Only the service's user may read PINs.
    expect(fs.statSync(path.join(outbox, files[0])).mode & 0o077).toBe(0);
  });
});

/** The few SMTP replies a plain, unauthenticated submission needs; records each message's data. */
async function fakeSmtp(): Promise<{ url: string; received: string[]; close(): Promise<void> }> {
  const received: string[] = [];
  const server = net.createServer((socket) => {
    // TCP may split or join lines at will, so text is gathered here until a full line has come.
    let buffer = '';
    // Null while commands are read; a string, even an empty one, while a message is being
    // received.
    let data: string | null = null;
    socket.write('220 fake ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString();
      let end: number;
      while ((end = buffer.indexOf('\r\n')) !== -1) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        // Tested before the commands, so a line of the message that begins with "QUIT" is not
        // taken for one.
        if (data !== null) {
          if (line === '.') {
            received.push(data);
            data = null;
            socket.write('250 queued\r\n');
          } else data += line + '\n';
        } else if (/^(EHLO|HELO)/i.test(line)) socket.write('250 fake\r\n');
        else if (/^DATA/i.test(line)) {
          data = '';
          socket.write('354 go on\r\n');
        } else if (/^QUIT/i.test(line)) socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  // Port 0 lets the system choose; the port can be read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    url: `smtp://127.0.0.1:${port}`,
    received,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

describe('the SMTP mailer', () => {
  it('submits the message to the configured server and writes no outbox', async () => {
    const smtp = await fakeSmtp();
    const outbox = path.join(os.tmpdir(), `rallivo-no-outbox-${process.pid}`);
    // Both targets are given, to show that the SMTP address takes precedence.
    const mailer = createMailer({
      smtpUrl: smtp.url,
      outboxDir: outbox,
      from: 'Club <club@example.test>',
    });
    try {
      await mailer.send({
        to: 'ann@example.test',
        subject: 'Your PIN',
        text: 'Your PIN is 123456',
        kind: 'reset_pin',
        data: { pin: '123456' },
      });
    } finally {
      // The mailer goes first: `server.close` calls back only when open connections have ended.
      await mailer.close();
      await smtp.close();
    }
    expect(smtp.received).toHaveLength(1);
    expect(smtp.received[0]).toMatch(/^To: ann@example\.test$/m);
    expect(smtp.received[0]).toMatch(/^Subject: Your PIN$/m);
    expect(smtp.received[0]).toMatch(/Your PIN is 123456/);
    expect(fs.existsSync(outbox)).toBe(false);
  });
});
