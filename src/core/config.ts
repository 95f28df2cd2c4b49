function configuredBase(): string {
  const configured = import.meta.env.VITE_STORE_BASE_URL;
  if (typeof configured === 'string' && configured !== '') {
    return configured.endsWith('/') ? configured.slice(0, -1) : configured;
  }
  // Served by the store server itself: same origin, so no CORS and no build-time address.
  return typeof window === 'undefined' ? '' : window.location.origin;
}

export const AppConfig = {
  /** Origin of the store server, without a trailing "/"; read anew each time. */
  get baseUrl(): string {
    return configuredBase();
  },

  /** Full address of an image reference sent by the server; '' when there is none. */
  imageUrl(path: string): string {
    const p = path.trim();
    if (p === '') return '';
    if (p.startsWith('http://') || p.startsWith('https://')) return p;
    return `${AppConfig.baseUrl}${p.startsWith('/') ? '' : '/'}${p}`;
  },
};
