import type { FastifyRequest } from 'fastify'
import { NOT_SIGNED_IN, requireWorker } from './auth'
import type { Db } from './db'
import { Refusal } from './envelope'
import type { Worker } from './repos/workers'

/**
 * The signed-in worker, when the `userId` a call names is that worker: the app sends its stored id
 * beside the session, and the session alone says who may act.
 */
export function requireSelf(db: Db, req: FastifyRequest, userId: number | string): Worker {
  const w = requireWorker(db, req)
  if (String(userId) !== String(w.id)) throw new Refusal(NOT_SIGNED_IN, '请先登录')
  return w
}
