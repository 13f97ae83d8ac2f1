// One process of the cable benchmark's clients: opens the sockets it is told to, subscribes them,
// and notes when each room message arrives. Driven over IPC by bench/cableHarness.ts.
import { performance } from 'node:perf_hooks';

import WebSocket from 'ws';

const PROTOCOL = 'actioncable-v1-json';
/** Handshakes in flight at once, so the listening side's backlog is not overrun. */
const OPENING = 100;

/** @type {{ socket: WebSocket, times: number[] }[]} */
let sockets = [];
/** How many sockets have received at least k + 1 room messages, by k. */
let reached = [];

const now = () => performance.timeOrigin + performance.now();
const reply = (message) => process.send?.(message);

function onRoomMessage(entry) {
  entry.times.push(now());
  const k = entry.times.length - 1;
  reached[k] = (reached[k] ?? 0) + 1;
  if (reached[k] === sockets.length) reply({ done: k });
}

/** Opens one socket; for the service, waits for its welcome and the room's confirmation. */
function open({ url, localAddress, identifier, subscribe }) {
  return new Promise((resolve) => {
    const socket = new WebSocket(url, [PROTOCOL], { localAddress, perMessageDeflate: false });
    const entry = { socket, times: [] };
    let settled = false;
    const finish = (ok) => {
      if (settled) return;
      settled = true;
      resolve(ok ? entry : null);
    };
    socket.on('error', () => finish(false));
    socket.on('close', () => finish(false));
    socket.on('open', () => {
      if (!subscribe) finish(true);
    });
    socket.on('message', (data) => {
      const text = data.toString();
      if (text.startsWith('{"identifier"')) {
        if (text.includes('"message"')) onRoomMessage(entry);
        else if (text.includes('confirm_subscription')) finish(true);
        else finish(false);
      } else if (subscribe && text.includes('"welcome"')) {
        socket.send(JSON.stringify({ command: 'subscribe', identifier }));
      }
    });
  });
}

async function connect(specs) {
  sockets = [];
  reached = [];
  let failed = 0;
  for (let i = 0; i < specs.length; i += OPENING) {
    const opened = await Promise.all(specs.slice(i, i + OPENING).map(open));
    for (const entry of opened) {
      if (entry) sockets.push(entry);
      else failed += 1;
    }
  }
  return { ready: sockets.length, failed };
}

async function closeAll() {
  await Promise.all(
    sockets.map(
      ({ socket }) =>
        new Promise((resolve) => {
          if (socket.readyState === WebSocket.CLOSED) return resolve();
          socket.once('close', resolve);
          socket.terminate();
        }),
    ),
  );
  sockets = [];
  reached = [];
}

process.on('message', async (message) => {
  switch (message.cmd) {
    case 'connect':
      reply({ connected: await connect(message.specs) });
      break;
    case 'report':
      reply({ times: sockets.map((s) => s.times) });
      break;
    case 'close':
      await closeAll();
      reply({ closed: true });
      break;
    case 'exit':
      process.exit(0);
  }
});
process.on('disconnect', () => process.exit(0));
