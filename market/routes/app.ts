import type { FastifyInstance } from 'fastify'
import { workerOf } from '../auth'
import type { MarketContext } from '../context'
import { fail, ok } from '../envelope'
import { mayReportClient, NOT_YOUR_CLIENT, putClientId } from '../repos/sessions'
import { envelopeOf, NO_DATA, objectOf, textOf, VersionSchema } from '../schemas'
import { DEFAULT_APP_NAME, newerPackage } from '../update-package'

interface ClientReport {
  clientid: string
  clientinfo: string
  deviceiinfo1: string
  deviceiinfo2: string
}

/**
 * `version` is left out of `required` because the reply without an update has none. The other
 * three must be present in both replies.
 */
const updateOffer = {
  type: 'object',
  required: ['update', 'wgtUrl', 'signature'],
  properties: { update: { type: 'boolean' }, wgtUrl: { type: 'string' }, signature: { type: 'string' }, version: { type: 'string' } },
} as const

export default function appCalls(app: FastifyInstance, ctx: MarketContext) {
  const { db, clock, settings } = ctx

  app.post<{ Querystring: ClientReport }>(
    '/in_sfapp_clientid',
    {
      schema: {
        querystring: objectOf({ clientid: textOf(128), clientinfo: textOf(4000), deviceiinfo1: textOf(4000), deviceiinfo2: textOf(4000) }),
        response: { 200: envelopeOf(NO_DATA) },
      },
    },
    async (req) => {
      const { clientid, clientinfo, deviceiinfo2 } = req.query
      // Not assigned yet: the push service has nothing to reach.
      if (!clientid) return ok()
      // A worker's id moves only by that worker's own calls (or a sign-in on the phone): neither a
      // signed-out caller nor another worker can take it over or detach it.
      const worker = workerOf(db, req)
      if (!mayReportClient(db, clientid, worker?.id ?? null)) return fail(1, NOT_YOUR_CLIENT)
      putClientId(db, { clientid, workerId: worker?.id ?? null, clientinfo, deviceInfo: deviceiinfo2, nowMs: clock.now() })
      return ok()
    },
  )

  app.post<{ Querystring: { version: string; name?: string } }>(
    '/app_update',
    {
      schema: {
        querystring: objectOf({ version: VersionSchema, name: { type: 'string', maxLength: 64 } }, ['version']),
        response: { 200: envelopeOf(updateOffer) },
      },
    },
    async (req) => {
      // Only this app's own packages: one made for another app name never reaches it.
      const pkg = newerPackage(db, req.query.version, req.query.name || DEFAULT_APP_NAME)
      if (!pkg) return ok({ update: false, wgtUrl: '', signature: '' })
      return ok({ update: true, wgtUrl: `${settings.publicOrigin}/market/update/${pkg.file}`, signature: pkg.signature, version: pkg.version })
    },
  )
}
