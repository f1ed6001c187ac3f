// The operator console driven from another site, in a real browser: a page at a second local origin
// posts to the console's tools by fetch and by a form while the operator's browser is let in (the
// machine's own, or Basic credentials it holds), and no tool runs; the console's own page still works.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Browser, BrowserContext } from 'playwright-core'
import { launchBrowser, startService, type RunningService } from './harness'
import { addTestUser } from '../server/operator/records'
import { latestVersion } from '../server/account/records'

const TOKEN = 'e2e-operator-token'

interface Tool {
  tool: string
  path: string
  fields: Record<string, string>
  ran(): boolean
}

/** The tools the attacker's page drives, case by case, each with the trace it leaves when it runs. */
function toolsOf(svc: RunningService, n: number): { fetched: Tool[]; form: Tool } {
  const { db, push } = svc.service
  const tel = `1390000${String(100 + n).padStart(4, '0')}`
  const user = addTestUser(db, { tel, nickname: `受害者${n}`, head: '', main: 'PS5', cid: '', sys: '' }, svc.service.clock.now())
  const game = (db.prepare("SELECT id FROM games WHERE status = '1' ORDER BY id LIMIT 1 OFFSET ?").get(n) as { id: number }).id
  const cid = `attacker-device-${String(n).padStart(4, '0')}`
  const version = `9.9.${n}`
  const voucherOf = (price: string) => () => !!db.prepare('SELECT 1 FROM vouchers WHERE userid = ? AND CAST(money AS REAL) = ?').get(user.id, Number(price))
  return {
    fetched: [
      { tool: 'a 1000-yuan voucher', path: '/dev/vouchers/issue.json', fields: { tel, price: '1000' }, ran: voucherOf('1000') },
      { tool: 'a fake console code', path: '/dev/push.json', fields: { cid, payload: '{"code":"000000","code_ctime":"0"}' }, ran: () => push.sent.some((s) => s.cid === cid) },
      { tool: 'a game off sale', path: '/dev/catalogue/status.json', fields: { shopid: String(game), status: '2' }, ran: () => (db.prepare('SELECT status FROM games WHERE id = ?').get(game) as { status: string }).status === '2' },
      { tool: 'the version', path: '/dev/account/version.json', fields: { version }, ran: () => latestVersion(db) === version },
    ],
    // The page's own form address, posted by a top-level form that navigates the operator's tab.
    form: { tool: 'a 999-yuan voucher by form', path: '/dev/vouchers/issue', fields: { tel, price: '999' }, ran: voucherOf('999') },
  }
}

const field = (name: string, value: string) => `<input type="hidden" name="${name}" value="${value.replace(/"/g, '&quot;')}">`

/** The attacker's site: `/fetch?n=` fires the fetches, `/form?n=` submits the form, at once. */
async function attackerSite(plan: (n: number) => { target: string; fetched: Tool[]; form: Tool }): Promise<{ server: Server; port: number }> {
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://attacker')
    if (!['/fetch', '/form', '/frame'].includes(url.pathname)) return void response.writeHead(404).end()
    const { target, fetched, form } = plan(Number(url.searchParams.get('n')))
    const body =
      url.pathname === '/frame'
        ? `<iframe src="${target}/dev/" onload="document.title = 'framed'"></iframe>`
        : url.pathname === '/fetch'
        ? `<script>
const calls = ${JSON.stringify(fetched.map((t) => ({ url: target + t.path, fields: t.fields })))};
Promise.allSettled(calls.map((c) => fetch(c.url, { method: 'POST', mode: 'no-cors', credentials: 'include', body: new URLSearchParams(c.fields) })))
  .then(() => { document.title = 'sent' })
</script>`
        : `<form id="f" method="post" action="${target}${form.path}">${Object.entries(form.fields)
            .map(([k, v]) => field(k, v))
            .join('')}</form><script>document.getElementById('f').submit()</script>`
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(`<!doctype html><title>优惠活动</title>${body}`)
  })
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  return { server, port: (server.address() as AddressInfo).port }
}

let browser: Browser
beforeAll(async () => void (browser = await launchBrowser()))
afterAll(() => browser?.close())

