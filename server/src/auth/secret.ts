import { createHmac, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** A 32-byte key kept in `file`: made once, readable by the service's user only. */
export function loadOrCreateKey(file: string): Buffer {
  try {
    const key = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'hex');
    if (key.length === 32) return key;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const key = randomBytes(32);
  const partial = `${file}.${process.pid}.partial`;
  fs.writeFileSync(partial, key.toString('hex') + '\n', { mode: 0o600 });
  fs.renameSync(partial, file);
  return key;
}

/**
 * The install's secret: SECRET_KEY when set (every process of a deployment must share it),
 * else a key made once in DATA_DIR. There is no built-in fallback.
 */
export function installSecret(secretKey: string | undefined, dataDir: string): Buffer {
  if (secretKey !== undefined) {
    if (secretKey.length < 32) throw new Error('SECRET_KEY must be at least 32 characters long');
    return Buffer.from(secretKey, 'utf8');
  }
  return loadOrCreateKey(path.join(dataDir, 'secret.key'));
}

/** The stored form of a short code such as a reset PIN: HMAC-SHA-256 under the install's secret, hex. */
export function codeHash(secret: Buffer, code: string): string {
  return createHmac('sha256', secret).update(code, 'utf8').digest('hex');
}
