import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiBaseProblem, buildApiBase } from './native-sync.mjs'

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
