// An open-loop load: requests leave at the times a schedule gives them, whether or not earlier ones
// have been answered, so a server that slows down is seen as longer waits rather than as a client
// that politely asks less. Each wait is counted from the time the request was due, not from when it
// left, so a client that falls behind shows in the figures too.
import http from 'node:http';

/**
 * Calls `send(index, dueAt)` `rate` times a second from `startAt` until `endAt` (performance.now()
 * times), catching up at once after a late timer; resolves when the last one is due.
 * @param {{ rate: number, startAt: number, endAt: number, send: (index: number, dueAt: number) => void }} schedule
 * @returns {Promise<number>} how many were sent
 */
export function runSchedule({ rate, startAt, endAt, send }) {
  const total = Math.max(0, Math.floor(((endAt - startAt) * rate) / 1000));
  const gapMs = 1000 / rate;
  let sent = 0;
  return new Promise((resolve) => {
    const tick = () => {
      const now = performance.now();
      while (sent < total && startAt + sent * gapMs <= now) {
        send(sent, startAt + sent * gapMs);
        sent += 1;
      }
      if (sent >= total) resolve(sent);
      else setTimeout(tick, Math.min(5, Math.max(0, startAt + sent * gapMs - now)));
    };
    tick();
  });
}

/**
 * @typedef {{ status: number, body: string, ms: number } | { status: 0, error: 'connection' | 'timeout', code: string, ms: number }} Outcome
 *   status 0: no HTTP answer at all (refused, reset, cut off halfway, or none within the time limit).
 */

/**
 * One request over `agent`, never rejecting: every way it can end is an outcome. The answer's body
 * is read to its end but kept only with `keepBody`, or when it is a 5xx (short, and it says why).
 * @param {{ agent: http.Agent, base: string, method: string, path: string, headers?: Record<string, string>, body?: string, keepBody?: boolean, dueAt: number, timeoutMs: number }} request
 * @returns {Promise<Outcome>}
 */
export function sendRequest({ agent, base, method, path, headers = {}, body, keepBody = true, dueAt, timeoutMs }) {
  return new Promise((resolve) => {
    let settled = false;
    /** @param {Outcome} outcome */
    const finish = (outcome) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(outcome);
    };
    const request = http.request(new URL(path, base), { method, agent, headers: body === undefined ? headers : { ...headers, 'content-length': String(Buffer.byteLength(body)) } }, (response) => {
      const chunks = /** @type {Buffer[]} */ ([]);
      const keep = keepBody || (response.statusCode ?? 0) >= 500;
      response.on('data', (chunk) => {
        if (keep) chunks.push(chunk);
      });
      response.on('end', () => finish({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8'), ms: performance.now() - dueAt }));
      response.on('error', (error) => finish({ status: 0, error: 'connection', code: errorCode(error), ms: performance.now() - dueAt }));
    });
    const timer = setTimeout(() => {
      finish({ status: 0, error: 'timeout', code: 'timeout', ms: performance.now() - dueAt });
      request.destroy();
    }, timeoutMs);
    request.on('error', (error) => finish({ status: 0, error: 'connection', code: errorCode(error), ms: performance.now() - dueAt }));
    request.end(body);
  });
}

/** @param {Error} error */
function errorCode(error) {
  const code = /** @type {NodeJS.ErrnoException} */ (error).code;
  return typeof code === 'string' ? code : error.message;
}

/**
 * The value below which `fraction` of the sorted values lie (nearest rank); undefined for none.
 * @param {number[]} sorted ascending
 * @param {number} fraction 0..1
 */
export function percentile(sorted, fraction) {
  if (sorted.length === 0) return undefined;
  const rank = Math.ceil(fraction * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1];
}

/**
 * Outcomes gathered per phase and kind, and the table that sums them up.
 */
export class Tally {
  /** @typedef {{ ms: number[], ok: number, client: number, server: number, connection: number, timeout: number }} Line */
  /** @type {Map<string, Map<string, Line>>} */
  #phases = new Map();

  /**
   * @param {string} phase
   * @param {string} kind
   * @param {Outcome} outcome
   */
  add(phase, kind, outcome) {
    let kinds = this.#phases.get(phase);
    if (kinds === undefined) this.#phases.set(phase, (kinds = new Map()));
    let line = kinds.get(kind);
    if (line === undefined) kinds.set(kind, (line = { ms: [], ok: 0, client: 0, server: 0, connection: 0, timeout: 0 }));
    if ('error' in outcome) {
      line[outcome.error] += 1;
      return;
    }
    line.ms.push(outcome.ms);
    if (outcome.status >= 500) line.server += 1;
    else if (outcome.status >= 400) line.client += 1;
    else line.ok += 1;
  }

  /**
   * One row per phase and kind, phases in the order given.
   * @param {string[]} phases
   */
  rows(phases) {
    return phases.flatMap((phase) =>
      [...(this.#phases.get(phase) ?? /** @type {Map<string, Line>} */ (new Map())).entries()].map(([kind, line]) => {
        const sorted = line.ms.sort((a, b) => a - b);
        const ms = (/** @type {number | undefined} */ value) => (value === undefined ? '-' : Math.round(value * 10) / 10);
        return {
          phase,
          kind,
          sent: sorted.length + line.connection + line.timeout,
          'p50 ms': ms(percentile(sorted, 0.5)),
          'p99 ms': ms(percentile(sorted, 0.99)),
          '2xx/3xx': line.ok,
          '4xx': line.client,
          '5xx': line.server,
          'conn errors': line.connection,
          timeouts: line.timeout,
        };
      }),
    );
  }
}
