// What the renter does on the console to sign in, by console and account type, and the leave texts.
import type { LeaveTexts, Step } from '@/model/credential'
import { ACCOUNT_TYPE } from '../../../domain/codes'

/**
 * Both PS5 tables spread these three steps in at their head, so an edit here changes both cards.
 */
const PS5_FIRST: readonly Step[] = [
  { title: '进入账号登录页面', detail: '具体操作：依次为 PS5主界面 - 右上角头像 - 切换用户 - 添加用户 - 立即开始 - 同意确定' },
  { title: '输入租赁账号和密码', detail: '具体操作:输入账号邮箱，提取密码，并在PS5上输入，完成后点击登录' },
  {
    title: '输入邮箱验证码',
    detail: '如没有提示需要输入验证码可略过此步骤，如提示需要输入邮箱6位验证码，请点击下方获取验证码，输入即可',
    codes: true,
  },
]

/**
 * Six steps in all: the three shared ones, then three of its own. The certification check has to
 * stay ahead of the switch to the renter's own account, because its note warns that the password
 * changes after sign-in and the game won't run without certification.
 */
const PS5_CERTIFIED: readonly Step[] = [
  ...PS5_FIRST,
  { title: '登录成功并下载游戏', detail: '登录成功后，进入桌面，选择最右边游戏内容保存库，下载租赁游戏即可，请确保开始下载，再检查认证' },
  {
    title: '检查账号认证状态',
    detail: '在租号选择-设定-用户和账号-其他-主机分享和离线游玩-页面显示您已启动主机分享和离线游玩则表示认证正确，否则需点击启动按钮',
    note: '注意:账号登录成功后系统自动改密，如认证不成功将无法使用游戏',
  },
  {
    title: '切换至您的账号并开始游玩',
    detail: '认证正确无误后，选择切换用户，回到您的主账号，等待游戏下载完成后即可开始游戏。请务必使用您的账号启动游戏，可保留存档和奖杯，切勿使用租号游玩',
  },
]

/**
 * Five steps. The last one tells the renter to play on the rented account, the opposite of the
 * certified table, so the two endings can't be swapped or merged.
 */
const PS5_SHARED: readonly Step[] = [
  ...PS5_FIRST,
  { title: '登录成功并下载游戏', detail: '登录成功后，进入桌面，选择最右边游戏内容保存库，下载租赁游戏即可' },
  { title: '开始游玩', detail: '等待游戏下载完成后即可开始游玩，请使用租号启动游戏，在游戏过程中请保持网络连接' },
]

/**
 * Built anew on each call because the last step's note depends on the type. Any type but the
 * certified one gets the same five steps with no note, so there is no unknown type here.
 */
function switchSteps(type: string): readonly Step[] {
  return [
    {
      title: '进入账号登录页面',
      detail: '具体操作：依次为 Switch主界面 - 图标 Nintendo eshop - 加号 - 重新创建 - 随意选择头像和昵称 - 关联Nintendo Account - 选择Sign in using an e-mail address',
    },
    { title: '输入租赁账号和密码', detail: '具体操作：输入账号邮箱，提取密码，并在Switch上输入，完成后点击Sign in' },
    {
      title: '输入邮箱验证码',
      detail: '如没有提示需要输入验证码可略过此步骤，如提示需要输入邮箱5位验证码，请点击下方获取验证码，输入即可',
      codes: true,
    },
    { title: 'Link账号并进入eshop', detail: '选择Link，账号关联成功后，进入eshop选择刚刚创建的账号，点击ok，输入密码' },
    {
      title: '下载游戏并开始游玩',
      detail: '进入商店后，点击右上角头像 - 选择Redownload - 找到租赁游戏点击云下载图标即可，等待游戏下载完成即可游玩',
      note: type === ACCOUNT_TYPE.certified ? '注意：如主机上之前已经下载好了租赁游戏，也务必进到eshop商店首页，完成绑定，否则将无法运行游戏' : undefined,
    },
  ]
}

/** The step card of an order; none for a console or PS5 type outside the tables. */
export function loginSteps(classify: string, type: string): readonly Step[] | null {
  if (classify === 'PS5') return type === ACCOUNT_TYPE.certified ? PS5_CERTIFIED : type === ACCOUNT_TYPE.shared ? PS5_SHARED : null
  if (classify === 'Switch') return switchSteps(type)
  return null
}

/** The illustrated guide of the sign-in; empty when the order has none. */
export function loginGuide(classify: string, type: string): string {
  // Tests the same consoles and types as loginSteps: where that returns null, this returns an
  // empty string.
  if (classify === 'PS5') return type === ACCOUNT_TYPE.certified ? 'PS5loginProcess1' : type === ACCOUNT_TYPE.shared ? 'PS5loginProcess2' : ''
  return classify === 'Switch' ? 'SwitchloginProcess' : ''
}

/**
 * One object serves both "Non" entries of backInfo, so a change of wording reaches PS5 and Switch
 * alike.
 */
const PS5_NON: LeaveTexts = {
  title: '如还未登录并开始下载游戏请勿离开此页面',
  content: '离开此页面即表明您已登录账号并开始下载游戏，离开后无法再次返回该登录页面，请务必操作完登录账号并开始下载游戏后离开此页面',
  confirm: '我已登录并下载',
  cancel: '还未完成操作',
}

/**
 * The freeze is shallow: it fixes the four entries, while the text objects inside are kept from
 * change only by how they are used.
 */
export const backInfo: Readonly<Record<'PS5Cer' | 'PS5Non' | 'SwitchCer' | 'SwitchNon', LeaveTexts>> = Object.freeze({
  PS5Cer: {
    title: '如还未登录并认证成功请勿离开此页面',
    content: '离开此页面后即表明您已登录账号并认证成功，认证成功后无法再次返回该登录页面，系统会自动修改密码，未认证成功将无法游戏',
    confirm: '我已登录并认证',
    cancel: '还未检查认证',
  },
  PS5Non: PS5_NON,
  SwitchCer: {
    title: '如还未登录并开始下载游戏请勿离开此页面',
    content: '离开此页面即表明您已登录账号并开始下载游戏，离开后无法再次返回该登录页面，系统会自动修改密码，未完成操作将无法游戏',
    confirm: '我已登录并下载',
    cancel: '还未完成操作',
  },
  SwitchNon: PS5_NON,
})

/** The leave texts of an order: "Cer" for type "1", "Non" otherwise. */
export function leaveTexts(classify: string, type: string): LeaveTexts {
  if (classify === 'Switch') return type === ACCOUNT_TYPE.certified ? backInfo.SwitchCer : backInfo.SwitchNon
  // Also the fallback for a console that is neither PS5 nor Switch, so a caller gets texts even
  // where loginSteps gives null.
  return type === ACCOUNT_TYPE.certified ? backInfo.PS5Cer : backInfo.PS5Non
}
