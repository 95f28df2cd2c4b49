import { HttpError } from '../http_error.js';
import { isJsonMap, type JsonMap } from '../validation.js';

export function jsonBody(body: unknown): JsonMap {
  if (!isJsonMap(body)) throw new HttpError(400, 'Invalid request.');
  return body;
}

export function isPositiveId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}
