// The account area's simulated peers: the carrier's number authentication, the platform one-click
// provider and its cloud function "getPhoneNumber". The app's web platform speaks to them.
import type { FastifyInstance } from 'fastify'
import { formFields, ok, fail } from '../api'
import { PEER_PREFIX } from '../area'
import { issueCarrierToken, issueProviderToken, redeemProviderToken, signInPhone, userRecord } from './records'
import { DEMO_PHONES, PHONE } from './rules'
import { TOO_MANY } from '../peers'

const textOf = (body: unknown, key: string): string => formFields(body)[key] ?? ''

export function accountPeers(app: FastifyInstance): void {
  const { db, signIns, clock, push } = app
  app.get(`${PEER_PREFIX}carrier/phones`, async () => ok(DEMO_PHONES))
  // The simulated SIM holds only the demo numbers: the peers vouch for no one else, so a phone on the
  // network cannot have them vouch for a real player's number.
  const simPhoneProblem = async (phone: string) =>
    !PHONE.test(phone) ? '手机号码格式错误' : !DEMO_PHONES.some((p) => p.phone === phone) ? '模拟SIM卡中没有该号码' : (await signIns.phone(phone)) ? '' : TOO_MANY
  app.post(`${PEER_PREFIX}carrier/token`, async (request) => {
    const phone = textOf(request.body, 'phone')
    const problem = await simPhoneProblem(phone)
    return problem ? fail(problem) : ok({ token: issueCarrierToken(db, phone, clock.now()) })
  })

  app.post(`${PEER_PREFIX}univerify/token`, async (request) => {
    const phone = textOf(request.body, 'phone')
    const problem = await simPhoneProblem(phone)
    return problem ? fail(problem) : ok(issueProviderToken(db, phone, clock.now()))
  })

  // The cloud function "getPhoneNumber": the provider's credentials for the phone, then the user.
  app.post(`${PEER_PREFIX}cloud/getPhoneNumber`, async (request) => {
    const phone = redeemProviderToken(db, textOf(request.body, 'access_token'), textOf(request.body, 'openid'), clock.now())
    if (!phone) return { result: { errCode: 'uni-id-token-invalid', errMsg: '一键登录凭证无效' } }
    const user = signInPhone(db, push, phone, { cid: textOf(request.body, 'cid'), token: textOf(request.body, 'token'), sys: textOf(request.body, 'sys') }, clock.now())
    return { result: { errCode: 0, errMsg: '', data: userRecord(user) } }
  })
}
