// Types for TypeScript programs without allowJs, such as the store server's own.

/**
 * Creates an empty database on the server at `serverUrl` (a URL of any database there, e.g.
 * TEST_POSTGRES_URL) and answers its URL; a fresh name of its own when none is given.
 */
export function createDatabase(serverUrl: string, name?: string): Promise<string>;

/** Drops a database made by createDatabase, closing any sessions still open on it. */
export function dropDatabase(databaseUrl: string): Promise<void>;
