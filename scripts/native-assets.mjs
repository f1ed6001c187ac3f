// The native projects' icons, splash screens and the settings `cap sync` leaves alone.
//   node scripts/native-assets.mjs            sources in assets/ from our logo, @capacitor/assets
//                                             (--android --ios), then the settings
//   node scripts/native-assets.mjs --settings the settings only (what the tests run)
// The settings, by Trapeze: the camera and photo usage texts in Info.plist, POST_NOTIFICATIONS,
// portrait only, version name and code from package.json. Running it again changes nothing.
import { MobileProject } from '@trapezedev/project'
import sharp from 'sharp'
import { execFileSync } from 'node:child_process'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { assets as pictures } from './assets/core.mjs'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

export const USAGE_TEXTS = {
  NSCameraUsageDescription: '用于拍摄头像照片',
  NSPhotoLibraryUsageDescription: '用于从相册选择头像图片',
  NSPhotoLibraryAddUsageDescription: '用于保存图片到相册',
}
export const NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS'

/** "1.2.3" as the store's whole number: 10203. */
export function versionCode(version) {
  const [major = 0, minor = 0, patch = 0] = version.split(/[.+-]/).map((part) => Number.parseInt(part, 10) || 0)
  return major * 10000 + minor * 100 + patch
}

/** The settings on the projects under `base` (the repository, or a copy of its native projects). */
export async function applySettings(base = root) {
  const { version } = JSON.parse(readFileSync(join(base, 'package.json'), 'utf8'))
  const project = new MobileProject(base, { android: { path: 'android' }, ios: { path: 'ios/App' } })
  await project.load()

  const manifest = project.android.getAndroidManifest()
  await manifest.load()
  if (!manifest.find(`manifest/uses-permission[@android:name='${NOTIFICATIONS}']`)?.length) {
    manifest.injectFragment('manifest', `<uses-permission android:name="${NOTIFICATIONS}" />`)
  }
  if (manifest.find("manifest/application/activity[@android:name='.MainActivity']")?.[0]?.getAttribute('android:screenOrientation') !== 'portrait') {
    manifest.setAttrs("manifest/application/activity[@android:name='.MainActivity']", { 'android:screenOrientation': 'portrait' })
  }
  if ((await project.android.getVersionName()) !== version) await project.android.setVersionName(version)
  if ((await project.android.getVersionCode()) !== versionCode(version)) await project.android.setVersionCode(versionCode(version))

  const plist = await project.ios.getInfoPlist(null, null)
  const portrait = ['UIInterfaceOrientationPortrait']
  const entries = { ...USAGE_TEXTS, UISupportedInterfaceOrientations: portrait, 'UISupportedInterfaceOrientations~ipad': portrait }
  const changed = Object.entries(entries).some(([key, value]) => JSON.stringify(plist?.[key]) !== JSON.stringify(value))
  if (changed) await project.ios.updateInfoPlist(null, null, entries, { replace: true })
  for (const build of ['Debug', 'Release']) {
    if (project.ios.getBuildProperty(null, build, 'MARKETING_VERSION') !== version) await project.ios.setVersion(null, build, version)
    if (String(project.ios.getBuildProperty(null, build, 'CURRENT_PROJECT_VERSION')) !== String(versionCode(version))) await project.ios.setBuild(null, build, versionCode(version))
  }
  await project.commit()
}

/** assets/: the sources @capacitor/assets wants, drawn from the logo's own drawing. */
async function drawSources() {
  const logo = pictures['logo.png'].svg
  // The systems round the icon themselves: the square goes full bleed.
  const square = logo.replace('rx="28"', 'rx="0"')
  const glyph = logo.replace(/<rect[^>]*\/>/, '')
  const background = logo.replace(/<path[^>]*\/>/, '').replace(/<circle[^>]*\/>/, '').replace('rx="28"', 'rx="0"')
  const out = join(root, 'assets')
  mkdirSync(out, { recursive: true })
  const png = (svg, size) => sharp(Buffer.from(svg), { density: 72 * (size / 120) }).resize(size, size).png({ compressionLevel: 9 })
  await png(square, 1024).toFile(join(out, 'icon-only.png'))
  await png(background, 1024).toFile(join(out, 'icon-background.png'))
  // The adaptive icon's foreground keeps to its inner two thirds.
  const inner = await png(glyph, 640).toBuffer()
  await sharp({ create: { width: 1024, height: 1024, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
    .composite([{ input: inner, gravity: 'centre' }])
    .png({ compressionLevel: 9 })
    .toFile(join(out, 'icon-foreground.png'))
  const mark = await png(logo, 560).toBuffer()
  await sharp({ create: { width: 2732, height: 2732, channels: 4, background: '#ffffff' } })
    .composite([{ input: mark, gravity: 'centre' }])
    .png({ compressionLevel: 9 })
    .toFile(join(out, 'splash.png'))
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (!process.argv.includes('--settings')) {
    await drawSources()
    execFileSync('npx', ['capacitor-assets', 'generate', '--android', '--ios', '--iconBackgroundColor', '#ffffff', '--splashBackgroundColor', '#ffffff'], { cwd: root, stdio: 'inherit' })
  }
  await applySettings()
  writeFileSync(1, 'native settings applied\n')
}
