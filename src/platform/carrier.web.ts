import type { CarrierPlugin, CarrierResult } from './carrier'

/** The carrier plugin in a browser. Start-up calls only keep their values; sign-in needs the authorisation page. */
export function createWebCarrier(): CarrierPlugin & { loggerEnabled: boolean; keyString: string } {
  return {
    loggerEnabled: false,
    keyString: '',
    setLoggerEnable(enabled: boolean) {
      this.loggerEnabled = enabled
    },
    setAuthSDKInfo(key: string) {
      this.keyString = key
    },
    checkEnvAvailable(_type: number, callback: (result: CarrierResult) => void) {
      callback({ resultCode: '600008', msg: '当前环境不支持一键登录' })
    },
    getLoginToken(_timeout, _ui, onToken) {
      onToken({ resultCode: '600011', msg: '获取token失败' })
    },
    quitLoginPage() {},
  }
}
