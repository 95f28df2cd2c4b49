import { AppConfig } from './config';

type JsonMap = Record<string, unknown>;

/** The one error below the screens; `message` is written for the shopper. */
export class ApiException extends Error {
  declare readonly message: string;
  readonly statusCode: number | null;
  readonly fields: Readonly<Record<string, string>>;

  constructor(message: string, statusCode: number | null = null, fields: Record<string, string> = {}) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = statusCode;
    this.fields = Object.freeze({ ...fields });
  }
}

export interface ApiClientOptions {
  baseUrl?: string;
  /** The deadline of one whole exchange, from connecting to the last byte of the answer. */
  timeoutMs?: number;
  /**
   * Answers the page was delivered with, by path and query ("/api/banners"): the first GET of
   * each is answered from here instead of the network, once.
   */
  firstAnswers?: Map<string, unknown>;
}

/** What a caller may add to one request. */
export interface RequestOptions {
  /** Aborting it stops the request; the call then fails as cancelled. */
  signal?: AbortSignal;
}

interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT';
  url: string;
  query?: Record<string, unknown>;
  body?: JsonMap;
  timeoutMs: number;
  signal: AbortSignal | undefined;
}

type FailureKind = 'timeout' | 'cancelled' | 'connection' | 'other';

/** A failure of the transport itself, before `_map` names it for the shopper. */
class HttpFailure extends Error {
  readonly kind: FailureKind;
  readonly response: { status: number; body: unknown } | null;

  constructor(kind: FailureKind, response: { status: number; body: unknown } | null = null, cause?: unknown) {
    super(kind, { cause });
    this.kind = kind;
    this.response = response;
  }
}

const TIMEOUT_MESSAGE = 'Server is taking too long to respond. Please try again.';
const CONNECTION_MESSAGE = 'Could not connect to server. Please check your internet connection.';

const STATUS_MESSAGES: Readonly<Record<number, string>> = {
  400: 'Invalid request.',
  401: 'Session expired. Please login again.',
  403: 'You are not allowed to do this.',
  404: 'Not found.',
  422: 'Please correct the highlighted fields.',
  429: 'Too many requests. Please wait a minute and try again.',
};

export class ApiClient {
  readonly baseUrl: string;
  // A browser's fetch cannot tell connecting, sending and receiving apart, so there are no separate
  // limits for them: each request runs under one deadline, the 30 s a slow answer may take
  // (request bodies here are a few hundred bytes, so sending never needs a limit of its own).
  readonly timeoutMs: number;
  private readonly firstAnswers: Map<string, unknown>;

  constructor(options: ApiClientOptions = {}) {
    this.baseUrl = options.baseUrl ?? AppConfig.baseUrl;
    this.timeoutMs = options.timeoutMs ?? 30_000;
    this.firstAnswers = options.firstAnswers ?? new Map();
  }

  /** The decoded body of a GET; absent and empty query values are not sent. */
  get(path: string, options: { query?: Record<string, unknown> } & RequestOptions = {}): Promise<unknown> {
    if (this.firstAnswers.size > 0) {
      const query = _clean(options.query);
      const key = query === undefined ? path : `${path}${_encodeQuery(query)}`;
      if (this.firstAnswers.has(key)) {
        const body = this.firstAnswers.get(key);
        this.firstAnswers.delete(key);
        return Promise.resolve(body);
      }
    }
    return _send({ method: 'GET', url: `${this.baseUrl}${path}`, query: options.query, timeoutMs: this.timeoutMs, signal: options.signal });
  }

  /** The decoded body of a POST of `body` as a JSON object. */
  post(path: string, body: JsonMap, options: RequestOptions = {}): Promise<unknown> {
    return _send({ method: 'POST', url: `${this.baseUrl}${path}`, body, timeoutMs: this.timeoutMs, signal: options.signal });
  }
}

/**
 * The decoded body of a PUT of `body` as a JSON object, through `client`. Beside the class rather
 * than a method of it, so the shop, which never sends one, carries none of it in its bundle.
 */
export function putJson(client: ApiClient, path: string, body: JsonMap, options: RequestOptions = {}): Promise<unknown> {
  return _send({ method: 'PUT', url: `${client.baseUrl}${path}`, body, timeoutMs: client.timeoutMs, signal: options.signal });
}

