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
