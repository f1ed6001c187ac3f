// The account area on /dev/: the newest app version, and the demo numbers of the simulated SIM.
import type { FastifyInstance } from 'fastify'
import { devTool, ok, fail } from '../api'
import type { DevPanel } from '../area'
import { html } from '../../domain/html'
import { latestVersion, setLatestVersion } from './records'
import { DEMO_PHONES, VERSION } from './rules'

/**
 * A missing key, a non-string value or a body that is no object all give '', so callers can use
 * string methods without checking.
 */
const textOf = (body: unknown, key: string): string => {
  const value = body && typeof body === 'object' ? (body as Record<string, unknown>)[key] : undefined
  return typeof value === 'string' ? value : ''
}

export function accountPanel(app: FastifyInstance): DevPanel {
  const { db } = app
  // Trims before testing, so " 1.3.0 " is judged as "1.3.0"; on false the stored version stays
  // unchanged.
  const setVersion = (body: unknown) => {
    const version = textOf(body, 'version').trim()
    if (!VERSION.test(version)) return false
    setLatestVersion(db, version)
    return true
  }
  // `setVersion` runs first, so the reply carries the value read back from the table.
  devTool(app, '/dev/account/version', (request) => (setVersion(request.body) ? ok(latestVersion(db)) : fail('版本号格式错误')))

  return {
    title: '账号：模拟运营商与版本',
    // A getter, so each read queries the version again; a plain property would keep showing the
    // one from registration.
    get html() {
      const phones = DEMO_PHONES.map((p) => html`<li>${p.phone}（${p.label}）</li>`)
      return html`<p class="hint">本机号码一键登录页可选择模拟SIM卡号码：</p><ul>${phones}</ul>
<form method="post" action="/dev/account/version"><label>最新版本 <input name="version" value="${latestVersion(db)}"></label><button>保存</button></form>`
    },
  }
}
