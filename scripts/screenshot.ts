// Screenshot of one screen at 390x844 against a fresh service: tsx scripts/screenshot.ts <screen> <out.png> [query] [--user]
import { startService, launchBrowser, phone, openScreen, makeUser } from '../e2e/harness'

const [name = 'index', out = '/tmp/shot.png', query = ''] = process.argv.slice(2).filter((a) => !a.startsWith('--'))
const svc = await startService()
const browser = await launchBrowser()
try {
  const user = process.argv.includes('--user') ? await makeUser(svc) : undefined
  const { page } = await phone(browser, { lifeData: user ? { user } : undefined })
  await openScreen(page, svc.url, name, query)
  await page.waitForTimeout(Number(process.env.WAIT ?? 1500))
  await page.screenshot({ path: out })
  console.log(out)
} finally {
  await browser.close()
  await svc.stop()
}
