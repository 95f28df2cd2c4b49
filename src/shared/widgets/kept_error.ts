import { useState } from 'react';

interface QueryState {
  readonly error: unknown;
  readonly isError: boolean;
  readonly isPending: boolean;
  readonly isSuccess: boolean;
  readonly isFetching: boolean;
}

/**
 * The error to show for a value, kept on screen while a retry or refresh runs: a value that has
 * only ever failed goes back to "pending" when fetched again, which would swap the error view for
 * a spinner. `key` names the value, so another key's error is never shown.
 */
export function useErrorKeptWhileRefetching(query: QueryState, key: string): unknown {
  const [kept, setKept] = useState<{ key: string; error: unknown } | null>(null);
  if (query.isError && (kept?.key !== key || kept.error !== query.error)) setKept({ key, error: query.error });
  if (query.isSuccess && kept != null) setKept(null);
  if (query.isError) return query.error;
  if (query.isPending && query.isFetching && kept?.key === key) return kept.error;
  return null;
}
