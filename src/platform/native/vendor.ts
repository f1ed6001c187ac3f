// The vendors' SDKs in the shells: the carrier's number authentication ("AliCloud-NirvanaPns") and
// Alipay, each a Capacitor plugin of our own whose native classes (android/, ios/) answer
// "unavailable" until the vendor's SDK is added. Unavailable, the app takes the web implementations
// when the service offers its simulated peers (the reference service does), and otherwise says so.
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core'
import type { CarrierPlugin, CarrierResult, UiConfig } from '../carrier'
import type { PaymentProvider, PaymentResult } from '../payment'
import { toast } from '@/core/ui'
import { settings } from '@/core/settings'

export interface Availability {
  available: boolean
}

export interface NirvanaPnsPlugin {
  isAvailable(): Promise<Availability>
  setLoggerEnable(options: { enabled: boolean }): Promise<void>
  setAuthSDKInfo(options: { key: string }): Promise<void>
  checkEnvAvailable(options: { type: number }): Promise<CarrierResult>
  /** Opens the authorisation page; its results come as "token" events, its taps as "pageEvent". */
  getLoginToken(options: { timeout: number; uiConfig: UiConfig }): Promise<void>
  quitLoginPage(): Promise<void>
  addListener(event: 'token' | 'pageEvent', listener: (result: CarrierResult) => void): Promise<PluginListenerHandle>
}

export interface AlipayPlugin {
  isAvailable(): Promise<Availability>
  /** The SDK's own answer: resultStatus "9000" is paid. */
  pay(options: { orderString: string }): Promise<{ resultStatus: string; memo?: string; result?: string }>
}

export const NirvanaPns = registerPlugin<NirvanaPnsPlugin>('NirvanaPns')
export const Alipay = registerPlugin<AlipayPlugin>('Alipay')

export const CARRIER_UNAVAILABLE = '本机号码一键登录暂不可用，请稍后再试'
export const PAYMENT_UNAVAILABLE = '支付宝暂不可用，请稍后再试'
const PAID = '9000'
const PEERS_PROBE_MS = 5000

type Choice = 'native' | 'web' | 'none'

async function nativeAvailable(name: string, plugin: { isAvailable(): Promise<Availability> }): Promise<boolean> {
  if (!Capacitor.isPluginAvailable(name)) return false
  try {
    return (await plugin.isAvailable()).available === true
  } catch {
    return false
  }
}

let peers: Promise<boolean> | null = null
/** Whether the service offers its simulated peers; asked once a run. */
export function servicePeers(): Promise<boolean> {
  peers ??= fetch(`${settings.serviceOrigin}/peer/carrier/phones`, { signal: AbortSignal.timeout(PEERS_PROBE_MS) })
    .then((response) => response.ok)
    .catch(() => false)
    .then((offered) => {
      // No answer at all may be a passing fault: asked again next time.
      if (!offered) peers = null
      return offered
    })
  return peers
}

/** Tests: forget what the service said. */
export function forgetPeers(): void {
  peers = null
}

function chooser(name: string, plugin: { isAvailable(): Promise<Availability> }): () => Promise<Choice> {
  let native: Promise<boolean> | null = null
  return async () => {
    native ??= nativeAvailable(name, plugin)
    if (await native) return 'native'
    return (await servicePeers()) ? 'web' : 'none'
  }
}

/** The carrier's plugin in the shells, or the web's with the simulated carrier, or a plain refusal. */
export function shellCarrier(web: CarrierPlugin): CarrierPlugin {
  const choose = chooser('NirvanaPns', NirvanaPns)
  let logger: boolean | null = null
  let key: string | null = null
  let onToken: ((result: CarrierResult) => void) | null = null
  let onPageEvent: ((result: CarrierResult) => void) | null = null
  let listening = false
  const listen = () => {
    if (listening) return
    listening = true
    void NirvanaPns.addListener('token', (result) => onToken?.(result))
    void NirvanaPns.addListener('pageEvent', (result) => onPageEvent?.(result))
  }
  return {
    setLoggerEnable(enabled) {
      logger = enabled
      web.setLoggerEnable(enabled)
    },
    setAuthSDKInfo(value) {
      key = value
      web.setAuthSDKInfo(value)
    },
    checkEnvAvailable(type, callback) {
      void choose().then(async (choice) => {
        if (choice === 'web') return web.checkEnvAvailable(type, callback)
        if (choice === 'none') return callback({ resultCode: '600024', msg: CARRIER_UNAVAILABLE })
        // The settings of the launch go to the SDK once it is known to be there.
        if (logger !== null) await NirvanaPns.setLoggerEnable({ enabled: logger }).catch(() => undefined)
        if (key !== null) await NirvanaPns.setAuthSDKInfo({ key }).catch(() => undefined)
        callback(await NirvanaPns.checkEnvAvailable({ type }).catch(() => ({ resultCode: '600024', msg: CARRIER_UNAVAILABLE })))
      })
    },
    getLoginToken(timeout, uiConfig, tokenListener, pageListener, third) {
      void choose().then((choice) => {
        if (choice === 'web') return web.getLoginToken(timeout, uiConfig, tokenListener, pageListener, third)
        if (choice === 'none') return tokenListener({ resultCode: '600024', msg: CARRIER_UNAVAILABLE })
        onToken = tokenListener
        onPageEvent = pageListener
        listen()
        NirvanaPns.getLoginToken({ timeout, uiConfig }).catch(() => tokenListener({ resultCode: '600012', msg: CARRIER_UNAVAILABLE }))
      })
    },
    quitLoginPage() {
      web.quitLoginPage()
      void NirvanaPns.quitLoginPage().catch(() => undefined)
    },
  }
}

/** Alipay's SDK in the shells, or the web's cashier against the simulated provider, or a refusal. */
export function shellPayment(web: PaymentProvider): PaymentProvider {
  const choose = chooser('Alipay', Alipay)
  return {
    async pay(orderString): Promise<PaymentResult> {
      const choice = await choose()
      if (choice === 'web') return web.pay(orderString)
      if (choice === 'none') {
        // Nothing was paid: the order waits, within its window, for another try.
        toast(PAYMENT_UNAVAILABLE)
        return { ok: false, message: PAYMENT_UNAVAILABLE }
      }
      try {
        const result = await Alipay.pay({ orderString })
        return result.resultStatus === PAID ? { ok: true } : { ok: false, message: result.memo || '支付未完成' }
      } catch {
        return { ok: false, message: PAYMENT_UNAVAILABLE }
      }
    },
    dismiss: () => web.dismiss?.() ?? false,
  }
}
