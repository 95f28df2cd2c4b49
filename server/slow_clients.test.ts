/*
 * Runs the app on a real port and opens raw sockets to it, because timeouts and connection caps
 * act below the level that injected requests reach. One group sends data too slowly or not at all
 * and waits for the server to hang up; the other opens many connections from chosen loopback
 * addresses. The helpers record sockets and timers in shared arrays, which afterEach empties. A
 * test must call listen before open or settings, since those use the port it sets.
 */
import type { FastifyInstance } from 'fastify';
import { once } from 'node:events';
import { get } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppOptions } from './app.js';
import { makeApp } from './test_fixture.js';

let app: FastifyInstance;
let port = 0;
const sockets: Socket[] = [];
const drips: NodeJS.Timeout[] = [];
afterEach(async () => {
  // splice(0) empties the array while handing over its contents, so the next test starts with
  // none. Timers stop first and sockets go next, because a connection still open can keep
  // app.close() waiting.
  for (const drip of drips.splice(0)) clearInterval(drip);
  for (const socket of sockets.splice(0)) socket.destroy();
  await app.close();
});

async function listen(options: Partial<AppOptions>): Promise<void> {
  app = await makeApp(options);
  // Port 0 lets the system pick a free one, which is then read back from the server.
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as AddressInfo).port;
}

/** A raw connection from `localAddress` (any of 127.0.0.0/8 reaches the server), once it is open. */
async function open(localAddress = '127.0.0.1'): Promise<Socket> {
  const socket = connect({ port, host: '127.0.0.1', localAddress });
  sockets.push(socket);
  // A reset by the server is expected here, and an 'error' event without a listener would end the
  // test process.
  socket.on('error', () => {});
  // A socket whose data nobody reads never gets to 'close'.
  socket.resume();
  await once(socket, 'connect');
  return socket;
}

/** Sends `text` a byte at a time, as a client that keeps the connection busy but never finishes. */
function drip(socket: Socket, text: string): void {
  let at = 0;
  const timer = setInterval(() => {
    // One byte every 20 ms. The timer keeps running after the text ends, doing nothing until
    // afterEach clears it.
    if (at < text.length && !socket.destroyed) socket.write(text.charAt(at));
    at += 1;
  }, 20);
  drips.push(timer);
}

/**
 * Starts collecting at once and returns a reader for the text so far, so call it before sending
 * anything.
 */
function received(socket: Socket): () => string {
  let text = '';
  socket.on('data', (chunk: Buffer) => {
    text += chunk.toString();
  });
  return () => text;
}

function settings(localAddress: string): Promise<number> {
  return new Promise((resolve, reject) => {
    // agent: false opens a new connection for the request, so it counts towards the cap of
    // localAddress and is not a reused one.
    get({ host: '127.0.0.1', port, path: '/api/settings/public', localAddress, agent: false }, (response) => {
      response.resume();
      resolve(response.statusCode ?? 0);
    }).on('error', reject);
  });
}

/**
 * 95 bytes, which take about 1.9 seconds when dripped, far beyond the 150 ms allowed for headers.
 */
const headers = 'POST /api/contact HTTP/1.1\r\nHost: shop\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n';

describe('a client that is slow to send', () => {
  // Idle is long here, so a connection that keeps trickling can only be ended by the request limits.
  const timeouts = { headersTimeoutMs: 150, requestTimeoutMs: 300, keepAliveTimeoutMs: 150, idleTimeoutMs: 60_000 };

  it.each([
    ['its headers', (socket: Socket) => drip(socket, headers)],
    ['its body', (socket: Socket) => {
      // The headers go out in one piece, so only the body is slow. It stops at 499 of the 500
      // bytes announced and can never be complete.
      socket.write(headers);
      drip(socket, '{"name": "Asha", "message": "'.padEnd(499, 'x'));
    }],
  ])('is answered 408 and closed when sending %s takes too long', async (_label, send) => {
    await listen({ timeouts });
    const socket = await open();
    const answer = received(socket);
    // Listening begins before anything is sent, as a 'close' that had already happened would never
    // be seen.
    const closed = once(socket, 'close');
    send(socket);
    await closed;
    expect(answer()).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('is closed once idle after its answer, and one that sends nothing at all is closed too', async () => {
    await listen({ timeouts });
    const kept = await open();
    const answer = received(kept);
    const keptClosed = once(kept, 'close');
    // HTTP/1.1 keeps a connection open unless told otherwise, so it is the server's keep-alive
    // timeout that must end this one.
    kept.write('GET /api/settings/public HTTP/1.1\r\nHost: shop\r\n\r\n');
    const silent = await open();
    const silentClosed = once(silent, 'close');
    await keptClosed;
    expect(answer()).toMatch(/^HTTP\/1\.1 200 /);
    await silentClosed;
  });
});

describe('connections from one address', () => {
  it('are refused over the cap while other addresses are served, and counted again as they close', async () => {
    await listen({ connectionsPerClient: 3 });
    const serverSides: Socket[] = [];
    // Collects the server's ends of the connections. They are opened one after another, so the
    // first entry belongs to held[0].
    app.server.on('connection', (socket: Socket) => serverSides.push(socket));
    const held = [await open('127.0.0.2'), await open('127.0.0.2'), await open('127.0.0.2')];
    const excess = await open('127.0.0.2');
    const answer = received(excess);
    const refused = once(excess, 'close');
    excess.write('GET /api/settings/public HTTP/1.1\r\nHost: shop\r\n\r\n');
    await refused;
    // Nothing is received: a connection over the cap is dropped without an HTTP answer.
    expect(answer()).toBe('');
    expect(await settings('127.0.0.3')).toBe(200);

    const serverClosed = once(serverSides[0] as Socket, 'close');
    held[0]?.destroy();
    // The place is freed when the server sees the close, which comes after destroy() returns here.
    // Without this wait the next request could still be refused.
    await serverClosed;
    expect(await settings('127.0.0.2')).toBe(200);
  });

  it('are not capped by default behind a trusted proxy, whose connections carry many shoppers', async () => {
    await listen({ trustProxy: true, connectionsPerClient: undefined });
    // All 120 stay open together, as a proxy's connections would, and the request after them must
    // still be served.
    for (let i = 0; i < 120; i += 1) await open('127.0.0.2');
    expect(await settings('127.0.0.2')).toBe(200);
  });
});
