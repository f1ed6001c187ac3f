// The carrier number-authentication plugin "AliCloud-NirvanaPns".
export interface CarrierResult {
  resultCode: string
  msg?: string
  token?: string
}

/**
 * At most one level deep: each entry is a flag or a flat map of strings.
 */
export type UiConfig = Record<string, Record<string, string> | boolean>

export interface CarrierPlugin {
  setLoggerEnable(enabled: boolean): void
  setAuthSDKInfo(key: string): void
  checkEnvAvailable(type: number, callback: (result: CarrierResult) => void): void
  getLoginToken(
    timeout: number,
    uiConfig: UiConfig,
    onToken: (result: CarrierResult) => void,
    onPageEvent: (result: CarrierResult) => void,
    third?: () => void,
  ): void
  quitLoginPage(): void
  /** The SIM's phone number as the carrier reports it, whole or already masked; empty when it reports none. */
  phoneNumber?(): Promise<string>
}
