import type { Univerify } from './univerify'

/** Replaced by the one-click page of the simulated provider. */
export const webUniverify: Univerify = {
  async login() {
    return { ok: false, message: '当前环境不支持一键登录' }
  },
  close() {},
  async callFunction() {
    return { result: null }
  },
}
