import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import { CABLE_PROTOCOL } from './frames';

/** Query parameters of the cable URL; the caller must never log them. */
export function credentialsOf(req: IncomingMessage): { email: string; token: string } | null {
  const url = new URL(req.url ?? '/', 'http://cable.invalid');
  const email = url.searchParams.get('user_email');
  const token = url.searchParams.get('user_token');
  if (!email || !token) return null;
  return { email, token };
}

export function pathOf(req: IncomingMessage): string {
  const raw = req.url ?? '/';
  const q = raw.indexOf('?');
  return q === -1 ? raw : raw.slice(0, q);
}

/** Whether the handshake offers our sub-protocol, or offers none at all. */
export function acceptsProtocol(req: IncomingMessage): boolean {
  const header = req.headers['sec-websocket-protocol'];
  if (header === undefined) return true;
  const offered = header.split(',').map((p) => p.trim());
  return offered.includes(CABLE_PROTOCOL);
}

/** Answers the upgrade request with a bare HTTP status and hangs up. */
export function refuse(socket: Duplex, status: string): void {
  if (socket.writable) {
    socket.write(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  }
  socket.destroy();
}

/** Open or opening connections per address, for the address cap. */
export class AddressCounts {
  private readonly counts = new Map<string, number>();

  of(address: string): number {
    return this.counts.get(address) ?? 0;
  }

  take(address: string): void {
    this.counts.set(address, this.of(address) + 1);
  }

  release(address: string): void {
    const left = (this.counts.get(address) ?? 1) - 1;
    if (left <= 0) this.counts.delete(address);
    else this.counts.set(address, left);
  }
}
