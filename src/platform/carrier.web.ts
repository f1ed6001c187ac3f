/*
 * Stands in for the native carrier plugin by answering with fixed result codes and a page drawn in
 * the document. The sign-in call imports the page module and passes both callbacks on to it; the
 * module is then remembered, so that quitting can close the page. Until that import has finished,
 * quitting does nothing. The phone number comes separately, from the simulated SIM.
 */
import type { CarrierPlugin, CarrierResult } from './carrier'

/** The carrier plugin in a browser: a simulated SIM, its page loaded on the first sign-in. */
export function createWebCarrier(): CarrierPlugin & { loggerEnabled: boolean; keyString: string } {
  let pageModule: typeof import('./carrier-page') | null = null
  return {
    loggerEnabled: false,
    keyString: '',
    setLoggerEnable(enabled: boolean) {
      this.loggerEnabled = enabled
    },
    setAuthSDKInfo(key: string) {
      this.keyString = key
    },
    checkEnvAvailable(type: number, callback: (result: CarrierResult) => void) {
      if (type !== 2) callback({ resultCode: '600025', msg: '不支持的认证方式' })
      else if (typeof navigator !== 'undefined' && navigator.onLine === false) callback({ resultCode: '600008', msg: '请开启移动网络后重试' })
      else callback({ resultCode: '600000', msg: '支持一键登录' })
    },
    getLoginToken(timeout, ui, onToken, onPageEvent) {
      // The page's promise is returned into the chain, so a failed import and a failed opening
      // both reach onToken as 600012.
      import('./carrier-page')
        .then((page) => {
          pageModule = page
          return page.openCarrierPage({ timeout, ui, onToken, onPageEvent })
        })
        .catch(() => onToken({ resultCode: '600012', msg: '授权页加载失败' }))
    },
    quitLoginPage() {
      pageModule?.closeCarrierPage()
    },
    async phoneNumber() {
      const sim = await import('./carrier-page.sim')
      const phones = await sim.demoPhones()
      // Empty both when the service can't be reached (null) and when its list has no numbers.
      return phones ? sim.simPhone(phones) : ''
    },
  }
}