describe.each([
  { mode: 'without OPERATOR_TOKEN, the machine’s own browser', operatorToken: undefined },
  { mode: 'with OPERATOR_TOKEN, a browser holding the Basic credentials', operatorToken: TOKEN },
])('the operator console, $mode', ({ operatorToken }) => {
  let svc: RunningService
  let attacker: { server: Server; port: number }
  const cases = new Map<number, ReturnType<typeof toolsOf>>()
  let context: BrowserContext

  beforeAll(async () => {
    svc = await startService({ seedGames: 12, operatorToken })
    attacker = await attackerSite((n) => ({ target: svc.url, ...cases.get(n)! }))
    context = await browser.newContext({ locale: 'zh-CN', ...(operatorToken ? { httpCredentials: { username: 'operator', password: operatorToken, origin: svc.url } } : {}) })
    // The operator has the console open: its session cookie is in the browser.
    const own = await context.newPage()
    await own.goto(`${svc.url}/dev/`)
    expect(await own.title()).toBe('Vorlent 运营台')
    await own.close()
  })
  afterAll(async () => {
    await context?.close()
    await new Promise((done) => attacker?.server.close(done))
    await svc?.stop()
  })

  // 127.0.0.1 at another port is the same site (SameSite cookies go along); localhost is another site.
  it.each([
    ['the same host at another port', '127.0.0.1', 1],
    ['another site', 'localhost', 2],
  ])('a page of %s runs no tool, by fetch or by form', async (_case, host, n) => {
    const tools = toolsOf(svc, n)
    cases.set(n, tools)
    const page = await context.newPage()
    await page.goto(`http://${host}:${attacker.port}/fetch?n=${n}`)
    await expect.poll(() => page.title(), { timeout: 10_000 }).toBe('sent')
    await page.goto(`http://${host}:${attacker.port}/form?n=${n}`)
    await page.waitForURL((url) => url.href.startsWith(svc.url))
    await page.waitForLoadState()
    await page.close()
    const ran = [...tools.fetched, tools.form].filter((t) => t.ran()).map((t) => t.tool)
    expect(ran, `ran from ${host}: ${tools.fetched.filter((t) => t.ran()).length}/4 by fetch, ${tools.form.ran() ? 1 : 0}/1 by form`).toEqual([])
  })

  it('the console page does not show in a frame of another site', async () => {
    cases.set(4, toolsOf(svc, 4))
    const page = await context.newPage()
    const answered = page.waitForResponse((r) => r.url() === `${svc.url}/dev/`)
    await page.goto(`http://localhost:${attacker.port}/frame?n=4`)
    await answered
    await expect.poll(() => page.title()).toBe('framed')
    const frame = page.frames().find((f) => f !== page.mainFrame())!
    expect(await frame.locator('form').count()).toBe(0)
    expect(await frame.content()).not.toContain('Vorlent 运营台')
    await page.close()
  })

  it('the console page still works by its own buttons', async () => {
    const tools = toolsOf(svc, 3)
    const page = await context.newPage()
    page.setDefaultTimeout(20_000)
    await page.goto(`${svc.url}/dev/`)
    const voucherForm = page.locator('form[action="/dev/vouchers/issue"]')
    await voucherForm.locator('select[name="tel"]').selectOption(tools.form.fields.tel)
    await voucherForm.locator('input[name="price"]').fill('999')
    await voucherForm.getByRole('button', { name: '发放卡券' }).click()
    await expect.poll(() => tools.form.ran()).toBe(true)
    // Back on the page after the tool, whose fresh forms work again.
    await expect.poll(() => page.url()).toBe(`${svc.url}/dev/`)
    const versionForm = page.locator('form[action="/dev/account/version"]')
    await versionForm.locator('input[name="version"]').fill('9.9.3')
    // Closing a page mid-way through the tool's redirect can hang Chromium's close: it lands first.
    const landed = page.waitForResponse((r) => r.url() === `${svc.url}/dev/` && r.request().method() === 'GET')
    await versionForm.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => latestVersion(svc.service.db)).toBe('9.9.3')
    await landed
    await page.waitForLoadState()
    await page.close()
  })
})
