/** One record of the queue store: plain data (Blobs included) under a text id. */
export interface QueueRecord {
  id: string
}

/**
 * Work kept on the phone until the server takes it (photo batches sent while the network was
 * down), surviving a closed app. The browser and the native shell share the web twin
 * (`queue-store.web.ts`, IndexedDB: the shell's web view has it too).
 */
export interface QueueStore {
  /** Every record, oldest first. */
  all<T extends QueueRecord>(): Promise<T[]>
  /** Stores the record, replacing the one of its id; rejects where nothing can be stored. */
  put<T extends QueueRecord>(record: T): Promise<void>
  remove(id: string): Promise<void>
  /** Resolves the next time the device's network comes back. */
  networkBack(): Promise<void>
}

/** Removes every record; a store that cannot be read is left as it is. */
export function clearQueueStore(store: QueueStore): Promise<void> {
  return store
    .all()
    .then((records) => Promise.all(records.map((r) => store.remove(r.id))))
    .then(
      () => undefined,
      () => undefined,
    )
}
