import { featureOn } from './features'
import type { PageServices } from './services'

/** One reply kept for reading offline: whose it is and when it came. */
interface OfflineCopy<T> {
  id: string
  workerId: string
  savedAt: number
  data: T
}

export interface KeptReply<T> {
  data: T
  /** "离线数据，更新于 HH:mm" */
  notice: string
}

type Services = Pick<PageServices, 'yu' | 'platform' | 'clock'>

const pad = (n: number) => String(n).padStart(2, '0')
export const offlineNotice = (savedAt: number) => {
  const d = new Date(savedAt)
  return `离线数据，更新于 ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/**
 * The last replies of the worker's orders in service (the orders tab's first page and each work
 * detail), kept on the phone so they open offline. Kept only while the worker allows it, read only
 * by the worker who kept them; sign-out clears them (`clearOffline`).
 */
export function createOfflineOrders({ yu, platform, clock }: Services) {
  const store = platform.offlineStore
  const worker = () => String(yu.getCache('userId') ?? '')
  const on = () => featureOn(yu, 'offlineOrders') && worker() !== ''

  function keep<T>(id: string, data: T): void {
    if (!on()) return
    const copy: OfflineCopy<T> = { id, workerId: worker(), savedAt: clock.now(), data }
    // A phone that cannot store simply has no offline copy.
    void store.put(copy).catch(() => {})
  }

  async function read<T>(id: string): Promise<KeptReply<T> | null> {
    if (!on()) return null
    const all = await store.all<OfflineCopy<T>>().catch(() => [] as OfflineCopy<T>[])
    const copy = all.find((c) => c.id === id && c.workerId === worker())
    return copy ? { data: copy.data, notice: offlineNotice(copy.savedAt) } : null
  }

  const forget = (id: string) => void store.remove(id).catch(() => {})

  return {
    keepList: <T>(items: T[]) => keep(`list:${worker()}`, items),
    readList: <T>() => read<T[]>(`list:${worker()}`),
    keepOrder: <T>(helpOrderId: string | number, record: T) => keep(`order:${worker()}:${helpOrderId}`, record),
    readOrder: <T>(helpOrderId: string | number) => read<T>(`order:${worker()}:${helpOrderId}`),
    /** A finished order is no longer kept. */
    forgetOrder: (helpOrderId: string | number) => forget(`order:${worker()}:${helpOrderId}`),
    /** Resolves when the network comes back. */
    networkBack: () => store.networkBack(),
  }
}

export type OfflineOrders = ReturnType<typeof createOfflineOrders>
