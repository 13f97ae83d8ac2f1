import fs from 'node:fs/promises';
import path from 'node:path';

import type { ExpoPushMessage, ExpoPushTicket } from 'expo-server-sdk';

import type { PushData } from '../../../domain/messages';
import { pushPath } from '../../../domain/links';
import type { PushMessage, PushSender } from '../context/services';

/** The part of the Expo client this sender uses; tests hand in their own. */
export interface ExpoClientLike {
  chunkPushNotifications(messages: ExpoPushMessage[]): ExpoPushMessage[][];
  sendPushNotificationsAsync(messages: ExpoPushMessage[]): Promise<ExpoPushTicket[]>;
}

export interface PushSenderOptions {
  mode: 'expo' | 'outbox';
  accessToken?: string;
  outboxFile: string;
  log?: (msg: string) => void;
  /** Replaces the real Expo client (tests). */
  client?: ExpoClientLike;
}

/** The app's Android channel; notifications on other channels fall back to the default. */
const ANDROID_CHANNEL = 'Rallivo';

const EXPO_TOKEN =
  /^(?:Exponent|Expo)PushToken\[[^\]]+\]$|^[a-z\d]{8}-[a-z\d]{4}-[a-z\d]{4}-[a-z\d]{4}-[a-z\d]{12}$/i;
const TOKEN_IN_TEXT = /(?:Exponent|Expo)PushToken\[[^\]]*\]/g;

/** Whether a device token is one the Expo push service accepts. */
function isExpoPushToken(token: string): boolean {
  return EXPO_TOKEN.test(token);
}

/** The data with the address of the scene it opens, the same path the web app shows for it. */
export function addressed(data: PushData): PushData {
  const address = pushPath(data.action, data.ids);
  return address ? { ...data, path: address } : { ...data };
}

/** Device tokens identify a person's phone: they never reach the log. */
function redact(text: string): string {
  return text.replace(TOKEN_IN_TEXT, '<push token>');
}

/** The package is an ES module; it is loaded only when pushes really go out. */
async function loadExpoClient(accessToken: string | undefined): Promise<ExpoClientLike> {
  const { Expo } = await import('expo-server-sdk');
  return new Expo(accessToken ? { accessToken } : {});
}

function createExpoSender(opts: PushSenderOptions, log: (msg: string) => void): PushSender {
  let client: Promise<ExpoClientLike> | null = opts.client ? Promise.resolve(opts.client) : null;
  const pending = new Set<Promise<void>>();

  async function deliver(messages: PushMessage[]): Promise<void> {
    const valid = messages.filter((m) => isExpoPushToken(m.to));
    if (valid.length < messages.length)
      log(`push: skipped ${messages.length - valid.length} message(s) to invalid tokens`);
    if (valid.length === 0) return;
    client ??= loadExpoClient(opts.accessToken);
    const expo = await client;
    const expoMessages: ExpoPushMessage[] = valid.map((m) => ({
      to: m.to,
      body: m.body,
      badge: m.badge,
      data: { ...addressed(m.data) },
      ...(m.categoryId ? { categoryId: m.categoryId } : {}),
      sound: 'default',
      channelId: ANDROID_CHANNEL,
      priority: 'high',
    }));
    for (const chunk of expo.chunkPushNotifications(expoMessages)) {
      try {
        const tickets = await expo.sendPushNotificationsAsync(chunk);
        for (const ticket of tickets) {
          if (ticket.status === 'error') {
            log(`push: refused (${ticket.details?.error ?? 'error'}): ${redact(ticket.message)}`);
          }
        }
      } catch (err) {
        log(`push: sending failed: ${redact((err as Error).message)}`);
      }
    }
  }

  return {
    async send(messages) {
      // A push is a courtesy after the change is saved: its failure is logged, never thrown.
      const job = deliver(messages).catch((err: Error) =>
        log(`push: sending failed: ${redact(err.message)}`),
      );
      pending.add(job);
      try {
        await job;
      } finally {
        pending.delete(job);
      }
    },
    async close() {
      await Promise.all(pending);
    },
  };
}

/** One JSON line per message, appended in order. */
function createOutboxSender(outboxFile: string, log: (msg: string) => void): PushSender {
  let queue: Promise<void> = Promise.resolve();
  return {
    send(messages) {
      if (messages.length === 0) return queue;
      const lines = messages
        .map(
          (m) =>
            JSON.stringify({
              to: m.to,
              body: m.body,
              badge: m.badge,
              data: addressed(m.data),
              ...(m.categoryId ? { categoryId: m.categoryId } : {}),
            }) + '\n',
        )
        .join('');
      queue = queue.then(async () => {
        try {
          await fs.mkdir(path.dirname(outboxFile), { recursive: true });
          await fs.appendFile(outboxFile, lines, { mode: 0o600 });
        } catch (err) {
          log(`push: outbox write failed: ${(err as Error).message}`);
        }
      });
      return queue;
    },
    close() {
      return queue;
    },
  };
}

/** The Expo push service in mode 'expo', else the outbox file. */
export function createPushSender(opts: PushSenderOptions): PushSender {
  const log = opts.log ?? ((msg: string) => console.error(msg));
  return opts.mode === 'expo'
    ? createExpoSender(opts, log)
    : createOutboxSender(opts.outboxFile, log);
}

/** Every message in the outbox file, oldest first; an absent file is empty. */
export async function readPushOutbox(file: string): Promise<PushMessage[]> {
  let text: string;
  try {
    text = await fs.readFile(file, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw err;
  }
  return text
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as PushMessage);
}
