import type { Component } from 'vue'

export interface TitleButton {
  /** A text button, or a glyph of the app's icon font. */
  text?: string
  glyph?: string
}

export interface ScreenDef {
  name: string
  title: string
  button?: TitleButton
  ownBar?: boolean
  noKeyboardBar?: boolean
  /** iOS edge swipe closes the screen unless this is false. */
  swipeBack?: boolean
  /** Bottom safe-area inset applied to the screen, with its background. */
  safeAreaBottom?: string
  tab?: number
  load: () => Promise<{ default: Component }>
}

// Every screen of the app, each in its own chunk.
export const SCREENS: ScreenDef[] = [
  { name: 'index', title: '', ownBar: true, tab: 0, load: () => import('@/pages/index/index.vue') },
  { name: 'game', title: '', ownBar: true, tab: 1, load: () => import('@/pages/game/index.vue') },
  { name: 'my', title: '', ownBar: true, tab: 3, load: () => import('@/pages/my/index.vue') },
  { name: 'order', title: '我的订单', button: { glyph: '\ue699' }, load: () => import('@/pages/order/index.vue') },
  { name: 'fav', title: '', ownBar: true, tab: 2, load: () => import('@/pages/fav/index.vue') },
  { name: 'search', title: '', ownBar: true, noKeyboardBar: true, load: () => import('@/pages/search/index.vue') },
  { name: 'newsInfo', title: '资讯', load: () => import('@/pages/newsInfo/index.vue') },
  { name: 'gameInfo', title: '游戏', safeAreaBottom: '#FFFFFF', load: () => import('@/pages/gameInfo/index.vue') },
  { name: 'conOrder', title: '提交订单', load: () => import('@/pages/conOrder/index.vue') },
  { name: 'message', title: '消息', button: { text: '全部已读' }, load: () => import('@/pages/message/index.vue') },
  { name: 'messageInfo', title: '消息详情', load: () => import('@/pages/messageInfo/index.vue') },
  { name: 'commonHost', title: '常用主机', load: () => import('@/pages/commonHost/index.vue') },
  { name: 'orderSearch', title: '', ownBar: true, noKeyboardBar: true, load: () => import('@/pages/orderSearch/index.vue') },
  { name: 'orderInfo', title: '订单详情', load: () => import('@/pages/orderInfo/index.vue') },
  { name: 'login', title: '', ownBar: true, load: () => import('@/pages/login/index.vue') },
  { name: 'startUp', title: '', ownBar: true, load: () => import('@/pages/startUp/index.vue') },
  { name: 'setting', title: '设置', load: () => import('@/pages/setting/index.vue') },
  { name: 'toLogin', title: '登录操作', swipeBack: false, load: () => import('@/pages/toLogin/index.vue') },
  { name: 'surrender', title: '退租操作', swipeBack: false, load: () => import('@/pages/surrender/index.vue') },
  { name: 'playVideo', title: '视频播放', load: () => import('@/pages/playVideo/index.vue') },
  { name: 'editProfile', title: '编辑个人资料', load: () => import('@/pages/editProfile/index.vue') },
  { name: 'changeNickname', title: '编辑个人资料', load: () => import('@/pages/changeNickname/index.vue') },
  { name: 'success', title: '成功提示', load: () => import('@/pages/success/index.vue') },
  { name: 'webView', title: '', load: () => import('@/pages/webView/index.vue') },
  { name: 'forumWebView', title: '', button: { text: '关闭' }, load: () => import('@/pages/forumWebView/index.vue') },
  { name: 'about', title: '关于', load: () => import('@/pages/about/index.vue') },
  { name: 'PS5loginProcess1', title: 'PS5可认证登录下载流程', ownBar: true, load: () => import('@/pages/PS5loginProcess1/index.vue') },
  { name: 'PS5loginProcess2', title: 'PS5非认证登录下载流程', ownBar: true, load: () => import('@/pages/PS5loginProcess2/index.vue') },
  { name: 'SwitchloginProcess', title: 'Switch登录下载流程', ownBar: true, load: () => import('@/pages/SwitchloginProcess/index.vue') },
  { name: 'PS5surrenderProcess', title: 'PS5可认证退租操作流程', ownBar: true, load: () => import('@/pages/PS5surrenderProcess/index.vue') },
  { name: 'SwitchsurrenderProcess', title: 'Switch退租操作流程', ownBar: true, load: () => import('@/pages/SwitchsurrenderProcess/index.vue') },
  { name: 'privacyPlcy', title: '隐私政策', ownBar: true, load: () => import('@/pages/privacyPlcy/index.vue') },
  { name: 'usrAgreement', title: '用户协议', ownBar: true, load: () => import('@/pages/usrAgreement/index.vue') },
  { name: 'vchr', title: '卡券', ownBar: true, load: () => import('@/pages/vchr/index.vue') },
  { name: 'logout', title: '注销账号', load: () => import('@/pages/logout/index.vue') },
  { name: 'defAddr', title: '默认地址', load: () => import('@/pages/defAddr/index.vue') },
  { name: 'newsSearch', title: '', ownBar: true, noKeyboardBar: true, load: () => import('@/pages/newsSearch/index.vue') },
  { name: 'invCd', title: '邀请码', load: () => import('@/pages/invCd/index.vue') },
  { name: 'parse', title: '', load: () => import('@/pages/parse/index.vue') },
  { name: 'vchrInfo', title: '卡券', load: () => import('@/pages/vchrInfo/index.vue') },
  { name: 'chooseVchr', title: '选择卡券', button: { text: '确认选择' }, load: () => import('@/pages/chooseVchr/index.vue') },
  { name: 'parse2', title: '租赁注意事项及答疑', load: () => import('@/pages/parse2/index.vue') },
]

export const TAB_SCREENS = ['index', 'game', 'fav', 'my'] as const

const byName = new Map(SCREENS.map((screen) => [screen.name, screen]))

/** A route is "/pages/" and the page name; the leading "/" may be left out, and a bare name is accepted. */
export function screenName(route: string): string {
  return route.replace(/^\//, '').replace(/^pages\//, '').split('?')[0]
}

export function findScreen(route: string): ScreenDef | undefined {
  return byName.get(screenName(route))
}
