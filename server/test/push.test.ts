/*
 * Checks the push sender in its two modes: 'outbox', which appends messages to a local file that
 * readPushOutbox parses back, and 'expo', which hands them to a client in chunks. The Expo tests
 * pass in a fake client and a log function, so nothing reaches the network and a test can look at
 * both what was sent and what was logged. The temporary folder is made afresh for each test, so a
 * file found in it was written by that test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { ExpoPushMessage, ExpoPushTicket } from 'expo-server-sdk';

import { createPushSender, readPushOutbox, type ExpoClientLike } from '../src/push';
import type { PushMessage } from '../src/context/services';

/**
 * There is no path in this data: the sender adds it, turning fixture_id 9 into '/fixtures/9'.
 */
const message = (to: string, badge = 1): PushMessage => ({
  to,
  body: 'New fixture',
  badge,
  data: { action: 'fixture_show', ids: { team_id: 3, fixture_id: 9 }, message: 'New fixture' },
});

describe('the push sender', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rallivo-push-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('appends one line per message to the outbox, in order, creating the folder', async () => {
    const file = path.join(dir, 'outbox', 'push.jsonl');
    const push = createPushSender({ mode: 'outbox', outboxFile: file });
    // Neither the file nor its folder exists yet, and reading must give an empty list, not an
    // error.
    expect(await readPushOutbox(file)).toEqual([]);

    // Sent without waiting in between: the lines must still come out whole and in order.
    const sends = [
      push.send([message('ExponentPushToken[a]', 1), message('ExponentPushToken[b]', 2)]),
      push.send([]),
      push.send([message('ExponentPushToken[c]', 3)]),
    ];
    await Promise.all(sends);
    await push.close();

    // Each with the app's address of the scene it opens.
    const addressed = (to: string, badge: number) => {
      const sent = message(to, badge);
      return { ...sent, data: { ...sent.data, path: '/fixtures/9' } };
    };
    expect(await readPushOutbox(file)).toEqual([
      addressed('ExponentPushToken[a]', 1),
      addressed('ExponentPushToken[b]', 2),
      addressed('ExponentPushToken[c]', 3),
    ]);
    // Counts the raw lines as well, so a blank line left in the middle by the empty send would
    // show as a fourth.
    expect(fs.readFileSync(file, 'utf8').trim().split('\n')).toHaveLength(3);
  });

  it('sends only valid Expo tokens, chunked, and logs refusals without the token', async () => {
    const sent: ExpoPushMessage[][] = [];
    const client: ExpoClientLike = {
      // Chunks of two: the three valid messages split into two and one, and the filter drops a
      // second chunk that would be empty.
      chunkPushNotifications: (messages) =>
        [messages.slice(0, 2), messages.slice(2)].filter((c) => c.length > 0),
      async sendPushNotificationsAsync(chunk) {
        sent.push(chunk);
        // One ticket per message, in the order of the chunk. The error's text quotes the token, so
        // logging it unchanged would break the check on the logs below.
        return chunk.map((m): ExpoPushTicket =>
          m.to === 'ExponentPushToken[gone]'
            ? {
                status: 'error',
                message:
                  '"ExponentPushToken[gone]" is not a registered push notification recipient',
                details: { error: 'DeviceNotRegistered' },
              }
            : { status: 'ok', id: 'r1' },
        );
      },
    };
    const logs: string[] = [];
    const push = createPushSender({
      mode: 'expo',
      outboxFile: path.join(dir, 'push.jsonl'),
      client,
      log: (m) => logs.push(m),
    });

    await push.send([
      message('ExponentPushToken[a]'),
      message('not-a-token'),
      message('ExpoPushToken[b]'),
      message('ExponentPushToken[gone]'),
    ]);
    await push.close();

    // The invalid token is gone before chunking, or it would have taken the second place in the
    // first chunk.
    expect(sent.map((chunk) => chunk.map((m) => m.to))).toEqual([
      ['ExponentPushToken[a]', 'ExpoPushToken[b]'],
      ['ExponentPushToken[gone]'],
    ]);
    expect(sent[0][0]).toMatchObject({
      body: 'New fixture',
      badge: 1,
      data: { ...message('x').data, path: '/fixtures/9' },
    });
    expect(logs.some((l) => l.includes('DeviceNotRegistered'))).toBe(true);
    // 'PushToken[' is common to both accepted prefixes, so one pattern catches either kind of
    // token.
    expect(logs.join('\n')).not.toMatch(/PushToken\[|not-a-token/);
    // An outbox file was named in the options, but 'expo' mode must not write it.
    expect(fs.existsSync(path.join(dir, 'push.jsonl'))).toBe(false);
  });

  it('logs a failing push service instead of failing the caller', async () => {
    const logs: string[] = [];
    const client: ExpoClientLike = {
      chunkPushNotifications: (messages) => [messages],
      sendPushNotificationsAsync: () => Promise.reject(new Error('socket hang up')),
    };
    const push = createPushSender({
      mode: 'expo',
      outboxFile: path.join(dir, 'push.jsonl'),
      client,
      log: (m) => logs.push(m),
    });
    await expect(push.send([message('ExponentPushToken[a]')])).resolves.toBeUndefined();
    // Exact equality: one log line for the failed chunk, holding the error's message and no token.
    expect(logs).toEqual(['push: sending failed: socket hang up']);
  });
});
