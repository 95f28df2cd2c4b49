/*
 * Follows an answer from page to worker: the message is built from the page's map, filtered again
 * on the receiving side, weighed by date against a copy already kept, and posted once a worker is
 * active and the browser idle. The cases share the `page` fixture, its fixed `writtenAt` and a
 * `catalogue` predicate that accepts two API addresses. No service worker runs here: a harness
 * holds the ready promise and the idle callback, so each test decides when they fire.
 */
import { describe, expect, it } from 'vitest';
import { answerDate, answersToKeep, handAnswersToWorker, keepAnswersMessage, keepAnswersType, keptIsNewer } from './kept_answers';

const base = 'https://shop.example';
/**
 * The 420 ms matter: a Date header drops them, so `answerDate(writtenAt)` reads back as
 * 09:30:15.000, and the same-second case below would fail if it were compared with the unrounded
 * time.
 */
const writtenAt = Date.UTC(2026, 4, 12, 9, 30, 15, 420);
const catalogue = (url: string) => /^https:\/\/shop\.example\/api\/(?:banners|products)(?:[/?]|$)/.test(url);
const page = {
  writtenAt,
  answers: new Map<string, unknown>([
    ['/api/banners', { banners: [{ title: 'Monsoon care', image: '' }] }],
    ['/api/products?featured=1', { products: [] }],
  ]),
};

describe('the hand-over message', () => {
  it('carries each answer under the address the app asks, as the API writes it', () => {
    const message = keepAnswersMessage(page, base);
    expect(message).toEqual({
      type: keepAnswersType,
      writtenAt,
      answers: [
        { url: 'https://shop.example/api/banners', body: '{"banners":[{"title":"Monsoon care","image":""}]}' },
        { url: 'https://shop.example/api/products?featured=1', body: '{"products":[]}' },
      ],
    });
    // What the worker receives is a structured clone: the same plain data.
    expect(answersToKeep(structuredClone(message), catalogue)).toEqual(message);
  });

  it('keeps only well-formed answers at the catalogue\'s addresses', () => {
    // Only the first entry passes: the next two fail the address test, the fourth has an object
    // where text is needed, and null must be ruled out before its fields are read.
    const answers = [
      { url: `${base}/api/banners`, body: '{}' },
      { url: `${base}/api/orders/track?mobile=9876543210`, body: '{}' },
      { url: 'https://elsewhere.example/api/banners', body: '{}' },
      { url: `${base}/api/products`, body: { products: [] } },
      null,
    ];
    expect(answersToKeep({ type: keepAnswersType, writtenAt, answers }, catalogue)?.answers).toEqual([{ url: `${base}/api/banners`, body: '{}' }]);
  });

  it.each([
    ['another message', { type: 'SKIP_WAITING' }],
    ['no time', { type: keepAnswersType, answers: [{ url: `${base}/api/banners`, body: '{}' }] }],
    ['a time that is no time', { type: keepAnswersType, writtenAt: Number.NaN, answers: [{ url: `${base}/api/banners`, body: '{}' }] }],
    ['no answers', { type: keepAnswersType, writtenAt, answers: {} }],
    ['only answers it does not keep', { type: keepAnswersType, writtenAt, answers: [{ url: `${base}/api/orders`, body: '{}' }] }],
    ['no object', 'KEEP_FIRST_ANSWERS'],
  ])('gives nothing to keep for %s', (_case, data) => {
    expect(answersToKeep(data, catalogue)).toBeNull();
  });
});

describe('keptIsNewer', () => {
  it.each([
    ['nothing kept', null, false],
    ['kept from before the page', answerDate(writtenAt - 1_000), false],
    ['kept in the same second', answerDate(writtenAt), true],
    ['fetched after the page', answerDate(writtenAt + 60_000), true],
    ['a date that cannot be read', 'yesterday', false],
  ])('%s', (_case, keptDate, newer) => {
    expect(keptIsNewer(keptDate, writtenAt)).toBe(newer);
  });
});

describe('handAnswersToWorker', () => {
  /** A worker that becomes active when told, and an idle moment that comes when told. */
  function harness(active = true) {
    const posted: unknown[] = [];
    let activate = () => {};
    const ready = new Promise<{ active: { postMessage(message: unknown): void } | null }>((resolve) => {
      activate = () => resolve({ active: active ? { postMessage: (message) => posted.push(message) } : null });
    });
    let idle = () => {};
    const onIdle = (work: () => void) => {
      idle = work;
    };
    // `idle` is wrapped in an arrow because `onIdle` replaces the variable later; returning it
    // directly would hand out the initial empty function.
    return { posted, ready, activate: () => activate(), idle: () => idle(), onIdle };
  }

  // A zero timeout fires after the pending promise callbacks, so the hand-over has gone as far as
  // it can before the next check.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('posts the answers once a worker is active and the browser is idle, not before', async () => {
    const h = harness();
    const done = handAnswersToWorker(h.ready, page, base, h.onIdle);
    await settle();
    expect(h.posted).toEqual([]);
    h.activate();
    await settle();
    expect(h.posted).toEqual([]);
    h.idle();
    await done;
    expect(h.posted).toEqual([keepAnswersMessage(page, base)]);
  });

  it('posts nothing without answers or without an active worker', async () => {
    // This worker never becomes active, so the await below ends only because an empty map returns
    // before `ready` is waited for.
    const none = harness();
    const empty = handAnswersToWorker(none.ready, { writtenAt, answers: new Map() }, base, none.onIdle);
    await empty;
    // Its idle moment never comes, so a null worker has to end the hand-over before the wait for
    // idle.
    const idle = harness(false);
    idle.activate();
    await handAnswersToWorker(idle.ready, page, base, idle.onIdle);
    expect([...none.posted, ...idle.posted]).toEqual([]);
  });
});
