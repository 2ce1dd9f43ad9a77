function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const bin = atob(text.trim())
  const out = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
  return out
}

/**
 * Whether the build's key is a raw 32-byte Ed25519 public key in base64, the only form
 * `verifyPackage` takes. Without one every package fails the check, however well signed: the
 * console says why, for whoever reads the log.
 */
export function usableUpdateKey(publicKeyB64: string): boolean {
  let ok = false
  try {
    ok = fromBase64(publicKeyB64).length === 32
  } catch {
    // Not base64.
  }
  if (!ok) console.warn('packaged update skipped: this build has no valid VITE_UPDATE_PUBLIC_KEY, so no package can be verified')
  return ok
}

/**
 * Whether `signatureB64` is an Ed25519 signature of `bytes` by the raw 32-byte key `publicKeyB64`.
 * Fails closed: a missing key, bad base64, a key or signature of the wrong size, or a platform
 * without Ed25519 all give false.
 */
export async function verifyPackage(bytes: Uint8Array, signatureB64: string, publicKeyB64: string): Promise<boolean> {
  try {
    const key = fromBase64(publicKeyB64)
    const signature = fromBase64(signatureB64)
    if (key.length !== 32 || signature.length !== 64) return false
    const subtle = globalThis.crypto?.subtle
    if (!subtle) return false
    const publicKey = await subtle.importKey('raw', key, { name: 'Ed25519' }, false, ['verify'])
    return await subtle.verify({ name: 'Ed25519' }, publicKey, signature, new Uint8Array(bytes))
  } catch {
    return false
  }
}
