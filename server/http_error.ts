import { correctFields } from './validation.js';

/** An answer the shopper should see: its message goes out under "error", per-field messages under "fields". */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly fields: Record<string, string> | null = null,
  ) {
    super(message);
  }
}

export function invalidFields(fields: Record<string, string>, statusCode = 422): HttpError {
  return new HttpError(statusCode, correctFields, fields);
}

/**
 * For forms that show only the answer's message (the review and contact forms): it names the
 * first problem, since nothing there is highlighted.
 */
export function refusedFields(fields: Record<string, string>): HttpError {
  return new HttpError(422, Object.values(fields)[0] ?? correctFields, fields);
}
