// What `npm run build:app` leaves behind (npm test runs it before this suite), and that the H5 build
// carries nothing of the shells.
import { describe, expect, it } from 'vitest'
import { execFile } from 'node:child_process'
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { promisify } from 'node:util'
import { applySettings, NOTIFICATIONS, USAGE_TEXTS, versionCode } from '../scripts/native-assets.mjs'

/**
 * The promise rejects when the command exits with an error, and the error carries stderr; the
 * refused builds at the end rely on this.
 */
const run = promisify(execFile)
/**
 * These paths, like the others here, are relative, so the tests must run from the project's root.
 */
const ANDROID_ASSETS = 'android/app/src/main/assets'
const IOS_APP = 'ios/App/App'
const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string; dependencies: Record<string, string>; devDependencies: Record<string, string> }

/** Every file under a folder, by its path inside it. */
function tree(dir: string): Map<string, Buffer> {
  // Keys are relative to dir, so two folders in different places can be compared entry by entry.
  // Folders themselves are left out, and an empty one leaves no trace.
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
    // Guards the loop below, which would pass without checking anything if the filter matched no
    // package.
    expect(ranges.length).toBeGreaterThanOrEqual(12)
    for (const [name, range] of ranges) {
      expect(range, name).toMatch(/^\^7\./)
      // The range says what may be installed and this what is: a stale node_modules can differ
      // from package.json.
      expect(json(`node_modules/${name}/package.json`).version, name).toMatch(/^7\./)
    }
  })

  it('dist-app/ is rooted at / with absolute service addresses and no precompressed copies', () => {
    const html = readFileSync('dist-app/index.html', 'utf8')
    // The H5 build has its files under /h5/, while the shells serve their copy from the root,
    // where such an address would find nothing.
    expect(html).toMatch(/<script type="module" crossorigin src="\/assets\/index-[\w-]+\.js">/)
    expect(html).not.toContain('/h5/')
    // The older web views' AbortSignal.timeout comes first, ahead of the start's early requests.
    const timeout = html.indexOf('AbortSignal.timeout = function')
    // indexOf gives -1 for a missing text, so this rules out a lost replacement. The next check
    // also fails if the early requests are missing, as no position is below -1.
    expect(timeout).toBeGreaterThan(0)
    expect(timeout).toBeLessThan(html.indexOf('__vorlentEarly'))
    const files = [...tree('dist-app').keys()]
    expect(files.filter((f) => /\.(br|gz)$/.test(f))).toEqual([])
    // The scripts are joined because the address may stand in any of them. The backticks belong to
    // the text sought, so a longer address with the same beginning does not match.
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
    // Names come first, so a missing or extra file is reported by its path; the loop then compares
    // contents byte by byte.
    expect([...copied.keys()].sort()).toEqual([...built.keys()].sort())
    for (const [file, bytes] of built) expect(copied.get(file)?.equals(bytes), file).toBe(true)
  })

  it.each([`${ANDROID_ASSETS}/capacitor.config.json`, `${IOS_APP}/capacitor.config.json`])('%s names the app and serves the local copy', (file) => {
    const config = json(file)
    expect(config).toMatchObject({ appId: 'com.vorlent.app', appName: 'Vorlent', webDir: 'dist-app' })
    // A server address would load a remote page instead of the copy; the default schemes stay.
    expect(config.server).toBeUndefined()
    // With launchAutoHide off the splash screen stays until the app hides it, so losing this
    // setting would uncover the page before it is ready.
    expect((config.plugins as Record<string, unknown>).SplashScreen).toMatchObject({ launchAutoHide: false })
  })

  it('both projects list every native plugin', () => {
    const android = (json(`${ANDROID_ASSETS}/capacitor.plugins.json`) as unknown as { pkg: string }[]).map((p) => p.pkg).sort()
    expect(android).toEqual(nativePlugins)
    const settings = readFileSync('android/capacitor.settings.gradle', 'utf8')
    const spm = readFileSync('ios/App/CapApp-SPM/Package.swift', 'utf8')
    const classes = json(`${IOS_APP}/capacitor.config.json`).packageClassList as string[]
    // The iOS list holds class names, which cannot be compared with package names, so only its
    // length is checked here; the package paths below cover the names.
    expect(classes.length).toBe(nativePlugins.length)
    for (const name of nativePlugins) {
      const project = `capacitor-${name.slice('@capacitor/'.length)}`
      expect(settings, name).toContain(`include ':${project}'`)
      expect(spm, name).toContain(`path: "../../../node_modules/${name}"`)
    }
    // Swift Package Manager only: no CocoaPods file to drift.
    expect(existsSync('ios/App/Podfile')).toBe(false)
  })

  it('the manifest, Info.plist and versions carry what cap sync does not', () => {
    const manifest = readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8')
    const permissions = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"/g)].map((m) => m[1]).sort()
    // The whole list is compared, so a permission brought in by a later change fails here until it
    // is added on purpose.
    expect(permissions).toEqual(['android.permission.INTERNET', NOTIFICATIONS])
    // [^>]* cannot leave the tag, so the orientation has to belong to MainActivity itself and
    // stand after its name.
    expect(manifest).toMatch(/android:name="\.MainActivity"[^>]*android:screenOrientation="portrait"/s)
    const gradle = readFileSync('android/app/build.gradle', 'utf8')
    expect(gradle).toContain(`versionName "${pkg.version}"`)
    // The word boundary keeps a longer number from passing: 10200 must not match 102001.
    expect(gradle).toMatch(new RegExp(`versionCode ${versionCode(pkg.version)}\\b`))
    expect(versionCode('1.2.0')).toBe(10200)
    const plist = readFileSync(`${IOS_APP}/Info.plist`, 'utf8')
    for (const [key, text] of Object.entries(USAGE_TEXTS)) {
      expect(text).toMatch(/[\u4e00-\u9fff]/)
      // Tabs and line breaks are part of the comparison, so reformatting Info.plist fails this
      // even when its values are unchanged.
      expect(plist).toContain(`<key>${key}</key>\n\t<string>${text}</string>`)
    }
    for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad']) {
      // The array must close right after portrait, so a second orientation beside it fails as
      // well.
      expect(plist).toContain(`<key>${key}</key>\n\t<array>\n\t\t<string>UIInterfaceOrientationPortrait</string>\n\t</array>`)
    }
    const project = readFileSync('ios/App/App.xcodeproj/project.pbxproj', 'utf8')
    // A global match returns whole matches without their groups, hence the full lines. The version
    // must stand exactly twice, while the set in the next check accepts any number of build
    // numbers as long as they agree.
    expect(project.match(/MARKETING_VERSION = ([^;]+);/g)).toEqual([`MARKETING_VERSION = ${pkg.version};`, `MARKETING_VERSION = ${pkg.version};`])
    expect(new Set(project.match(/CURRENT_PROJECT_VERSION = ([^;]+);/g))).toEqual(new Set([`CURRENT_PROJECT_VERSION = ${versionCode(pkg.version)};`]))
    // The icons and splash screens drawn from the logo are there for both.
    for (const file of ['android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.png', 'android/app/src/main/res/drawable-port-xxxhdpi/splash.png', `${IOS_APP}/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png`]) {
      expect(existsSync(file), file).toBe(true)
    }
  })

  it('the settings script changes nothing on the committed projects, and sets them on fresh ones', async () => {
    // applySettings writes to the files it is given, so it works on a temporary copy and the real
    // projects stay untouched.
    const copy = mkdtempSync(join(tmpdir(), 'vorlent-native-'))
    try {
      // Skips folders named public, build or .gradle, which this test does not need. The name must
      // end the path, so build.gradle is still copied.
      for (const path of ['package.json', 'android', 'ios']) cpSync(path, join(copy, path), { recursive: true, filter: (src) => !/[\\/](public|build|\.gradle)$/.test(src) })
      const watched = ['android/app/src/main/AndroidManifest.xml', 'android/app/build.gradle', 'ios/App/App/Info.plist', 'ios/App/App.xcodeproj/project.pbxproj']
      await applySettings(copy)
      // Running the script on projects that already have the settings must leave the same text,
      // with no entry added twice.
      for (const file of watched) expect(readFileSync(join(copy, file), 'utf8'), file).toBe(readFileSync(file, 'utf8'))
      // A project as cap add leaves it gets them: back to the first version, permission gone.
      const manifestFile = join(copy, watched[0])
      const bare = readFileSync(manifestFile, 'utf8').replace(/\s*<uses-permission android:name="android.permission.POST_NOTIFICATIONS" \/>/, '').replace(' android:screenOrientation="portrait"', '')
      writeFileSync(manifestFile, bare)
      await applySettings(copy)
      // Equality with the committed file also fixes where the lines go and how they are indented.
      expect(readFileSync(manifestFile, 'utf8')).toBe(readFileSync(watched[0], 'utf8'))
    } finally {
      rmSync(copy, { recursive: true, force: true })
    }
  })

  it('the vendors’ plugins are declared on both sides under the names the app registers', () => {
    // Reads the names from the source text, so a registration written in another form, such as
    // without its type argument, would not be found.
    const declared = [...readFileSync('src/platform/native/vendor.ts', 'utf8').matchAll(/registerPlugin<\w+>\('(\w+)'\)/g)].map((m) => m[1])
    expect(declared).toEqual(['NirvanaPns', 'Alipay'])
    const activity = readFileSync('android/app/src/main/java/com/vorlent/app/MainActivity.java', 'utf8')
    const swift = readFileSync('ios/App/App/VendorPlugins.swift', 'utf8')
    const project = readFileSync('ios/App/App.xcodeproj/project.pbxproj', 'utf8')
    // The web side and the native side meet only through this string. A name that differs in one
    // place still builds and fails only when the plugin is called, so every place is compared.
    for (const name of declared) {
      const kotlin = readFileSync(`android/app/src/main/java/com/vorlent/app/vendor/${name}Plugin.kt`, 'utf8')
      expect(kotlin).toContain(`@CapacitorPlugin(name = "${name}")`)
      expect(activity).toContain(`registerPlugin(${name}Plugin.class)`)
      expect(swift).toContain(`public let jsName = "${name}"`)
      expect(swift).toContain(`registerPluginInstance(${name}Plugin())`)
      // Until the SDK is added, both answer that it is not there.
      expect(kotlin).toContain('put("available", false)')
    }
    // One such answer for each of the two plugins.
    expect(swift.match(/call\.resolve\(\["available": false\]\)/g)).toHaveLength(2)
    // A Swift file in the folder is compiled only if the Xcode project lists it among its sources.
    expect(project).toMatch(/VendorPlugins\.swift in Sources \*\/,/)
    expect(readFileSync('ios/App/App/Base.lproj/Main.storyboard', 'utf8')).toContain('customClass="MainViewController" customModule="App"')
  })

  it('the H5 build carries no code of the shells', () => {
    const assets = readdirSync('dist/assets').filter((f) => f.endsWith('.js'))
    // Keeps the loop below from passing on an empty or nearly empty folder.
    expect(assets.length).toBeGreaterThan(10)
    for (const file of assets) {
      const code = readFileSync(join('dist/assets', file), 'utf8')
      expect(/Capacitor|registerPlugin/.test(code), file).toBe(false)
    }
    expect(readFileSync('dist/index.html', 'utf8')).toContain('src="/h5/assets/index-')
  })

  // The first pattern wants both names on one line, so the build has to report everything missing
  // at once. The last host merely begins with localhost: a check by prefix would take it for the
  // local machine.
  it.each([
    ['nothing set', {}, /VITE_SERVICE_HOST is missing.*VITE_H5_BASE_URL is missing/],
    ['plain http to another host', { VITE_SERVICE_HOST: 'http://vorlent.example', VITE_H5_BASE_URL: 'https://vorlent.example' }, /VITE_SERVICE_HOST=http:\/\/vorlent\.example is not https/],
    ['a bare host', { VITE_SERVICE_HOST: 'https://vorlent.example', VITE_H5_BASE_URL: 'vorlent.example' }, /VITE_H5_BASE_URL=vorlent\.example is not https/],
    ['http to a host named like loopback', { VITE_SERVICE_HOST: 'http://localhost.evil.example', VITE_H5_BASE_URL: 'https://vorlent.example' }, /VITE_SERVICE_HOST=.* is not https/],
  ])('the app build refuses to start with %s', async (_case, env, message) => {
    // Drops VITE_ variables set on the machine, which could fill in the missing values, but keeps
    // the rest, such as the PATH that npx needs.
    const clean = Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.startsWith('VITE_')))
    // A build that goes through gives null, which fails the match below. It would write to a cache
    // folder, so dist-app/ keeps the build the other tests read.
    const failed = await run('npx', ['vite', 'build', '--mode', 'app', '--outDir', 'node_modules/.cache/refused-app-build'], { env: { ...clean, ...env } }).then(
      () => null,
      (error: { stderr: string }) => error.stderr,
    )
    expect(failed).toMatch(message)
  })
})
