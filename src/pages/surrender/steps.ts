// What the renter does on the console to hand the account back, by console and account type.
import type { LeaveTexts, Step } from '@/model/credential'
import { ACCOUNT_TYPE } from '../../../domain/codes'

const WAIT_CHECK = '提交退租申请后，需等待系统核验，期间请勿删除租号，以免核验异常后需要重新登录操作'

const PS5_CERTIFIED: readonly Step[] = [
  { title: '找到并进入退租的租赁账号', detail: '具体操作:依次为PS5主界面-右上角头像-切换用户-选择进入要退租的租赁账号' },
  { title: '进入认证绑定界面', detail: '具体操作:选择设定-用户和账号-其他-选择【主机分享和离线游玩】' },
  {
    title: '登录输入密码和验证码',
    detail: '提取密码，并在PS5上输入，完成后点击登录，如提示需要输入邮箱6位验证码，请点击下方获取验证码，输入即可',
    codes: true,
  },
  {
    title: '解绑并提交退租',
    detail: '点击【禁用】，看到提示[主机分享和离线游玩]已在这台PS5上禁用，则解除成功，点击ok，选择下方提交退租按钮',
    extra: true,
  },
  { title: '等待系统核验', detail: WAIT_CHECK },
  {
    title: '退款并删除租号',
    detail: '系统核验无误后会处理剩余金额退款，款项会原路返回到您的支付宝，退款成功订单状态会显示为已完成，届时删除租号即可',
  },
]

const PS5_SHARED: readonly Step[] = [
  { title: '提交退租', detail: '点击下方提交退租按钮', extra: true },
  { title: '等待系统核验', detail: WAIT_CHECK },
  { title: '退款并删除租号', detail: '核验无误后会处理剩余金额退款，款项会原路返回到您的支付宝，退款成功订单状态会显示为已完成，届时删除租号即可' },
]

const SWITCH: readonly Step[] = [
  { title: '进入用户管理界面', detail: '具体操作：依次为 Switch主界面 - 设置 - 用户' },
  { title: '确认退租账号', detail: '点击需要退租的租赁账号头像，进入后可查看邮箱前两位与退租账号前两位是否一致，避免选择错误账号' },
  {
    title: '删除并提交退租',
    detail: '点击底部【删除用户】 - 下一步 - 删除此用户，看到提示【已删除用户】后，点击下方提交退租按钮',
    extra: true,
  },
  { title: '等待系统核验', detail: '提交退租申请后，需等待系统核验' },
  { title: '核验无误并退款', detail: '核验无误后会处理剩余金额退款，款项会原路返回到您的支付宝，退款成功订单状态会显示为已完成' },
]

/** The step card of an order; none for a console or PS5 type outside the tables. */
export function returnSteps(classify: string, type: string): readonly Step[] | null {
  if (classify === 'PS5') return type === ACCOUNT_TYPE.certified ? PS5_CERTIFIED : type === ACCOUNT_TYPE.shared ? PS5_SHARED : null
  return classify === 'Switch' ? SWITCH : null
}

/** Only a certified PS5 return needs the password on the console. */
export function returnNeedsPassword(classify: string, type: string): boolean {
  return classify === 'PS5' && type === ACCOUNT_TYPE.certified
}

/** The guide row shows for Switch orders and orders of type "1". */
export function showsReturnGuide(classify: string, type: string): boolean {
  return classify === 'Switch' || type === ACCOUNT_TYPE.certified
}

/** The illustrated guide of the return; empty when the row does nothing. */
export function returnGuide(classify: string, type: string): string {
  if (classify === 'Switch') return 'SwitchsurrenderProcess'
  return classify === 'PS5' && type === ACCOUNT_TYPE.certified ? 'PS5surrenderProcess' : ''
}

export const RETURN_LEAVE: LeaveTexts = Object.freeze({
  title: '如还未完成退租操作请勿离开此页面',
  content: '离开此页面后将无法返回，也无法再次申请退租，如退租遇到问题请联系微信客服',
  confirm: '提交退租',
  cancel: '还未退租完成',
})

export const TIP = '提示：提交退租后，一般会在24小时内处理，处理时间不计入租赁时长，租赁结束时间以最后一次成功提交退租的时间为准。平台审核通过后，剩余款项会原路返回您的支付宝。'

export const PASSWORD_FIRST = '请先提取密码，完成退租操作后，再提交退租申请！'
