import type { FastifyInstance } from 'fastify'
import { workerOf } from '../auth'
import type { MarketContext } from '../context'
import { ok } from '../envelope'
import { newerPackage, VERSION_PATTERN } from '../update-package'

interface ClientReport {
  clientid: string
  clientinfo: string
  deviceiinfo1: string
  deviceiinfo2: string
}

export default function appCalls(app: FastifyInstance, ctx: MarketContext) {
  const { db, clock, settings } = ctx

  app.post<{ Querystring: ClientReport }>(
    '/in_sfapp_clientid',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            clientid: { type: 'string', maxLength: 128, default: '' },
            clientinfo: { type: 'string', maxLength: 4000, default: '' },
            deviceiinfo1: { type: 'string', maxLength: 4000, default: '' },
            deviceiinfo2: { type: 'string', maxLength: 4000, default: '' },
          },
        },
      },
    },
    async (req) => {
      const { clientid, clientinfo, deviceiinfo2 } = req.query
      // Not assigned yet: the push service has nothing to reach.
      if (!clientid) return ok()
      // A signed-out phone belongs to nobody, so it stops receiving the last worker's pushes.
      const worker = workerOf(db, req)
      db.prepare(
        `INSERT INTO client_ids (clientid, worker_id, clientinfo, device_info, reported_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (clientid) DO UPDATE SET worker_id = excluded.worker_id, clientinfo = excluded.clientinfo,
           device_info = excluded.device_info, reported_at = excluded.reported_at`,
      ).run(clientid, worker?.id ?? null, clientinfo, deviceiinfo2, clock.now())
      return ok()
    },
  )

  app.post<{ Querystring: { version: string; name?: string } }>(
    '/app_update',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['version'],
          properties: { version: { type: 'string', pattern: VERSION_PATTERN }, name: { type: 'string', maxLength: 64 } },
        },
      },
    },
    async (req) => {
      const pkg = newerPackage(db, req.query.version, req.query.name || undefined)
      if (!pkg) return ok({ update: false, wgtUrl: '', signature: '' })
      return ok({ update: true, wgtUrl: `${settings.publicOrigin}/market/update/${pkg.file}`, signature: pkg.signature, version: pkg.version })
    },
  )
}
