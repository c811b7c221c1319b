// Its own module: both record stores (record_store.ts, record_store.web.ts) throw it, and
// an import of './record_store' reaches only the one of the platform.

/** The store cannot be opened at all (a browser that gives the site no storage): nothing can be kept. */
export class StorageUnavailableError extends Error {
  constructor(cause: unknown) {
    super(`No storage: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'StorageUnavailableError';
  }
}
