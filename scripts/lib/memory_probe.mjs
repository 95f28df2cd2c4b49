// Loaded into the store server by `bench:server` (node --expose-gc --import): reports the process's
// memory to the bench over the IPC channel, so the server itself carries no bench code.
if (process.send !== undefined) {
  const report = (/** @type {boolean} */ settled) => {
    if (!process.connected) return;
    const { rss, heapUsed } = process.memoryUsage();
    process.send?.({ settled, rss, heapUsed });
  };
  process.on('message', (message) => {
    if (message !== 'gc') return;
    globalThis.gc?.();
    report(true);
  });
  const timer = setInterval(() => report(false), 10);
  timer.unref();
  process.once('disconnect', () => clearInterval(timer));
  // The channel must not keep a server that was asked to stop from ending.
  process.channel?.unref();
}
