/**
 * A theme built the first time any part of it is read. The UI kit builds fallback themes as its
 * code loads, for parts drawn outside a theme provider; the app draws everything inside its own,
 * so they are never read, and building them only lengthened the start (see vite.config.ts).
 */
export function lazyTheme<T extends object>(build: () => T): T {
  let theme: T | undefined;
  const real = (): T => (theme ??= build());
  return new Proxy({} as T, {
    get: (_, key) => Reflect.get(real(), key) as unknown,
    set: (_, key, value) => Reflect.set(real(), key, value),
    has: (_, key) => Reflect.has(real(), key),
    ownKeys: () => Reflect.ownKeys(real()),
    getOwnPropertyDescriptor: (_, key) => {
      const descriptor = Reflect.getOwnPropertyDescriptor(real(), key);
      // A proxy may only report a property its empty target lacks as configurable.
      return descriptor === undefined ? undefined : { ...descriptor, configurable: true };
    },
  });
}
