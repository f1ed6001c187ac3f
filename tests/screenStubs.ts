// A few blank screens for tests of the navigator and the core, which must not load the app's screens.
import { defineComponent } from 'vue'
import type { ScreenSettings, ScreenTable } from '@/core/navigation'

const blank = async () => ({ default: defineComponent({ render: () => null }) })
const screen = (settings: Partial<ScreenSettings> = {}): ScreenSettings => ({ title: '', load: blank, ...settings })

export const STUB_SCREENS: Partial<ScreenTable> = {
  index: screen({ tab: 0 }),
  game: screen({ tab: 1 }),
  fav: screen({ tab: 2 }),
  my: screen({ tab: 3 }),
  newsInfo: screen({ title: '资讯' }),
  gameInfo: screen({ title: '游戏' }),
  conOrder: screen({ title: '提交订单' }),
  chooseVchr: screen({ title: '选择卡券' }),
  order: screen({ title: '我的订单' }),
  orderInfo: screen({ title: '订单详情' }),
  message: screen({ title: '消息' }),
  toLogin: screen({ title: '登录操作' }),
  login: screen(),
  invCd: screen({ title: '邀请码' }),
  webView: screen(),
  usrAgreement: screen(),
  privacyPlcy: screen(),
}
