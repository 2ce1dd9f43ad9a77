/*
 * Drives the update endpoints of an in-process market: which installed versions are offered a
 * package, whether the downloaded bytes verify against the signature in the answer, and which key
 * made it. Each test starts its own market in the shared `m`, since scenarios and settings differ,
 * and the hook closes it. A last table checks version comparison without a market.
 */
import { generateKeyPairSync } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { afterEach, describe, expect, it } from 'vitest'
import { testMarket, type TestMarket } from './test-helpers'
import { compareVersions, DEV_PUBLIC_KEY_B64, loadPrivateKey, rawPublicKey, verifyWithRawKey } from './update-package'

let m: TestMarket
// The `?.` lets a test that starts no market, such as the key comparison, run alone while `m` is
// still undefined.
afterEach(() => m?.close())

/**
 * Only the name is encoded, so a version passed here must already be fit for a URL.
 */
const ask = (version: string, name = 'Varrow师傅') =>
  m.call({ method: 'POST', url: `/sfapi//app_update?version=${version}&name=${encodeURIComponent(name)}` })

/**
 * Requests just the path of the address, so its host is never contacted; the raw payload keeps the
 * exact bytes the signature covers.
 */
async function download(wgtUrl: string) {
  const res = await m.app.inject({ method: 'GET', url: new URL(wgtUrl).pathname })
  return { status: res.statusCode, bytes: res.rawPayload }
}

describe('packaged update offer', () => {
  // Parts compare as numbers and missing ones count as zero: 1.5.9 is below 1.6, while 1.6.0
  // equals it and gets no offer.
  it.each([
    { installed: '1.5', update: true },
    { installed: '1.5.9', update: true },
    { installed: '1.6', update: false },
    { installed: '1.6.0', update: false },
    { installed: '2.0', update: false },
  ])('offers 1.6 to $installed: $update', async ({ installed, update }) => {
    m = await testMarket(['update-available'])
    const { body } = await ask(installed)
    expect(body.data).toMatchObject({ update })
    if (!update) expect(body.data).toMatchObject({ wgtUrl: '', signature: '' })
  })

  it('offers nothing when no package is published, or only one of another app', async () => {
    m = await testMarket([])
    expect((await ask('1.0')).body.data).toMatchObject({ update: false })
    // Version 3.0 is above the installed 1.0, so only the differing name can hold the offer back.
    await m.call({ method: 'POST', url: '/market/update', payload: { version: '3.0', name: '别的应用' } })
    expect((await ask('1.0')).body.data).toMatchObject({ update: false })
    // An app that names no app is offered its own packages only, never every app's.
    expect((await m.call({ method: 'POST', url: '/sfapi//app_update?version=1.0' })).body.data).toMatchObject({ update: false })
  })

  it('serves a package whose signature verifies with the public key the app is configured with', async () => {
    m = await testMarket(['update-available'])
    const { data } = (await ask('1.5')).body as { data: { wgtUrl: string; signature: string } }
    expect(data.wgtUrl).toMatch(/^http:\/\/127\.0\.0\.1:8787\/market\/update\/1\.6-[0-9a-f]{12}\.wgt$/)
    const { status, bytes } = await download(data.wgtUrl)
    expect(status).toBe(200)
    expect(JSON.parse(bytes.toString('utf8'))).toMatchObject({ name: 'Varrow师傅', version: '1.6', versionCode: 16 })

    // Ties the key in the app's test settings to the server's development key; a missing entry
    // gives undefined and fails the next check.
    const appKey = /VITE_UPDATE_PUBLIC_KEY=(\S+)/.exec(readFileSync(new URL('../.env.test', import.meta.url), 'utf8'))?.[1]
    expect(appKey).toBe(DEV_PUBLIC_KEY_B64)
    expect(verifyWithRawKey(bytes, data.signature, DEV_PUBLIC_KEY_B64)).toBe(true)
    const tampered = Buffer.from(bytes)
    // One flipped bit in a copy must be enough to break the signature.
    tampered[tampered.length - 2] ^= 1
    expect(verifyWithRawKey(tampered, data.signature, DEV_PUBLIC_KEY_B64)).toBe(false)
  })

  it('signs with the configured key instead of the development one', async () => {
    const { privateKey } = generateKeyPairSync('ed25519')
    const pem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString()
    m = await testMarket([], { updatePrivateKey: pem })
    const published = (await m.call({ method: 'POST', url: '/market/update', payload: { version: '1.7' } })).body.data as {
      wgtUrl: string
      signature: string
    }
    const { bytes } = await download(published.wgtUrl)
    expect(verifyWithRawKey(bytes, published.signature, rawPublicKey(privateKey))).toBe(true)
    expect(verifyWithRawKey(bytes, published.signature, DEV_PUBLIC_KEY_B64)).toBe(false)
    // The same key must also load from base64 of its DER form.
    expect(rawPublicKey(loadPrivateKey(privateKey.export({ type: 'pkcs8', format: 'der' }).toString('base64')))).toBe(rawPublicKey(privateKey))
  })

  it('answers an unknown package file with 404 and a bad version with an envelope', async () => {
    m = await testMarket([])
    expect((await download('http://x/market/update/1.6-000000000000.wgt')).status).toBe(404)
    expect((await ask('latest')).body).toMatchObject({ code: -1 })
  })

  it('matches the development public key to the development private key', () => {
    expect(rawPublicKey(loadPrivateKey(null))).toBe(DEV_PUBLIC_KEY_B64)
  })
})

describe('compareVersions', () => {
  // 1.10 ranks above 1.9 because 10 > 9 as numbers, though it sorts lower as text.
  it.each([
    ['1.5', '1.5.0', 0],
    ['1.10', '1.9', 1],
    ['1.5', '1.6', -1],
    ['2', '1.99.99', 1],
  ] as const)('%s vs %s → %d', (a, b, want) => {
    expect(compareVersions(a, b)).toBe(want)
  })
})
