/*
 * Checks that picture files and their database records stay in step. One half lays out the files
 * and records an interrupted upload can leave, runs the sweep once and compares both sides
 * afterwards. The other half goes through the HTTP upload route and the market reset, looking at
 * the market's own upload folder.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { recordUpload } from './repos/uploads'
import { testMarket, type TestMarket } from './test-helpers'
import { sweepUploads } from './upload-store'

let m: TestMarket
let dir: string
// The sweep tests use a folder of their own, apart from the market's upload folder, but the
// records go into the market's database.
beforeEach(async () => {
  m = await testMarket(['workers'])
  dir = mkdtempSync(join(tmpdir(), 'upload-store-'))
})
afterEach(async () => {
  await m.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * The sweep compares name and size only, so the other columns can be fixed.
 */
const record = (name: string, bytes: number) =>
  recordUpload(m.ctx.db, { name, workerId: 2, source: '/uploadimgorder', mime: 'image/png', bytes, nowMs: 0 })
const recorded = () => m.ctx.db.prepare('SELECT name FROM uploads ORDER BY name').pluck().all()

describe('what a kill left in the upload folder', () => {
  // A staged file is published only if its size equals the recorded one: 'xyz' is 3 bytes and
  // becomes a.png, while 'x' is 1 byte, so the file is removed and then its record is dropped,
  // having no picture.
  it.each([
    {
      name: 'a staged picture whose record committed',
      files: { '.partial-a.png': 'xyz' },
      records: { 'a.png': 3 },
      after: ['a.png'],
      kept: ['a.png'],
    },
    { name: 'a staged picture cut short', files: { '.partial-a.png': 'x' }, records: { 'a.png': 3 }, after: [], kept: [] },
    { name: 'a staged picture never recorded', files: { '.partial-a.png': 'xyz' }, records: {}, after: [], kept: [] },
    { name: 'a whole picture nobody recorded', files: { 'b.png': 'xyz' }, records: {}, after: [], kept: [] },
    { name: 'a record whose picture never arrived', files: {}, records: { 'c.png': 3 }, after: [], kept: [] },
    { name: 'a picture with its record', files: { 'd.png': 'xyz' }, records: { 'd.png': 3 }, after: ['d.png'], kept: ['d.png'] },
  ])('$name', ({ files, records, after, kept }) => {
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text)
    for (const [name, bytes] of Object.entries(records)) record(name, bytes)
    sweepUploads(m.ctx.db, dir)
    expect(readdirSync(dir).sort()).toEqual(after)
    expect(recorded()).toEqual(kept)
  })
})

describe('uploads and reset', () => {
  // The last test stores these same bytes successfully, so the refused forms below fail because of
  // the form, not the picture.
  const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')
  const upload = (payload: string | Buffer, type: string) =>
    m.app.inject({ method: 'POST', url: '/sfapi//uploadimgorder', headers: { authorization: 'tok-2,2', 'content-type': type }, payload })
  // With `cut` the closing delimiter is left out, so the body ends inside the file part.
  const form = (boundary: string, cut = false) => {
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
    return Buffer.concat([Buffer.from(head), png, Buffer.from(cut ? '' : `\r\n--${boundary}--\r\n`)])
  }

  it.each([
    { name: 'no boundary', payload: form('b'), type: 'multipart/form-data' },
    { name: 'another boundary', payload: form('b'), type: 'multipart/form-data; boundary=zz' },
    { name: 'a body cut short', payload: form('b', true), type: 'multipart/form-data; boundary=b' },
    { name: 'JSON instead of a form', payload: '{"file":1}', type: 'application/json' },
  ])('refuses a malformed upload ($name) with 400 and the refusal text, storing nothing', async ({ payload, type }) => {
    const res = await upload(payload, type)
    expect([res.statusCode, res.body]).toEqual([400, '1'])
    expect(readdirSync(m.ctx.settings.uploadDir)).toEqual([])
  })

  it('stores a picture under its name only, and a reset removes the files of the records it empties', async () => {
    const res = await upload(form('b'), 'multipart/form-data; boundary=b')
    const name = res.body.split('/').pop()!
    // The exact listing also shows that no staged file stays behind.
    expect(readdirSync(m.ctx.settings.uploadDir)).toEqual([name])
    expect(recorded()).toEqual([name])
    await m.call({ method: 'POST', url: '/market/reset', payload: { scenarios: ['workers'] } })
    expect(existsSync(join(m.ctx.settings.uploadDir, name))).toBe(false)
  })
})
