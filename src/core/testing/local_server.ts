/// <reference types="node" />
import { createServer } from 'node:http';
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the server received it. */
export interface ReceivedRequest {
  method: string;
  /** Path and raw query string exactly as sent, e.g. "/api/products?q=%20". */
  url: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface Answer {
  status?: number;
  /** Sent with a JSON content type. */
  json?: unknown;
  /** Sent as is; wins over `json`. */
  text?: string;
  headers?: Record<string, string>;
  /** Wait this long before sending anything. */
  delayMs?: number;
  /** Send the headers at once, then wait this long before the body. */
  bodyDelayMs?: number;
}

export type Responder = (request: ReceivedRequest) => Answer;

export interface LocalServer {
  /** "http://127.0.0.1:<port>", no trailing "/". */
  readonly baseUrl: string;
  /** Every request received so far, oldest first. */
  readonly requests: ReceivedRequest[];
  /** The requests whose connection the client closed before their whole answer was sent. */
  readonly abandoned: ReceivedRequest[];
  /** The latest request; fails when none has arrived. */
  last(): ReceivedRequest;
  /** Replaces how the server answers from now on. */
  answer(responder: Responder): void;
  close(): Promise<void>;
}

/** Starts an HTTP server on 127.0.0.1 with a free port; it answers 200 `{}` until told otherwise. */
export async function startLocalServer(responder: Responder = () => ({ json: {} })): Promise<LocalServer> {
  let current = responder;
  const requests: ReceivedRequest[] = [];
  const abandoned: ReceivedRequest[] = [];
  const timers = new Set<NodeJS.Timeout>();

  const later = (ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      run();
    }, ms);
    timers.add(timer);
  };

  const handle = (incoming: IncomingMessage, res: ServerResponse, body: string) => {
    const url = incoming.url ?? '/';
    const parsed = new URL(url, 'http://127.0.0.1');
    const request: ReceivedRequest = {
      method: incoming.method ?? 'GET',
      url,
      path: parsed.pathname,
      query: parsed.searchParams,
      headers: incoming.headers,
      body,
    };
    requests.push(request);
    res.on('close', () => {
      if (!res.writableFinished) abandoned.push(request);
    });
    const answer = current(request);
    const payload = answer.text ?? (answer.json === undefined ? '' : JSON.stringify(answer.json));
    const headers: Record<string, string> = {
      ...(answer.text === undefined && answer.json !== undefined ? { 'content-type': 'application/json' } : {}),
      ...answer.headers,
    };
    const send = () => {
      if (res.destroyed) return;
      res.writeHead(answer.status ?? 200, headers);
      if (answer.bodyDelayMs === undefined) {
        res.end(payload);
      } else {
        res.flushHeaders();
        later(answer.bodyDelayMs, () => {
          if (!res.destroyed) res.end(payload);
        });
      }
    };
    if (answer.delayMs === undefined) send();
    else later(answer.delayMs, send);
  };

  const server = createServer((incoming, res) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => handle(incoming, res, Buffer.concat(chunks).toString('utf8')));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;

  return {
    baseUrl: `http://127.0.0.1:${port}`,
    requests,
    abandoned,
    last() {
      const latest = requests.at(-1);
      if (latest === undefined) throw new Error('no request has reached the server');
      return latest;
    },
    answer(next) {
      current = next;
    },
    close() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      return new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}

/** An address on 127.0.0.1 where nothing listens (a port that was free a moment ago). */
export async function closedPortUrl(): Promise<string> {
  const server = await startLocalServer();
  const url = server.baseUrl;
  await server.close();
  return url;
}
