import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { percentile, runSchedule, sendRequest, Tally } from './open_loop.mjs';

const servers: http.Server[] = [];
const agent = new http.Agent({ keepAlive: true, maxSockets: 100 });

afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
});

async function listen(handler: http.RequestListener): Promise<string> {
  const server = http.createServer(handler);
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  server.on('close', () => server.closeAllConnections());
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

describe('the open-loop schedule', () => {
  it('sends every request when due even while none has been answered yet', async () => {
    const held: http.ServerResponse[] = [];
    let allArrived = () => {};
    const arrived = new Promise<void>((resolve) => (allArrived = resolve));
    const base = await listen((_request, response) => {
      held.push(response);
      if (held.length === 20) allArrived();
    });
    const answers: Promise<{ status: number }>[] = [];
    const startAt = performance.now();
    const sent = await runSchedule({
      rate: 400,
      startAt,
      endAt: startAt + 50,
      send: (_index, dueAt) => answers.push(sendRequest({ agent, base, method: 'GET', path: '/api/products', dueAt, timeoutMs: 30_000 })),
    });
    expect(sent).toBe(20);
    await arrived;
    for (const response of held) response.end('{}');
    expect((await Promise.all(answers)).map((answer) => answer.status)).toEqual(Array(20).fill(200));
  });

  it.each<[string, http.RequestListener | null, number, string]>([
    ['a closed port', null, 30_000, 'connection'],
    ['an answer cut off halfway', (_request, response) => {
      response.writeHead(200, { 'content-length': '100' });
      response.write('{"products":');
      response.socket?.destroy();
    }, 30_000, 'connection'],
    ['no answer within the time limit', () => {}, 50, 'timeout'],
  ])('turns %s into an outcome without an HTTP status', async (_, handler, timeoutMs, error) => {
    const base = await listen(handler ?? (() => {}));
    if (handler === null) await new Promise((resolve) => servers.pop()?.close(resolve));
    const outcome = await sendRequest({ agent, base, method: 'POST', path: '/api/orders', body: '{}', dueAt: performance.now(), timeoutMs });
    expect(outcome).toMatchObject({ status: 0, error });
  });
});

describe('the tally', () => {
  it.each<[number[], number, number | undefined]>([
    [[], 0.5, undefined],
    [[7], 0.99, 7],
    [[1, 2, 3, 4], 0.5, 2],
    [Array.from({ length: 100 }, (_, i) => i + 1), 0.99, 99],
  ])('percentile of %j at %d is %s', (values, fraction, expected) => {
    expect(percentile(values, fraction)).toBe(expected);
  });

  it('sums each phase and kind apart, counting latencies of answers only', () => {
    const tally = new Tally();
    tally.add('steady', 'order', { status: 201, body: '', ms: 10 });
    tally.add('steady', 'order', { status: 422, body: '', ms: 30 });
    tally.add('steady', 'order', { status: 0, error: 'connection', code: 'ECONNREFUSED', ms: 1 });
    tally.add('down', 'order', { status: 503, body: '', ms: 2 });
    tally.add('down', 'order', { status: 0, error: 'timeout', code: 'timeout', ms: 10_000 });
    expect(tally.rows(['steady', 'down', 'never'])).toEqual([
      { phase: 'steady', kind: 'order', sent: 3, 'p50 ms': 10, 'p99 ms': 30, '2xx/3xx': 1, '4xx': 1, '5xx': 0, 'conn errors': 1, timeouts: 0 },
      { phase: 'down', kind: 'order', sent: 2, 'p50 ms': 2, 'p99 ms': 2, '2xx/3xx': 0, '4xx': 0, '5xx': 1, 'conn errors': 0, timeouts: 1 },
    ]);
  });
});
