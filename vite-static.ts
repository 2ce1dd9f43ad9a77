import { cpSync, createReadStream, existsSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { extname, join, normalize, resolve, sep } from 'node:path'
import type { Plugin } from 'vite'

const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
}

const FAVICON_PNG = { file: 'app-icon-192.png', size: 192 }

/** An .ico file holding one PNG picture of `size` × `size` pixels (under 256), as every browser reads it. */
export function icoOfPng(png: Buffer, size: number): Buffer {
  const header = Buffer.alloc(6 + 16)
  header.writeUInt16LE(0, 0) // reserved
  header.writeUInt16LE(1, 2) // an icon
  header.writeUInt16LE(1, 4) // one picture
  header.writeUInt8(size, 6)
  header.writeUInt8(size, 7)
  header.writeUInt8(0, 8) // no palette
  header.writeUInt8(0, 9)
  header.writeUInt16LE(1, 10) // colour planes
  header.writeUInt16LE(32, 12) // bits per pixel
  header.writeUInt32LE(png.length, 14)
  header.writeUInt32LE(header.length, 18) // where the picture starts
  return Buffer.concat([header, png])
}

/** Screens name their pictures as `/static/img/...`; serve `src/static` there in dev and copy it into the build. */
export function staticFolder(root: string): Plugin {
  const dir = join(root, 'src', 'static')
  let outDir: string | null = null
  return {
    name: 'static-folder',
    configResolved(config) {
      // Test runners resolve a build config too; only a real build gets the copy.
      if (config.command === 'build' && !process.env.VITEST) outDir = resolve(config.root, config.build.outDir)
    },
    configureServer(server) {
      server.middlewares.use('/static', (req, res, next) => {
        const rel = normalize(decodeURIComponent((req.url ?? '').split('?')[0]))
        const file = join(dir, rel)
        if (!file.startsWith(dir + sep) || !existsSync(file) || !statSync(file).isFile()) return next()
        res.setHeader('content-type', TYPES[extname(file)] ?? 'application/octet-stream')
        createReadStream(file).pipe(res)
      })
    },
    closeBundle() {
      if (!outDir || !existsSync(dir)) return
      cpSync(dir, join(outDir, 'static'), { recursive: true })
      // Browsers ask for /favicon.ico by themselves: the app icon answers, not a 404.
      const icon = join(dir, 'img', FAVICON_PNG.file)
      if (existsSync(icon)) writeFileSync(join(outDir, 'favicon.ico'), icoOfPng(readFileSync(icon), FAVICON_PNG.size))
    },
  }
}
