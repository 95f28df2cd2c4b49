// The connection to PostgreSQL is gone or cannot be made just now: the server restarting or shut
// down by its administrator, a failover, the network between. pg reports these in three ways: the
// socket's error code, the server's SQLSTATE, or only a message of its own.
const socketCodes = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'EADDRNOTAVAIL', 'EAI_AGAIN']);
// Administrator or crash shutdown, and "the database system is starting up / shutting down".
const serverStates = new Set(['57P01', '57P02', '57P03']);
const clientMessages = [/^Connection terminated/, /is not queryable/, /^timeout exceeded when trying to connect/];

/** The database could not be reached for this request; a later one may well succeed. */
export function isUnreachable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = 'code' in error && typeof error.code === 'string' ? error.code : '';
  // SQLSTATE class 08 is "connection exception".
  if (socketCodes.has(code) || serverStates.has(code) || /^08[0-9A-Z]{3}$/.test(code)) return true;
  return code === '' && clientMessages.some((pattern) => pattern.test(error.message));
}
