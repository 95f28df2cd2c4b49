import { expect } from 'vitest';
import { ApiException } from '../api_client';

/** Waits for `promise` to fail and checks that the failure is an ApiException. */
export async function failureOf(promise: Promise<unknown>): Promise<ApiException> {
  const error: unknown = await promise.then(
    () => new Error('expected a failure'),
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}
