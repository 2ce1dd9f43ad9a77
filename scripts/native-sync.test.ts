import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiBaseProblem, bindPasswordProblem, buildApiBase, developmentSetting, developmentUpdateKey, updateKeyProblem } from './native-sync.mjs'

describe('apiBaseProblem', () => {
  it.each([
    { name: 'unset', value: undefined, says: 'not set' },
    { name: 'empty', value: '', says: 'not set' },
    { name: 'blank', value: '  ', says: 'not set' },
    { name: 'the web default, relative to the page', value: '/sfapi/', says: 'not an absolute address' },
    { name: 'a host without scheme', value: 'api.example.com/sfapi/', says: 'not an absolute address' },
    { name: 'plain http', value: 'http://api.example.com/sfapi/', says: 'is http' },
    { name: 'a WebSocket address', value: 'wss://api.example.com/sfapi/', says: 'is wss' },
    { name: 'https on this computer', value: 'https://localhost:8787/sfapi/', says: 'names this computer' },
    { name: 'https on the loopback address', value: 'https://127.0.0.1/sfapi/', says: 'names this computer' },
    { name: 'https on the API host', value: 'https://api.example.com/sfapi/', says: null },
    { name: 'https with a port', value: 'https://api.example.com:8443/sfapi/', says: null },
  ])('$name → $says', ({ value, says }) => {
    const problem = apiBaseProblem(value)
    if (says === null) expect(problem).toBeNull()
    else expect(problem).toContain(says)
  })
})

describe('buildApiBase', () => {
  let dir = ''
  let saved: string | undefined
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'native-sync-'))
    saved = process.env.VITE_API_BASE
    delete process.env.VITE_API_BASE
  })
  afterEach(() => {
    rmSync(dir, { recursive: true, force: true })
    if (saved === undefined) delete process.env.VITE_API_BASE
    else process.env.VITE_API_BASE = saved
  })

  it("reads the built mode's files, not the development ones, and lets the environment win", () => {
    writeFileSync(join(dir, '.env.development'), 'VITE_API_BASE=http://127.0.0.1:8787/sfapi/\n')
    expect(buildApiBase('production', dir)).toBeUndefined()
    writeFileSync(join(dir, '.env.production'), 'VITE_API_BASE=https://api.example.com/sfapi/\n')
    expect(buildApiBase('production', dir)).toBe('https://api.example.com/sfapi/')
    process.env.VITE_API_BASE = 'http://api.example.com/sfapi/'
    expect(buildApiBase('production', dir)).toBe('http://api.example.com/sfapi/')
  })
})

describe('updateKeyProblem', () => {
  const key = Buffer.alloc(32, 7).toString('base64')
  const dev = Buffer.alloc(32, 1).toString('base64')
  it.each([
    { name: 'unset', value: undefined, says: 'not set' },
    { name: 'empty', value: ' ', says: 'not set' },
    { name: 'not base64', value: 'not a key!', says: 'not a raw Ed25519 public key' },
    { name: 'a key of 31 bytes', value: Buffer.alloc(31, 7).toString('base64'), says: 'not a raw Ed25519 public key' },
    { name: 'a PEM public key', value: '-----BEGIN PUBLIC KEY-----', says: 'not a raw Ed25519 public key' },
    { name: 'the development key', value: dev, says: 'development key' },
    { name: 'a key of its own', value: key, says: null },
  ])('$name → $says', ({ value, says }) => {
    const problem = updateKeyProblem(value, dev)
    if (says === null) expect(problem).toBeNull()
    else expect(problem).toContain(says)
  })

  it('says how to make a key pair', () => {
    expect(updateKeyProblem(undefined, dev)).toContain('openssl genpkey -algorithm ed25519')
  })
})

describe('bindPasswordProblem', () => {
  it.each([
    { name: 'unset', value: undefined, says: 'not set' },
    { name: 'empty', value: '', says: 'not set' },
    { name: 'too short for the server', value: '12345', says: '6 to 20' },
    { name: 'the development value', value: 'varrow-dev-bind', says: 'development value' },
    { name: 'a value of its own', value: 'Bind-2027-prod', says: null },
  ])('$name → $says', ({ value, says }) => {
    const problem = bindPasswordProblem(value, 'varrow-dev-bind')
    if (says === null) expect(problem).toBeNull()
    else expect(problem).toContain(says)
  })

  it('the repository gives the development builds a value the server takes', () => {
    const value = developmentSetting('VITE_BIND_PASSWORD')
    expect(value?.length).toBeGreaterThanOrEqual(6)
    expect(bindPasswordProblem(value, undefined)).toBeNull()
  })
})

describe('developmentUpdateKey', () => {
  it('is the committed key, whatever the environment says', () => {
    const dir = mkdtempSync(join(tmpdir(), 'native-sync-'))
    const saved = process.env.VITE_UPDATE_PUBLIC_KEY
    try {
      writeFileSync(join(dir, '.env.development'), 'VITE_API_BASE=/sfapi/\nVITE_UPDATE_PUBLIC_KEY=devkey=\n')
      process.env.VITE_UPDATE_PUBLIC_KEY = 'prodkey='
      expect(developmentUpdateKey(dir)).toBe('devkey=')
    } finally {
      rmSync(dir, { recursive: true, force: true })
      if (saved === undefined) delete process.env.VITE_UPDATE_PUBLIC_KEY
      else process.env.VITE_UPDATE_PUBLIC_KEY = saved
    }
  })
})
