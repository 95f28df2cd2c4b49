// A slow phone link in front of a local server, for the benchmarks: every byte between the browser
// and the server crosses one shared link with a fixed latency and a bandwidth each way, whoever
// sends it (the page or its service worker, which the browser's own throttling would miss). It also
// counts the bytes the server sends, by the path of the request they answer.
import net from 'node:net';

/**
 * @param {{ host: string, port: number }} target
 * @param {{ latencyMs: number, downBytesPerSecond: number, upBytesPerSecond: number }} link
 */
export async function startThrottledLink(target, { latencyMs, downBytesPerSecond, upBytesPerSecond }) {
  /** @type {Map<string, number>} bytes sent by the server, by request path */
  let received = new Map();
  // When each direction of the link is next free: chunks queue behind each other, so their order
  // on every connection is kept.
  const free = { up: 0, down: 0 };

  /** @param {'up' | 'down'} direction @param {number} size @param {() => void} deliver */
  function send(direction, size, deliver) {
    const now = performance.now();
    const rate = direction === 'up' ? upBytesPerSecond : downBytesPerSecond;
    const start = Math.max(now, free[direction]);
    free[direction] = start + (size / rate) * 1000;
    setTimeout(deliver, free[direction] + latencyMs / 2 - now);
  }

  /** @type {Set<net.Socket>} */
  const sockets = new Set();
  const server = net.createServer((client) => {
    const upstream = net.connect(target);
    sockets.add(client).add(upstream);
    client.on('close', () => sockets.delete(client));
    upstream.on('close', () => sockets.delete(upstream));
    let path = '';
    client.on('data', (chunk) => {
      // Browsers do not pipeline HTTP/1.1: what the server sends next answers the last request line.
      const line = /^[A-Z]+ (\S+) HTTP\/1\.1\r\n/.exec(chunk.toString('latin1', 0, Math.min(chunk.length, 2048)));
      if (line) path = line[1] ?? '';
      send('up', chunk.length, () => upstream.write(chunk));
    });
    upstream.on('data', (chunk) => {
      received.set(path, (received.get(path) ?? 0) + chunk.length);
      send('down', chunk.length, () => client.write(chunk));
    });
    client.on('end', () => send('up', 0, () => upstream.end()));
    upstream.on('end', () => send('down', 0, () => client.end()));
    client.on('error', () => upstream.destroy());
    upstream.on('error', () => client.destroy());
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('the throttled link has no port');
  return {
    url: `http://127.0.0.1:${address.port}`,
    /** The bytes counted since the last call, by request path; the count starts over. */
    take() {
      const taken = received;
      received = new Map();
      return taken;
    },
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve(undefined));
        for (const socket of sockets) socket.destroy();
      }),
  };
}
