// The app-wide sign-in `$oneclickLogin` through the carrier plugin, and the pieces of the
// platform one-click sign-in (`pullUpToLogIn`) that the screens login and startUp share.
import { signIn as keepSignedInUser } from '@/core/session'
import type { UiConfig, CarrierResult } from '@/platform/carrier'
import type { UniverifyStyle } from '@/platform/univerify'
import { platform } from '@/platform'
import { store } from '@/core/store'
import { carrierLookup, decodeUser, signInByPhone } from '@/api/account'
import { fieldsOf } from '@/api/decode'
import { settings } from '@/core/settings'
import { toast } from '@/core/ui'
import { INVITATION_ON } from '../../domain/codes'
import { switchTab, push } from '@/core/navigation'
import { systemInfo } from '@/core/systemInfo'
import { asText } from '@/model/serviceParams'
import type { User } from '@/model/user'

const TOKEN_TIMEOUT_MS = 5000
const ENV_FAILURE_DELAY_MS = 2000
const INVITATION_PUSH_DELAY_MS = 100
export const SIGNED_IN_TOAST = '登录成功'

export const userAgreementUrl = (h5BaseUrl: string) => `${h5BaseUrl}/h5/index.html#/pages/usrAgreement`
export const privacyPolicyUrl = (h5BaseUrl: string) => `${h5BaseUrl}/h5/index.html#/pages/privacyPlcy`

/** The carrier page's settings, fixed for the run from the platform and the `cardstatus` seen at start. */
export function buildUiConfig(platformName: string, cardstatus: string, h5BaseUrl: string): UiConfig {
  const config: UiConfig = {
    setNavUi: { bgColor: '#ffffff', text: ' ', returnImgPath: 'static/close.png', returnImgWidth: '44', returnImgHeight: '44' },
    setLogoUi: { imgPath: 'static/logo.png', width: '80', height: '80' },
    setSloganUi: { text: '登录发现更多精彩' },
    setLoginBtnUi: {
      text: '本机号码一键登录',
      imgPath: 'static/bg2.png',
      activeImgPath: 'static/bg2.png',
      invalidImgPath: 'static/bg2.png',
      hightedImgPath: 'static/bg2.png',
      height: '45',
    },
    setAppPrivacyOne: { title: '《用户协议》', url: userAgreementUrl(h5BaseUrl) },
    setAppPrivacyTwo: { title: '《隐私政策》', url: privacyPolicyUrl(h5BaseUrl) },
    setPrivacyUi: { baseColor: '#8B8878', protocolColor: store.primary },
    setWebNavUi: { bgColor: '#ffffff', textColor: '#000000' },
    setCheckBoxUi: { defaultChecked: platformName === 'ios' ? 'true' : 'false', width: '20', height: '20' },
  }
  if (cardstatus === INVITATION_ON) config.setSwitchUi = { text: '邀请码>>', textColor: '#d95429' }
  else config.setSwitchHidden = true
  return config
}

function pushIdentity(): { cid: string; token: string } {
  const channel = platform.push
  return { cid: channel?.clientId() ?? '', token: channel?.token() ?? '' }
}

function signIn(config: UiConfig, sys: string): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    let done = false
    const finish = (result: boolean) => {
      if (done) return
      done = true
      resolve(result)
    }
    const carrier = platform.carrier

    // Transport failures and the reply check end the chain without completing, as the client already spoke.
    const exchange = async (carrierToken: string) => {
      const lookup = await carrierLookup({ token: carrierToken })
      if (lookup?.data.Message !== 'OK') {
        toast('取号失败')
        finish(false)
        return
      }
      const { cid, token } = pushIdentity()
      const { GetMobileResultDTO, ticket = '' } = lookup.data
      const reply = await signInByPhone({ phone: GetMobileResultDTO?.Mobile ?? '', cid, token, sys, invitation: store.invCd, ticket })
      if (reply?.status === 'OK' && reply.data) {
        keepSignedInUser(reply.data)
        toast(SIGNED_IN_TOAST)
        finish(true)
      } else {
        toast(reply?.msg)
        finish(false)
      }
    }

    const onToken = (result: CarrierResult) => {
      const code = asText(result?.resultCode)
      if (code === '600001') return
      carrier.quitLoginPage()
      if (code === '600000') exchange(asText(result.token)).catch(() => undefined)
      else finish(false)
    }

    const onPageEvent = (result: CarrierResult) => {
      const code = asText(result?.resultCode)
      if (code === '700000') finish(false)
      else if (code === '700001') {
        // Deliberately never completes: the invitation screen restarts the sign-in through index.
        done = true
        switchTab('index')
        setTimeout(() => push('invCd'), INVITATION_PUSH_DELAY_MS)
      }
    }

    carrier.checkEnvAvailable(2, (env) => {
      if (asText(env?.resultCode) !== '600000') {
        toast(env?.msg)
        setTimeout(() => finish(false), ENV_FAILURE_DELAY_MS)
        return
      }
      carrier.getLoginToken(TOKEN_TIMEOUT_MS, config, onToken, onPageEvent, () => undefined)
    })
  })
}

let uiConfig: UiConfig = {}
let sysName = ''

/** Installation point: reads `cardstatus` once and builds the carrier page settings. */
export function installOneclickLogin(): void {
  sysName = systemInfo().platform
  uiConfig = buildUiConfig(sysName, asText(store.canshu?.cardstatus), settings.h5BaseUrl)
}

export function oneclickLogin(): Promise<boolean> {
  return signIn(uiConfig, sysName)
}

export function currentUiConfig(): UiConfig {
  return uiConfig
}

// ---- platform one-click sign-in (`pullUpToLogIn` of login and startUp)

export function univerifyStyle(h5BaseUrl = settings.h5BaseUrl): UniverifyStyle {
  return {
    fullScreen: true,
    otherLoginButton: { visible: 'false' },
    authButton: { normalColor: store.primary, highlightColor: '#cc7657', disabledColor: '#ea9577' },
    privacyTerms: { termsColor: store.primary, privacyItems: [{ url: userAgreementUrl(h5BaseUrl), title: '用户协议' }] },
  }
}

/** Runs the cloud function "getPhoneNumber"; the `User` of its result, or null when it failed. */
export async function userFromCloud(authResult: { openid: string; access_token: string } | undefined): Promise<User | null> {
  if (!authResult) return null
  const { cid, token } = pushIdentity()
  try {
    const reply = await platform.univerify.callFunction('getPhoneNumber', {
      cid,
      token,
      access_token: authResult.access_token,
      openid: authResult.openid,
      sys: systemInfo().platform,
    })
    // A result without a user record is a failed call: storing it would sign the app into nothing.
    return decodeUser(fieldsOf(reply?.result).data)
  } catch {
    return null
  }
}
