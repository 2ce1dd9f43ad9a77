import { execFileSync } from 'node:child_process'
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

// What `npx cap sync` makes of the native projects, on a copy: the phones get exactly the plugins
// the code uses, and the app's own plugins have their native source in both projects.
const root = join(import.meta.dirname, '..')
let copy = ''

beforeAll(() => {
  copy = mkdtempSync(join(tmpdir(), 'native-sync-'))
  for (const part of ['android', 'ios', 'capacitor.config.ts', 'package.json']) {
    cpSync(join(root, part), join(copy, part), { recursive: true, filter: (src) => !/[\\/](build|Pods|\.gradle)([\\/]|$)/.test(src) })
  }
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir')
  // The web app itself does not matter here, only that there is one to copy.
  mkdirSync(join(copy, 'dist'))
  writeFileSync(join(copy, 'dist', 'index.html'), '<!doctype html>')
  execFileSync(process.execPath, [join(root, 'node_modules/@capacitor/cli/bin/capacitor'), 'sync'], {
    cwd: copy,
    stdio: 'pipe',
    env: { ...process.env, CI: '1' },
  })
}, 60_000)

afterAll(() => {
  if (copy) rmSync(copy, { recursive: true, force: true })
})

const read = (...parts: string[]) => readFileSync(join(...parts), 'utf8')
const sorted = (xs: Iterable<string>) => [...new Set(xs)].sort()

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return sources(path)
    return /\.(ts|vue)$/.test(e.name) && !/\.test\.ts$/.test(e.name) ? [path] : []
  })
}

const appSources = () => sources(join(root, 'src')).map((path) => ({ path, text: readFileSync(path, 'utf8') }))

/** The packages with native code that the app's source imports, statically or on demand. */
function pluginsUsed(): string[] {
  const names = appSources().flatMap(({ text }) => [...text.matchAll(/(?:from\s+|import\s*\(\s*)'((?:@[^/']+\/)?[^/'.][^/']*)/g)].map((m) => m[1]))
  return sorted(names).filter((name) => {
    const manifest = join(root, 'node_modules', name, 'package.json')
    return (
      existsSync(manifest) && 'capacitor' in JSON.parse(readFileSync(manifest, 'utf8')) && !['@capacitor/android', '@capacitor/ios'].includes(name)
    )
  })
}

/** The Android plugin list the sync wrote. */
const androidPlugins = () =>
  sorted((JSON.parse(read(copy, 'android/app/src/main/assets/capacitor.plugins.json')) as { pkg: string }[]).map((p) => p.pkg))

/** The iOS package list: the Podfile's pods from node_modules, by package. */
function iosPackages(podfile = read(copy, 'ios/App/Podfile')): string[] {
  const paths = [...podfile.matchAll(/pod '[^']+', :path => '[^']*node_modules\/((?:@[^/']+\/)?[^/']+)/g)].map((m) => m[1])
  return sorted(paths.filter((p) => p !== '@capacitor/ios'))
}

/** Lines of a generated file with the place of node_modules taken out, which differs for the copy. */
const generated = (text: string) =>
  text
    .split('\n')
    .filter((l) => /node_modules|implementation project|^include/.test(l))
    .map((l) => l.replace(/'[^']*node_modules\//g, "'node_modules/").replace(/File\('[^']*node_modules/g, "File('node_modules"))

describe('the plugins the phones get', () => {
  it('every plugin the code uses is in the Android plugin list and the iOS package list, and nothing else is', () => {
    const used = pluginsUsed()
    expect(used.length).toBeGreaterThan(10)
    expect(androidPlugins()).toEqual(used)
    expect(iosPackages()).toEqual(used)
  })

  it("the iOS project's deployment target is at least every pod's, in the Podfile and in Xcode's settings alike", () => {
    const version = (v: string) => v.split('.').map(Number) as [number, number?]
    const atLeast = (a: string, b: string) => {
      const [x, y] = [version(a), version(b)]
      return x[0] > y[0] || (x[0] === y[0] && (x[1] ?? 0) >= (y[1] ?? 0))
    }
    const target = /^platform :ios, '([\d.]+)'/m.exec(read(root, 'ios/App/Podfile'))?.[1] ?? ''
    const needs = iosPackages().map((pkg) => {
      const dir = join(root, 'node_modules', pkg)
      const podspec = readdirSync(dir).find((f) => f.endsWith('.podspec'))
      return { pkg, needs: podspec ? (/deployment_target\s*=\s*'([\d.]+)'/.exec(read(dir, podspec))?.[1] ?? '0') : '0' }
    })
    expect(needs.filter((n) => !atLeast(target, n.needs))).toEqual([])
    const xcode = [...read(root, 'ios/App/App.xcodeproj/project.pbxproj').matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) => m[1])
    expect(sorted(xcode)).toEqual([target])
  })

  it.each([{ file: 'android/capacitor.settings.gradle' }, { file: 'android/app/capacitor.build.gradle' }, { file: 'ios/App/Podfile' }])(
    'the committed $file is what the sync writes (run npm run native:sync after changing plugins)',
    ({ file }) => {
      expect(generated(read(root, file))).toEqual(generated(read(copy, file)))
    },
  )
})

describe("the app's own plugins", () => {
  const own = sorted(appSources().flatMap(({ text }) => [...text.matchAll(/nativeBridge<\w+>\('(\w+)'\)/g)].map((m) => m[1])))
  const javaDir = join(root, 'android/app/src/main/java/com/varrow/shifu')
  const swiftDir = join(root, 'ios/App/App/Plugins')
  const javaFiles = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
      e.isDirectory() ? javaFiles(join(dir, e.name)) : e.name.endsWith('.java') ? [join(dir, e.name)] : [],
    )

  it('are the ones the native projects carry', () => {
    expect(own).toEqual(['VarrowAlipay', 'VarrowPush', 'VarrowWechat'])
  })

  it.each(own)('%s has an Android class registered in MainActivity and a Swift class registered by the bridge', (name) => {
    const android = javaFiles(javaDir)
      .map((path) => ({ path, text: readFileSync(path, 'utf8') }))
      .find((f) => f.text.includes(`@CapacitorPlugin(name = "${name}")`))
    expect(android, `no @CapacitorPlugin(name = "${name}") under ${relative(root, javaDir)}`).toBeDefined()
    const javaClass = /public class (\w+) extends Plugin/.exec(android!.text)?.[1]
    expect(read(javaDir, 'MainActivity.java')).toContain(`registerPlugin(${javaClass}.class)`)

    const swift = readdirSync(swiftDir)
      .map((file) => ({ file, text: read(swiftDir, file) }))
      .find((f) => f.text.includes(`jsName = "${name}"`))
    expect(swift, `no Swift plugin with jsName "${name}" in ${relative(root, swiftDir)}`).toBeDefined()
    const swiftClass = /public class (\w+): CAPPlugin, CAPBridgedPlugin/.exec(swift!.text)?.[1]
    expect(read(swiftDir, 'VarrowBridgeViewController.swift')).toContain(`registerPluginInstance(${swiftClass}())`)
    // Xcode compiles only the files its project lists.
    expect(read(root, 'ios/App/App.xcodeproj/project.pbxproj')).toContain(`/* ${swift!.file} in Sources */`)
  })
})
