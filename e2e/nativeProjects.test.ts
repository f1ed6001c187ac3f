// What `npm run build:app` leaves behind (npm test runs it before this suite), and that the H5 build
// carries nothing of the shells.
import { describe, expect, it } from 'vitest'
import { execFile } from 'node:child_process'
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { join, relative } from 'node:path'
import { promisify } from 'node:util'

const run = promisify(execFile)
const ANDROID_ASSETS = 'android/app/src/main/assets'
const IOS_APP = 'ios/App/App'
const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string; dependencies: Record<string, string>; devDependencies: Record<string, string> }

/** Every file under a folder, by its path inside it. */
function tree(dir: string): Map<string, Buffer> {
  const files = new Map<string, Buffer>()
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (entry.isFile()) files.set(relative(dir, join(entry.parentPath, entry.name)), readFileSync(join(entry.parentPath, entry.name)))
  }
  return files
}

const json = (file: string) => JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>

/** The plugins with a native side: every @capacitor package but the runtime and the tools. */
const nativePlugins = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies })
  .filter((name) => name.startsWith('@capacitor/') && !['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios', '@capacitor/assets'].includes(name))
  .sort()

describe('the app build and the native projects', () => {
  it('every @capacitor package is of major 7, in package.json and as installed', () => {
    const ranges = Object.entries({ ...pkg.dependencies, ...pkg.devDependencies }).filter(([name]) => name.startsWith('@capacitor/') && name !== '@capacitor/assets')
    expect(ranges.length).toBeGreaterThanOrEqual(12)
    for (const [name, range] of ranges) {
      expect(range, name).toMatch(/^\^7\./)
      expect(json(`node_modules/${name}/package.json`).version, name).toMatch(/^7\./)
    }
  })

  it('dist-app/ is rooted at / with absolute service addresses and no precompressed copies', () => {
    const html = readFileSync('dist-app/index.html', 'utf8')
    expect(html).toMatch(/<script type="module" crossorigin src="\/assets\/index-[\w-]+\.js">/)
    expect(html).not.toContain('/h5/')
    // The older web views' AbortSignal.timeout comes first, ahead of the start's early requests.
    const timeout = html.indexOf('AbortSignal.timeout = function')
    expect(timeout).toBeGreaterThan(0)
    expect(timeout).toBeLessThan(html.indexOf('__vorlentEarly'))
    const files = [...tree('dist-app').keys()]
    expect(files.filter((f) => /\.(br|gz)$/.test(f))).toEqual([])
    const code = files.filter((f) => f.endsWith('.js')).map((f) => readFileSync(join('dist-app', f), 'utf8')).join('\n')
    expect(code).toContain('`http://127.0.0.1:8080`')
  })

  it.each([
    ['Android', `${ANDROID_ASSETS}/public`],
    ['iOS', `${IOS_APP}/public`],
  ])('the web copy in the %s project equals dist-app/', (_name, copy) => {
    const built = tree('dist-app')
    const copied = tree(copy)
    // cap sync adds its bridge and the Cordova stand-ins beside the app.
    for (const extra of ['cordova.js', 'cordova_plugins.js', 'native-bridge.js']) copied.delete(extra)
    expect([...copied.keys()].sort()).toEqual([...built.keys()].sort())
    for (const [file, bytes] of built) expect(copied.get(file)?.equals(bytes), file).toBe(true)
  })

  it.each([`${ANDROID_ASSETS}/capacitor.config.json`, `${IOS_APP}/capacitor.config.json`])('%s names the app and serves the local copy', (file) => {
    const config = json(file)
    expect(config).toMatchObject({ appId: 'com.vorlent.app', appName: 'Vorlent', webDir: 'dist-app' })
    // A server address would load a remote page instead of the copy; the default schemes stay.
    expect(config.server).toBeUndefined()
    expect((config.plugins as Record<string, unknown>).SplashScreen).toMatchObject({ launchAutoHide: false })
  })

  it('both projects list every native plugin', () => {
    const android = (json(`${ANDROID_ASSETS}/capacitor.plugins.json`) as unknown as { pkg: string }[]).map((p) => p.pkg).sort()
    expect(android).toEqual(nativePlugins)
    const settings = readFileSync('android/capacitor.settings.gradle', 'utf8')
    const spm = readFileSync('ios/App/CapApp-SPM/Package.swift', 'utf8')
    const classes = json(`${IOS_APP}/capacitor.config.json`).packageClassList as string[]
    expect(classes.length).toBe(nativePlugins.length)
    for (const name of nativePlugins) {
      const project = `capacitor-${name.slice('@capacitor/'.length)}`
      expect(settings, name).toContain(`include ':${project}'`)
      expect(spm, name).toContain(`path: "../../../node_modules/${name}"`)
    }
    // Swift Package Manager only: no CocoaPods file to drift.
    expect(existsSync('ios/App/Podfile')).toBe(false)
  })

  it('the vendors’ plugins are declared on both sides under the names the app registers', () => {
    const declared = [...readFileSync('src/platform/native/vendor.ts', 'utf8').matchAll(/registerPlugin<\w+>\('(\w+)'\)/g)].map((m) => m[1])
    expect(declared).toEqual(['NirvanaPns', 'Alipay'])
    const activity = readFileSync('android/app/src/main/java/com/vorlent/app/MainActivity.java', 'utf8')
    const swift = readFileSync('ios/App/App/VendorPlugins.swift', 'utf8')
    const project = readFileSync('ios/App/App.xcodeproj/project.pbxproj', 'utf8')
    for (const name of declared) {
      const kotlin = readFileSync(`android/app/src/main/java/com/vorlent/app/vendor/${name}Plugin.kt`, 'utf8')
      expect(kotlin).toContain(`@CapacitorPlugin(name = "${name}")`)
      expect(activity).toContain(`registerPlugin(${name}Plugin.class)`)
      expect(swift).toContain(`public let jsName = "${name}"`)
      expect(swift).toContain(`registerPluginInstance(${name}Plugin())`)
      // Until the SDK is added, both answer that it is not there.
      expect(kotlin).toContain('put("available", false)')
    }
    expect(swift.match(/call\.resolve\(\["available": false\]\)/g)).toHaveLength(2)
    expect(project).toMatch(/VendorPlugins\.swift in Sources \*\/,/)
    expect(readFileSync('ios/App/App/Base.lproj/Main.storyboard', 'utf8')).toContain('customClass="MainViewController" customModule="App"')
  })

  it('the H5 build carries no code of the shells', () => {
    const assets = readdirSync('dist/assets').filter((f) => f.endsWith('.js'))
    expect(assets.length).toBeGreaterThan(10)
    for (const file of assets) {
      const code = readFileSync(join('dist/assets', file), 'utf8')
      expect(/Capacitor|registerPlugin/.test(code), file).toBe(false)
    }
    expect(readFileSync('dist/index.html', 'utf8')).toContain('src="/h5/assets/index-')
  })

  it.each([
    ['nothing set', {}, /VITE_SERVICE_HOST is missing.*VITE_H5_BASE_URL is missing/],
    ['plain http to another host', { VITE_SERVICE_HOST: 'http://vorlent.example', VITE_H5_BASE_URL: 'https://vorlent.example' }, /VITE_SERVICE_HOST=http:\/\/vorlent\.example is not https/],
    ['a bare host', { VITE_SERVICE_HOST: 'https://vorlent.example', VITE_H5_BASE_URL: 'vorlent.example' }, /VITE_H5_BASE_URL=vorlent\.example is not https/],
    ['http to a host named like loopback', { VITE_SERVICE_HOST: 'http://localhost.evil.example', VITE_H5_BASE_URL: 'https://vorlent.example' }, /VITE_SERVICE_HOST=.* is not https/],
  ])('the app build refuses to start with %s', async (_case, env, message) => {
    const clean = Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.startsWith('VITE_')))
    const failed = await run('npx', ['vite', 'build', '--mode', 'app', '--outDir', 'node_modules/.cache/refused-app-build'], { env: { ...clean, ...env } }).then(
      () => null,
      (error: { stderr: string }) => error.stderr,
    )
    expect(failed).toMatch(message)
  })
})
