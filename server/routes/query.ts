import { HttpError } from '../http_error.js';

/** One text query parameter; a repeated or nested parameter is a malformed request, not a crash. */
export function queryText(query: unknown, key: string): string | null {
  const value = query !== null && typeof query === 'object' ? (query as Record<string, unknown>)[key] : undefined;
  if (value === undefined) return null;
  if (typeof value !== 'string') throw new HttpError(400, 'Invalid request.');
  return value;
}
