// The shape of an illustrated operation guide and where its pictures live.
export interface GuideStep {
  /** The instruction after its label "第n步：". */
  text: string
  /** A paragraph without a step number, under the step's picture. */
  note?: string
}

export interface GuideText {
  opening: string
  /** File name before the number: step n shows "/static/H5/<family><nn>.jpg". */
  family: string
  /** Steps 1 to `pictures` have a picture. */
  pictures: number
  steps: GuideStep[]
}

/** Size the pictures are drawn at; the page keeps their box before they load. */
export const GUIDE_PICTURE_SIZE = { width: 750, height: 422 }

export function guidePicture(family: string, step: number): string {
  return `/static/H5/${family}${String(step).padStart(2, '0')}.jpg`
}

export function stepLabel(step: number): string {
  return `第${step}步：`
}

/** Opening line of the three sign-in guides. */
export const SIGN_IN_OPENING = '在Vorlent-app下单成功后，就可以登录下载租赁的游戏了，具体图文登录流程如下：'

/** Where the password and the console's code come from, told after the sign-in form. */
export const PASSWORD_NOTE =
  '温馨提示：账号和密码在上一页（登录操作页面）点击【提取密码】后即可查看；如果选择【登录】后主机要求输入验证码，请在上一页点击【获取验证码】，耐心等待系统发送验证码后再填入。'
