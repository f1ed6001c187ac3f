// End-to-end harness: a fresh reference service on a free port and the system Chromium at phone size.
import { expect } from 'vitest'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { buildService, type Service } from '../server/app'
import { consoleWriteHeaders } from '../server/testClient'
import type { ServiceSettings } from '../server/area'
import type { Envelope } from '../domain/contract/envelope'

export interface RunningService {
  service: Service
  url: string
  stop(): Promise<void>
  /** POST form fields to a path of the service, JSON back. */
  call<T = unknown>(path: string, fields?: Record<string, string>): Promise<T>
  /** POST an endpoint of the API. */
  api<T = unknown>(endpoint: string, fields?: Record<string, string>): Promise<T>
}

export interface WorldOptions {
  seedGames?: number
  /** The service's own log goes here (debug level) when given. */
  logStream?: NodeJS.WritableStream
  /** The console then asks for HTTP Basic "operator" with it; `call` gives it. */
  operatorToken?: string
  /** A port chosen beforehand (a free one when not given) and further settings of the service. */
  port?: number
  settings?: ServiceSettings
  /** The built app the service hosts; the worktree's dist/ unless given. */
  distDir?: string
}

export async function startService(options: WorldOptions = {}): Promise<RunningService> {
  const dir = mkdtempSync(join(tmpdir(), 'vorlent-e2e-'))
  const service = await buildService({
    dbFile: join(dir, 'test.sqlite'),
    distDir: options.distDir ?? resolve('dist'),
    seedGames: options.seedGames,
    operatorToken: options.operatorToken,
    checkReplies: true,
    ...(options.logStream ? { logger: 'debug', logStream: options.logStream } : {}),
    ...options.settings,
  })
  await service.app.listen({ port: options.port ?? 0, host: '127.0.0.1' })
  const address = service.app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  const url = `http://127.0.0.1:${port}`
  const operator: Record<string, string> = options.operatorToken ? { authorization: `Basic ${Buffer.from(`operator:${options.operatorToken}`).toString('base64')}` } : {}
  // Console tools take a console session's cookie and token, as any script's do.
  let session: Promise<Record<string, string>> | undefined
  const openSession = async () => {
    const response = await fetch(`${url}/dev/token.json`, { headers: operator })
    return { ...operator, ...consoleWriteHeaders(response.headers.getSetCookie(), ((await response.json()) as Envelope<{ token: string }>).data.token) }
  }
  const call = async <T,>(path: string, fields: Record<string, string> = {}): Promise<T> => {
    const consoleWrite = path.startsWith('/dev/') ? await (session ??= openSession()) : {}
    const response = await fetch(url + path, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...consoleWrite },
      body: new URLSearchParams(fields).toString(),
    })
    return (await response.json()) as T
  }
  return {
    service,
    url,
    call,
    api: (endpoint, fields) => call(`/Rbac/index.php?s=/${endpoint}`, fields),
    async stop() {
      await service.close()
      rmSync(dir, { recursive: true, force: true })
      // Every reply of the run kept to its contract; a mismatch was also answered 500 where it happened.
      expect(service.replyMismatches, 'replies that broke their contract').toEqual([])
    },
  }
}

export function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim()
      if (found && existsSync(found)) return found
    } catch {
      /* try the next name */
    }
  }
  throw new Error('Chromium not found: install the chromium package or set CHROME_PATH')
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

/** The browser context of a phone: 390x844, touch, zh-CN, an Android user agent. */
export const PHONE_CONTEXT = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  hasTouch: true,
  isMobile: true,
  locale: 'zh-CN',
  userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Mobile Safari/537.36',
  // A service worker answers some requests itself, out of reach of page.route and page.on('request'):
  // flows that watch or fake the network run without it; the offline flows allow it.
  serviceWorkers: 'block' as 'block' | 'allow',
}

/** A phone. `lifeData` pre-seeds the app's persisted store. */
export async function phone(
  browser: Browser,
  options: { lifeData?: Record<string, unknown>; platform?: string; serviceWorkers?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...PHONE_CONTEXT, serviceWorkers: options.serviceWorkers ? 'allow' : 'block' })
  if (options.lifeData) {
    await context.addInitScript((data) => {
      // Init scripts run in every document, also in frames and error pages that have no storage.
      try {
        if (!localStorage.getItem('lifeData')) localStorage.setItem('lifeData', JSON.stringify(data))
      } catch {
        /* not the app's document */
      }
    }, options.lifeData)
  }
  const page = await context.newPage()
  return { context, page }
}

/** Opens a screen of the app by its H5 address. */
export async function openScreen(page: Page, base: string, name = 'index', query = ''): Promise<void> {
  await page.goto(`${base}/h5/index.html#/pages/${name}${query ? `?${query}` : ''}`)
}

/** The screen in front. */
export function front(page: Page) {
  return page.locator('section.screen--active')
}

export async function shot(page: Page, name: string): Promise<void> {
  if (process.env.SHOTS) await page.screenshot({ path: join(process.env.SHOTS, `${name}.png`) })
}

/** The carrier plugin's authorisation page. */
export const carrierPage = (page: Page) => page.getByRole('dialog', { name: '本机号码一键登录' })

/** Ticks the agreement on the carrier page, picks the SIM's number and signs in. */
export async function signInOnCarrierPage(page: Page, tel: string): Promise<void> {
  const dialog = carrierPage(page)
  await dialog.waitFor()
  await dialog.getByLabel('模拟SIM卡号码').selectOption(tel)
  await expect.poll(() => dialog.locator('.carrier-page__number').textContent()).toBe(`${tel.slice(0, 3)}****${tel.slice(7)}`)
  // The Android page starts with the box unticked, and the button needs it.
  await dialog.getByText('本机号码一键登录', { exact: true }).click()
  await expect.poll(() => dialog.isVisible()).toBe(true)
  await dialog.getByRole('checkbox').click()
  await dialog.getByText('本机号码一键登录', { exact: true }).click()
  await carrierPage(page).waitFor({ state: 'detached' })
}

/** A finger moving from (x, y) by (dx, dy) in a few steps and lifting (Chromium's touch input). */
export async function fingerSwipe(cdp: CDPSession, x: number, y: number, dx: number, dy: number, steps = 6): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * i) / steps, y: y + (dy * i) / steps }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** Taps a tab of the tab bar by its label. */
export async function tapTab(page: Page, label: string): Promise<void> {
  // The name may go on ("我的，有新消息").
  await page.locator(`.tabbar__item[aria-label^="${label}"]`).click()
}

/** Makes a signed-in user through the operator console and returns its record. */
export async function makeUser(svc: RunningService, fields: Record<string, string> = {}): Promise<Record<string, string>> {
  const reply = await svc.call<{ data: Record<string, string> }>('/dev/test/user', fields)
  return reply.data
}

export type { Envelope }

/** A fresh service and a browser for one test file. */
export async function openWorld(options: WorldOptions = {}): Promise<{ svc: RunningService; browser: Browser }> {
  const [svc, browser] = await Promise.all([startService(options), launchBrowser()])
  return { svc, browser }
}

export async function closeWorld(svc: RunningService | undefined, browser: Browser | undefined): Promise<void> {
  await browser?.close()
  await svc?.stop()
}

/** What has focus: its name when it has one, else its text, else its tag. */
export const focused = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') || document.activeElement?.textContent?.trim() || document.activeElement?.tagName || '')
