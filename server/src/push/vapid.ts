import { createECDH } from 'node:crypto';
import path from 'node:path';

import { loadOrCreateKey } from '../auth/secret';
import type { Config } from '../config';

/** The application server's key pair browsers subscribe with, and whom push services may contact. */
export interface VapidKeys {
  /** The uncompressed P-256 point, base64url: what `pushManager.subscribe` is given. */
  publicKey: string;
  /** The 32-byte scalar, base64url. */
  privateKey: string;
  subject: string;
}

const KEY_FILE = 'vapid.key';

/** The public half of a P-256 private key; throws when the bytes are no valid key. */
function publicOf(privateKey: Buffer): Buffer {
  const ecdh = createECDH('prime256v1');
  ecdh.setPrivateKey(privateKey);
  return ecdh.getPublicKey();
}

/** Push services want a way to reach the sender: the service's own https origin, else a mailbox. */
function subjectOf(config: Pick<Config, 'vapidSubject' | 'publicOrigin'>): string {
  if (config.vapidSubject) {
    if (!/^(mailto:|https:\/\/)\S+$/.test(config.vapidSubject)) {
      throw new Error('VAPID_SUBJECT must be a mailto: or https: address');
    }
    return config.vapidSubject;
  }
  return config.publicOrigin.startsWith('https://')
    ? config.publicOrigin
    : 'mailto:webpush@localhost';
}

/**
 * VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY when set (every process of a deployment must share
 * them: a browser's subscription is bound to the public key), else a private key made once
 * in DATA_DIR. A pair that does not belong together stops the start.
 */
export function vapidKeys(
  config: Pick<
    Config,
    'vapidPublicKey' | 'vapidPrivateKey' | 'vapidSubject' | 'publicOrigin' | 'dataDir'
  >,
): VapidKeys {
  const { vapidPublicKey, vapidPrivateKey } = config;
  if (!vapidPublicKey !== !vapidPrivateKey) {
    throw new Error('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are set together or not at all');
  }
  const given = vapidPrivateKey ? Buffer.from(vapidPrivateKey, 'base64url') : null;
  // A key whose leading bytes are zero is often written without them: put them back.
  const privateKey =
    given && given.length >= 30 && given.length < 32
      ? Buffer.concat([Buffer.alloc(32 - given.length), given])
      : (given ?? loadOrCreateKey(path.join(config.dataDir, KEY_FILE)));
  let publicKey: Buffer;
  try {
    if (privateKey.length !== 32) throw new Error('not 32 bytes');
    publicKey = publicOf(privateKey);
  } catch {
    throw new Error('VAPID_PRIVATE_KEY must be a P-256 private key, 32 bytes in base64url');
  }
  if (vapidPublicKey && vapidPublicKey !== publicKey.toString('base64url')) {
    throw new Error('VAPID_PUBLIC_KEY is not the public half of VAPID_PRIVATE_KEY');
  }
  return {
    publicKey: publicKey.toString('base64url'),
    privateKey: privateKey.toString('base64url'),
    subject: subjectOf(config),
  };
}
