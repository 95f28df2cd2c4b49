import { ApiException } from './api_client';

/** What the shopper reads for any failure that is not the store's own `ApiException`. */
export const somethingWentWrong = 'Something went wrong. Please try again.';

/** The shopper sees an `ApiException`'s message as written; anything else gets the generic line. */
export function errorMessageOf(error: unknown): string {
  return error instanceof ApiException && error.message !== '' ? error.message : somethingWentWrong;
}
