// The platform's own one-click sign-in provider and its cloud function service.
export interface UniverifyStyle {
  fullScreen: boolean
  otherLoginButton: { visible: string }
  authButton: { normalColor: string; highlightColor: string; disabledColor: string }
  privacyTerms: { termsColor: string; privacyItems: { url: string; title: string }[] }
}

export interface UniverifyResult {
  ok: boolean
  /** Credentials handed to the cloud function. */
  authResult?: { openid: string; access_token: string }
  message?: string
}

export interface Univerify {
  /** The provider's pre-check that one-click sign-in is possible here. */
  preLogin(): Promise<UniverifyResult>
  login(style: UniverifyStyle): Promise<UniverifyResult>
  close(): void
  callFunction(name: string, data: Record<string, unknown>): Promise<{ result: unknown }>
}