/** Drops absent values and empty texts, keeping the given order. */
function _clean(query: Record<string, unknown> | null | undefined): Record<string, unknown> | undefined {
  if (query == null) return undefined;
  const cleaned: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(query)) {
    if (value == null || value === '') continue;
    cleaned[key] = value;
  }
  return cleaned;
}

function _encodeQuery(query: Record<string, unknown>): string {
  // encodeURIComponent rather than URLSearchParams: a space goes as %20, which no server reads as "+".
  const pairs = Object.entries(query).map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(_text(value))}`);
  return pairs.length === 0 ? '' : `?${pairs.join('&')}`;
}

async function _send(request: HttpRequest): Promise<unknown> {
  try {
    return await _exchange(request);
  } catch (error) {
    if (error instanceof HttpFailure) throw _map(error);
    if (error instanceof ApiException) throw error;
    throw new ApiException(`Unexpected error: ${String(error)}`);
  }
}

/** One request and its whole body under one deadline, stopped early when the caller aborts. */
async function _exchange(request: HttpRequest): Promise<unknown> {
  const { signal } = request;
  if (signal?.aborted) throw new HttpFailure('cancelled');
  // Encoded here, inside _send, so a value that cannot be encoded (a lone surrogate) still ends as an ApiException.
  const query = _clean(request.query);
  const url = query === undefined ? request.url : `${request.url}${_encodeQuery(query)}`;
  const headers: Record<string, string> = { Accept: 'application/json' };
  let payload: string | undefined;
  if (request.body !== undefined) {
    payload = JSON.stringify(request.body);
    headers['Content-Type'] = 'application/json';
  }

  // One controller for both causes, rather than AbortSignal.any, which older phones lack; whichever
  // cause comes first names the failure.
  const controller = new AbortController();
  let stoppedBy: 'timeout' | 'cancelled' | null = null;
  const stop = (cause: 'timeout' | 'cancelled') => {
    if (stoppedBy !== null) return;
    stoppedBy = cause;
    controller.abort();
  };
  const timer = setTimeout(() => stop('timeout'), request.timeoutMs);
  const onAbort = () => stop('cancelled');
  signal?.addEventListener('abort', onAbort, { once: true });
  const fail = (error: unknown): HttpFailure => new HttpFailure(stoppedBy ?? _kindOf(error), null, error);

  try {
    let response: Response;
    try {
      response = await fetch(url, { method: request.method, headers, body: payload, signal: controller.signal });
    } catch (error) {
      throw fail(error);
    }
    let text: string;
    try {
      text = await response.text();
    } catch (error) {
      throw fail(error);
    }
    const body = _decode(text);
    if (!response.ok) throw new HttpFailure('other', { status: response.status, body });
    return body;
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', onAbort);
  }
}

function _kindOf(error: unknown): FailureKind {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  if (name === 'TimeoutError') return 'timeout';
  if (name === 'AbortError') return 'cancelled';
  if (error instanceof TypeError) return 'connection';
  return 'other';
}

function _decode(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** One transport failure → one ApiException for the shopper. */
function _map(failure: HttpFailure): ApiException {
  switch (failure.kind) {
    case 'timeout':
      return new ApiException(TIMEOUT_MESSAGE);
    case 'cancelled':
      return new ApiException('Request cancelled.');
    case 'connection':
      return new ApiException(CONNECTION_MESSAGE);
    case 'other':
      break;
  }
  const response = failure.response;
  if (response === null) return new ApiException(CONNECTION_MESSAGE);

  const { status: code, body } = response;
  let serverMessage: string | null = null;
  const fields: Record<string, string> = {};
  if (_isMap(body)) {
    const candidate = body['error'] ?? body['message'];
    if (candidate != null) {
      const text = _text(candidate);
      if (text.trim() !== '') serverMessage = text;
    }
    const sent = body['fields'];
    if (_isMap(sent)) {
      for (const [key, value] of Object.entries(sent)) {
        // A field without a message has nothing to show under it.
        if (value != null) fields[key] = _text(value);
      }
    }
  }
  return new ApiException(serverMessage ?? _statusMessage(code), code, fields);
}

function _statusMessage(code: number): string {
  const known = STATUS_MESSAGES[code];
  if (known !== undefined) return known;
  if (code >= 500) return 'Server error. Please try again in a little while.';
  return `Something went wrong (HTTP ${code}).`;
}

function _isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function _text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}
