import type { FastifyRequest } from 'fastify';
import { HttpError } from '../http_error.js';
import { isJsonMap, type JsonMap } from '../validation.js';

export function jsonBody(body: unknown): JsonMap {
  if (!isJsonMap(body)) throw new HttpError(400, 'Invalid request.');
  return body;
}

export function isPositiveId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

/** The record number a path names; any other text is a record that does not exist. */
export function idParam(request: FastifyRequest, missing: string): number {
  const id = Number((request.params as { id?: string }).id);
  if (!isPositiveId(id)) throw new HttpError(404, missing);
  return id;
}
