import type { PageServices } from './services'
import { SESSION_KEY } from './session-keys'

type QueueServices = Pick<PageServices, 'yu' | 'platform' | 'config' | 'clock'>

/** Whether photo batches wait on this phone (without fetching the queue's code). */
export const batchesWait = ({ yu }: Pick<PageServices, 'yu'>) => Number(yu.getCache(SESSION_KEY.uploadQueue)) > 0

/** At launch: the batches left from an earlier run go up again; the queue's code comes only if there are any. */
export function resumeUploads(services: QueueServices): void {
  if (batchesWait(services)) void import('./queued-uploads').then((m) => m.resumeQueue(services))
}
