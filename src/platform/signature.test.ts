import { generateKeyPairSync, sign } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { verifyPackage } from './signature'

function keyPair() {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519')
  // The raw key is the last 32 bytes of the SPKI form.
  const raw = publicKey.export({ type: 'spki', format: 'der' }).subarray(-32)
  return { raw: raw.toString('base64'), privateKey }
}

const pkg = new TextEncoder().encode('{"version":"1.6"}')
const signer = keyPair()
const other = keyPair()
const good = sign(null, pkg, signer.privateKey).toString('base64')
const tampered = new Uint8Array(pkg)
tampered[2] ^= 1

describe('verifyPackage', () => {
  it.each([
    { name: 'a good signature', bytes: pkg, sig: good, key: signer.raw, want: true },
    { name: 'a changed package', bytes: tampered, sig: good, key: signer.raw, want: false },
    { name: 'the signature of another key', bytes: pkg, sig: sign(null, pkg, other.privateKey).toString('base64'), key: signer.raw, want: false },
    { name: 'the wrong public key', bytes: pkg, sig: good, key: other.raw, want: false },
    { name: 'an empty signature', bytes: pkg, sig: '', key: signer.raw, want: false },
    { name: 'an empty key (not configured)', bytes: pkg, sig: good, key: '', want: false },
    { name: 'garbage instead of base64', bytes: pkg, sig: '%%%not base64%%%', key: signer.raw, want: false },
    { name: 'a key of the wrong length', bytes: pkg, sig: good, key: Buffer.alloc(16).toString('base64'), want: false },
  ])('$name → $want', async ({ bytes, sig, key, want }) => {
    expect(await verifyPackage(bytes, sig, key)).toBe(want)
  })
})
