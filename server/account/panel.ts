// The account area on /dev/: the simulated carrier, the one-click provider and its cloud function, the version.
import { ok, fail } from '../api'
import type { AreaContext, DevPanel } from '../area'
import { escapeHtml } from '../../domain/html'
import { issueCarrierToken, issueProviderToken, latestVersion, redeemProviderToken, setLatestVersion, signInPhone, userRecord } from './records'
import { DEMO_PHONES, PHONE, VERSION } from './rules'

const textOf = (body: unknown, key: string): string => {
  const value = body && typeof body === 'object' ? (body as Record<string, unknown>)[key] : undefined
  return typeof value === 'string' ? value : ''
}

export function accountPanel({ db, app }: AreaContext): DevPanel {
  app.get('/dev/carrier/phones', async () => ok(DEMO_PHONES))
  app.post('/dev/carrier/token', async (request) => {
    const phone = textOf(request.body, 'phone')
    if (!PHONE.test(phone)) return fail('手机号码格式错误')
    return ok({ token: issueCarrierToken(db, phone) })
  })

  app.post('/dev/univerify/token', async (request) => {
    const phone = textOf(request.body, 'phone')
    if (!PHONE.test(phone)) return fail('手机号码格式错误')
    return ok(issueProviderToken(db, phone))
  })

  // The cloud function "getPhoneNumber": the provider's credentials for the phone, then the user.
  app.post('/dev/cloud/getPhoneNumber', async (request) => {
    const phone = redeemProviderToken(db, textOf(request.body, 'access_token'), textOf(request.body, 'openid'))
    if (!phone) return { result: { errCode: 'uni-id-token-invalid', errMsg: '一键登录凭证无效' } }
    const user = signInPhone(db, phone, { cid: textOf(request.body, 'cid'), token: textOf(request.body, 'token'), sys: textOf(request.body, 'sys') })
    return { result: { errCode: 0, errMsg: '', data: userRecord(user) } }
  })

  const setVersion = (body: unknown) => {
    const version = textOf(body, 'version').trim()
    if (!VERSION.test(version)) return false
    setLatestVersion(db, version)
    return true
  }
  app.post('/dev/account/version.json', async (request) => (setVersion(request.body) ? ok(latestVersion(db)) : fail('版本号格式错误')))
  app.post('/dev/account/version', async (request, reply) => {
    setVersion(request.body)
    return reply.redirect('/dev/')
  })

  return {
    title: '账号：模拟运营商与版本',
    get html() {
      const phones = DEMO_PHONES.map((p) => `<li>${escapeHtml(p.phone)}（${escapeHtml(p.label)}）</li>`).join('')
      return `<p class="hint">本机号码一键登录页可选择模拟SIM卡号码：</p><ul>${phones}</ul>
<form method="post" action="/dev/account/version"><label>最新版本 <input name="version" value="${escapeHtml(latestVersion(db))}"></label><button>保存</button></form>`
    },
  }
}
