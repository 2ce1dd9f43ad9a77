import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import { workerByAuthorization, workerOf } from '../auth'
import type { MarketContext } from '../context'
import { findUpload } from '../repos/uploads'
import type { Worker } from '../repos/workers'
import { storeUpload } from '../upload-store'

export const MAX_IMAGE_BYTES = 10 * 1024 * 1024
/** The upload reply that means "refused"; anything else is the stored picture's address. */
export const UPLOAD_REFUSED = '1'

interface ImageKind {
  mime: string
  ext: string
}

/** The picture's type read from its first bytes; the client's name and content type are not trusted. */
export function sniffImage(b: Buffer): ImageKind | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return { mime: 'image/jpeg', ext: 'jpg' }
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return { mime: 'image/png', ext: 'png' }
  if (b.length >= 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1'))) return { mime: 'image/gif', ext: 'gif' }
  if (b.length >= 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP')
    return { mime: 'image/webp', ext: 'webp' }
  return null
}

interface Upload {
  file: Buffer | null
  fields: Record<string, string>
}

/**
 * The first `file` part and the text fields; 'broken' when the body is not the multipart form it
 * claims to be (no boundary, another boundary, cut short) or breaks a limit. Reading the parts only
 * parses what the client sent, so whatever goes wrong there is the request's fault.
 */
async function readUpload(req: FastifyRequest): Promise<Upload | 'broken'> {
  if (!req.isMultipart()) return 'broken'
  const upload: Upload = { file: null, fields: {} }
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer()
        if (part.fieldname === 'file' && !upload.file) upload.file = bytes
      } else {
        upload.fields[part.fieldname] = String(part.value)
      }
    }
  } catch {
    return 'broken'
  }
  return upload
}

const STORED_NAME = /^[0-9a-f]{32}\.(?:jpg|png|gif|webp)$/

/** Stores a checked picture under a generated name and answers its public address. */
async function storeImage(ctx: MarketContext, bytes: Buffer, kind: ImageKind, workerId: number, source: string): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
  await storeUpload(ctx.db, ctx.settings.uploadDir, { name, bytes, workerId, source, mime: kind.mime, nowMs: ctx.clock.now() })
  return `${ctx.settings.publicOrigin}/uploads/${name}`
}

/**
 * Whether `address` is one this worker's own upload was answered with: this server's address of a
 * stored picture that they sent. Photo proof takes nothing else (no `javascript:`, no `data:`, no
 * other worker's picture, no picture elsewhere).
 */
export function isOwnUpload(ctx: MarketContext, workerId: number, address: string): boolean {
  const prefix = `${ctx.settings.publicOrigin}/uploads/`
  if (!address.startsWith(prefix)) return false
  const name = address.slice(prefix.length)
  if (!STORED_NAME.test(name)) return false
  return findUpload(ctx.db, name)?.worker_id === workerId
}

/**
 * One picture upload endpoint: field `file`, images only, at most 10 MB, signed-in workers only.
 * `who` finds the worker from the request and its form fields. Replies are plain text.
 */
export function imageUpload(ctx: MarketContext, source: string, who: (req: FastifyRequest, fields: Record<string, string>) => Worker | null) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    reply.type('text/plain; charset=utf-8')
    const upload = await readUpload(req)
    // The app reads any status but 2xx as a refusal too.
    if (upload === 'broken') return reply.status(400).send(UPLOAD_REFUSED)
    if (!upload.file) return UPLOAD_REFUSED
    const worker = who(req, upload.fields)
    const kind = sniffImage(upload.file)
    if (!worker || !kind) return UPLOAD_REFUSED
    return storeImage(ctx, upload.file, kind, worker.id, source)
  }
}

export default async function workUploads(app: FastifyInstance, ctx: MarketContext) {
  await app.register(multipart, {
    throwFileSizeLimit: true,
    limits: { fileSize: MAX_IMAGE_BYTES, files: 1, fields: 10, fieldSize: 4096, parts: 12 },
  })

  // Order photos carry the session token as a form field too; the headers win when both are sent.
  app.post(
    '/uploadimgorder',
    imageUpload(ctx, '/uploadimgorder', (req, fields) => {
      const fromHeaders = workerOf(ctx.db, req)
      if (fromHeaders || !fields.token) return fromHeaders
      return workerByAuthorization(ctx.db, fields.token)
    }),
  )
  // The app labels these uploads with the fixed user "test"; the session headers say who sent them.
  app.post(
    '/uploadimgzhuan',
    imageUpload(ctx, '/uploadimgzhuan', (req) => workerOf(ctx.db, req)),
  )
}
