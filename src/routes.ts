// The app's screen map: every screen with its params, each loaded lazily in its own chunk.
// It lives outside the core so that the navigator knows no screen; main.ts hands it over at bootstrap.
import { loadingOnce, type NoParams, type ScreenTable } from '@/core/navigation'
import type { VoucherChoice } from '@/model/order'
import type { VoucherRental } from '@/api/orders'
// The entry tab is part of the first load: its code and styles come with the app, not a chunk later.
import IndexScreen from '@/pages/index/index.vue'

/**
 * Merges the app's screens into the navigator's own interfaces, so the core can type them without
 * importing any. This is types only and leaves nothing at run time; the loading is described by
 * SCREENS below.
 */
declare module '@/core/navigation/screens' {
  // The keys here are the same as those of SCREENS, so a screen added, renamed or removed has to
  // change in both places. Values are strings throughout, even where they hold a number or a flag.
  interface RouteParams {
    /**
     * `login` is optional, so the entry tab can be opened with nothing at all.
     */
    index: { login?: string }
    game: NoParams
    /**
     * Tab 3, after `fav` with tab 2: the place in the tab bar comes from the `tab` number in
     * SCREENS, not from the order of the lines.
     */
    my: NoParams
    /**
     * Not a tab, though it stands among them: it has a parent, `my`, and is itself the parent of
     * several order screens.
     */
    order: NoParams
    fav: NoParams
    /**
     * The keyword is required, so a caller with nothing to search for still has to pass a string.
     */
    search: { keyword: string }
    newsInfo: { id: string }
    gameInfo: { id: string }
    /**
     * Its exchange with the voucher chooser goes through ScreenHandles below, not through params.
     */
    conOrder: NoParams
    message: NoParams
    /**
     * Parents chain: opened alone, this one leads back to `message`, and that one to `my`.
     */
    messageInfo: { id: string }
    commonHost: NoParams
    orderSearch: NoParams
    /** `checking` "1": opened after a payment the service has not yet confirmed. */
    orderInfo: { id: string; checking?: string }
    login: NoParams
    startUp: NoParams
    setting: NoParams
    /**
     * Not the app's own sign-in, which is `login`: this one is titled "登录操作" and belongs under
     * `order`. It and `surrender` are the two screens with swipeBack turned off.
     */
    toLogin: NoParams
    surrender: NoParams
    playVideo: { videoSrc: string }
    editProfile: NoParams
    /**
     * Shares its title with `editProfile`, so the title does not tell the two apart. Its parent is
     * `setting`, not `editProfile`, so back from it opened alone skips the profile screen.
     */
    changeNickname: { nickname: string }
    /**
     * The text to show comes from the caller, which lets one screen serve different outcomes.
     */
    success: { prompt: string }
    /** A URL, encoded by the caller and decoded once by the screen. */
    webView: { url: string }
    /**
     * Takes the same param as `webView`, but has a "关闭" button and the parent `my`, while
     * `webView` has neither.
     */
    forumWebView: { url: string }
    about: NoParams
    /**
     * By their titles, 1 is the PS5 sign-in guide for "可认证" and 2 the one for "非认证". These are two
     * cases, not two steps to go through in turn.
     */
    PS5loginProcess1: NoParams
    PS5loginProcess2: NoParams
    SwitchloginProcess: NoParams
    /**
     * The guide for returning a rental exists for "可认证" only; there is no second one as there is
     * for signing in.
     */
    PS5surrenderProcess: NoParams
    SwitchsurrenderProcess: NoParams
    privacyPlcy: NoParams
    usrAgreement: NoParams
    /**
     * Parent of both `vchrInfo` and `parse`, so renaming it means changing those entries too.
     */
    vchr: NoParams
    /**
     * Titled "注销账号", which is closing the account, not merely signing out of it.
     */
    logout: NoParams
    defAddr: NoParams
    /**
     * The news counterpart of `search`, with the same param and bar settings; back goes to `index`
     * instead of `game`.
     */
    newsSearch: { keyword: string }
    invCd: NoParams
    /**
     * Not an earlier form of `parse2`: this one takes no id and sits under `vchr`, while `parse2`
     * needs an id and sits under `order`.
     */
    parse: NoParams
    vchrInfo: { id: string }
    /** The confirmation's chosen index, so the chooser opens with the same card marked. */
    chooseVchr: { index: string }
    /** "1" to "4". */
    parse2: { id: string }
  }

  // Methods that a screen offers to other screens, keyed by the same names as above. With
  // `rental()` the chooser can ask the confirmation about the rental, and with `chooseVoucher` it
  // returns the choice, so neither object has to be squeezed into string params.
  interface ScreenHandles {
    /** The chooser above it hands back its result on "确认选择". */
    conOrder: { chooseVoucher(choice: VoucherChoice): void; rental(): VoucherRental }
  }
}

