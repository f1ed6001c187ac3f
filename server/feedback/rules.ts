// Rules of a feedback form.
import { MAX_CONTACT, MAX_CONTENT } from '../../domain/contract/feedback'

export { MAX_CONTACT, MAX_CONTENT }
export const CATEGORIES = ['账号与登录', '订单与支付', '游戏与库存', '功能建议', '其他'] as const
export const MAX_ANSWER = 1000
/** Feedback a user may send per hour. */
export const FEEDBACK_PER_HOUR = 5
/** Where the page is served: public, outside the operator console. */
export const FEEDBACK_PATH = '/feedback/'

export interface FeedbackForm {
  category: string
  content: string
  contact: string
}

/** The first thing wrong with a form, as the user is told; '' when it may be stored. */
export function feedbackProblem(form: FeedbackForm): string {
  if (!(CATEGORIES as readonly string[]).includes(form.category)) return '请选择问题类型'
  if (!form.content) return '请填写问题描述'
  if (Array.from(form.content).length > MAX_CONTENT) return `问题描述不能超过${MAX_CONTENT}字`
  if (Array.from(form.contact).length > MAX_CONTACT) return `联系方式不能超过${MAX_CONTACT}字`
  return ''
}

/** Why an operator's answer cannot be saved; empty when it can. */
export function answerProblem(answer: string): string {
  if (!answer) return '请填写回复'
  if (Array.from(answer).length > MAX_ANSWER) return `回复不能超过${MAX_ANSWER}字`
  return ''
}
