/** The media storage could not take or give bytes (disk full, read-only folder, object store down). */
export class StorageUnavailableError extends Error {
  constructor(cause: unknown) {
    super(`media storage unavailable: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = 'StorageUnavailableError';
  }
}

// PostgreSQL classes and codes that say the server cannot take the work now, not that the work is wrong:
// connection lost (08), out of resources such as disk (53), shutting down (57P), read-only (25006), I/O (58030).
const POSTGRES_UNAVAILABLE = /^(?:08|53|57P0[1-4]|25006|58030)/;
// better-sqlite3's codes for a file that cannot be written or read now.
const SQLITE_UNAVAILABLE = /^SQLITE_(?:FULL|READONLY|IOERR|CANTOPEN|BUSY|LOCKED|PROTOCOL|NOLFS)/;
// What Node and the pg driver say when the server cannot be reached or went away.
const NETWORK_UNAVAILABLE = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENOTFOUND']);
const DRIVER_MESSAGES =
  /^(?:Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error)/;

/** True when the error says the database or the media storage cannot store now. */
export function isStorageUnavailable(error: unknown): boolean {
  if (error instanceof StorageUnavailableError) return true;
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') {
    if (NETWORK_UNAVAILABLE.has(code) || SQLITE_UNAVAILABLE.test(code)) return true;
    if (/^[0-9A-Z]{5}$/.test(code) && POSTGRES_UNAVAILABLE.test(code)) return true;
  }
  return DRIVER_MESSAGES.test(error.message);
}
