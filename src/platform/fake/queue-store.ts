import type { QueueRecord, QueueStore } from '../queue-store'

/**
 * An in-memory queue store.
 *   fake.queueStore.records        what is stored, by id
 *   fake.queueStore.setBroken(true) every put rejects, as where nothing can be stored
 *   fake.queueStore.comeOnline()    the waiting `networkBack` calls resolve
 */
export interface FakeQueueStore extends QueueStore {
  records: Map<string, QueueRecord>
  setBroken(broken: boolean): void
  comeOnline(): void
}

export function createFakeQueueStore(): FakeQueueStore {
  let broken = false
  let waiting: (() => void)[] = []
  const fake: FakeQueueStore = {
    records: new Map(),
    setBroken: (b) => void (broken = b),
    comeOnline() {
      const now = waiting
      waiting = []
      for (const resolve of now) resolve()
    },
    all: async <T>() => [...fake.records.values()].map((r) => ({ ...r })) as T[],
    async put(record) {
      if (broken) throw new Error('quota exceeded')
      fake.records.set(record.id, { ...record })
    },
    remove: async (id) => void fake.records.delete(id),
    networkBack: () => new Promise<void>((resolve) => waiting.push(resolve)),
  }
  return fake
}