// `parent`: where back goes from a screen opened alone by its address (a reload, a shared link).
export const SCREENS: ScreenTable = loadingOnce({
  index: { title: '', docTitle: '资讯', ownBar: true, tab: 0, load: () => Promise.resolve({ default: IndexScreen }) },
  game: { title: '', docTitle: '游戏', ownBar: true, tab: 1, load: () => import('@/pages/game/index.vue') },
  my: { title: '', docTitle: '我的', ownBar: true, tab: 3, load: () => import('@/pages/my/index.vue') },
  order: { title: '我的订单', button: { glyph: '\ue699', label: '搜索订单' }, parent: 'my', load: () => import('@/pages/order/index.vue') },
  fav: { title: '', docTitle: '收藏', ownBar: true, tab: 2, load: () => import('@/pages/fav/index.vue') },
  search: { title: '', docTitle: '搜索游戏', ownBar: true, noKeyboardBar: true, parent: 'game', load: () => import('@/pages/search/index.vue') },
  newsInfo: { title: '资讯', parent: 'index', load: () => import('@/pages/newsInfo/index.vue') },
  gameInfo: { title: '游戏', safeAreaBottom: '#FFFFFF', parent: 'game', load: () => import('@/pages/gameInfo/index.vue') },
  conOrder: { title: '提交订单', parent: 'game', load: () => import('@/pages/conOrder/index.vue') },
  message: { title: '消息', button: { text: '全部已读' }, parent: 'my', load: () => import('@/pages/message/index.vue') },
  messageInfo: { title: '消息详情', parent: 'message', load: () => import('@/pages/messageInfo/index.vue') },
  commonHost: { title: '常用主机', parent: 'my', load: () => import('@/pages/commonHost/index.vue') },
  orderSearch: { title: '', docTitle: '搜索订单', ownBar: true, noKeyboardBar: true, parent: 'order', load: () => import('@/pages/orderSearch/index.vue') },
  orderInfo: { title: '订单详情', parent: 'order', load: () => import('@/pages/orderInfo/index.vue') },
  login: { title: '', docTitle: '登录', ownBar: true, load: () => import('@/pages/login/index.vue') },
  startUp: { title: '', docTitle: 'Vorlent', ownBar: true, load: () => import('@/pages/startUp/index.vue') },
  setting: { title: '设置', parent: 'my', load: () => import('@/pages/setting/index.vue') },
  toLogin: { title: '登录操作', swipeBack: false, parent: 'order', load: () => import('@/pages/toLogin/index.vue') },
  surrender: { title: '退租操作', swipeBack: false, parent: 'order', load: () => import('@/pages/surrender/index.vue') },
  playVideo: { title: '视频播放', load: () => import('@/pages/playVideo/index.vue') },
  editProfile: { title: '编辑个人资料', parent: 'setting', load: () => import('@/pages/editProfile/index.vue') },
  changeNickname: { title: '编辑个人资料', parent: 'setting', load: () => import('@/pages/changeNickname/index.vue') },
  success: { title: '成功提示', parent: 'order', load: () => import('@/pages/success/index.vue') },
  webView: { title: '', docTitle: '网页', load: () => import('@/pages/webView/index.vue') },
  forumWebView: { title: '', docTitle: '论坛', button: { text: '关闭' }, parent: 'my', load: () => import('@/pages/forumWebView/index.vue') },
  about: { title: '关于', parent: 'my', load: () => import('@/pages/about/index.vue') },
  PS5loginProcess1: { title: 'PS5可认证登录下载流程', ownBar: true, load: () => import('@/pages/PS5loginProcess1/index.vue') },
  PS5loginProcess2: { title: 'PS5非认证登录下载流程', ownBar: true, load: () => import('@/pages/PS5loginProcess2/index.vue') },
  SwitchloginProcess: { title: 'Switch登录下载流程', ownBar: true, load: () => import('@/pages/SwitchloginProcess/index.vue') },
  PS5surrenderProcess: { title: 'PS5可认证退租操作流程', ownBar: true, load: () => import('@/pages/PS5surrenderProcess/index.vue') },
  SwitchsurrenderProcess: { title: 'Switch退租操作流程', ownBar: true, load: () => import('@/pages/SwitchsurrenderProcess/index.vue') },
  privacyPlcy: { title: '隐私政策', ownBar: true, load: () => import('@/pages/privacyPlcy/index.vue') },
  usrAgreement: { title: '用户协议', ownBar: true, load: () => import('@/pages/usrAgreement/index.vue') },
  vchr: { title: '卡券', ownBar: true, parent: 'my', load: () => import('@/pages/vchr/index.vue') },
  logout: { title: '注销账号', parent: 'setting', load: () => import('@/pages/logout/index.vue') },
  defAddr: { title: '默认地址', parent: 'my', load: () => import('@/pages/defAddr/index.vue') },
  newsSearch: { title: '', docTitle: '搜索资讯', ownBar: true, noKeyboardBar: true, parent: 'index', load: () => import('@/pages/newsSearch/index.vue') },
  invCd: { title: '邀请码', load: () => import('@/pages/invCd/index.vue') },
  parse: { title: '', docTitle: '说明', parent: 'vchr', load: () => import('@/pages/parse/index.vue') },
  vchrInfo: { title: '卡券', parent: 'vchr', load: () => import('@/pages/vchrInfo/index.vue') },
  chooseVchr: { title: '选择卡券', button: { text: '确认选择' }, parent: 'conOrder', load: () => import('@/pages/chooseVchr/index.vue') },
  parse2: { title: '租赁注意事项及答疑', parent: 'order', load: () => import('@/pages/parse2/index.vue') },
})
