// "联系客服" wherever the app sends the player to support: the WeChat id goes to the clipboard, and
// the feedback page opens with the order number already written in.
import { platform } from '@/platform'
import { settings } from '@/core/settings'
import { store } from '@/core/store'
import { confirm, toast } from '@/core/ui'
import { push } from '@/core/navigation'
import { isShown } from '@/model/serviceParams'

export const SUPPORT_COPIED = '已复制客服微信号'
export const SUPPORT_HINT = '请联系客服'

/** Whether a text sends the player to support (and so deserves the action beside it). */
export function mentionsSupport(text: string): boolean {
  return text.includes(SUPPORT_HINT)
}

/** The feedback page with the order number to fill in; the number is no secret, the user id never goes here. */
export function feedbackAddress(orderNumber: string): string {
  if (!orderNumber) return settings.forumUrl
  try {
    const url = new URL(settings.forumUrl)
    url.searchParams.set('order', orderNumber)
    return url.toString()
  } catch {
    return settings.forumUrl
  }
}

/** Copies the WeChat id, then offers the feedback page (while the forum switch shows it). */
export async function contactSupport(orderNumber = ''): Promise<void> {
  const wechat = settings.serviceWechatId
  const copied = await platform.clipboard.write(wechat)
  toast(copied ? SUPPORT_COPIED : `客服微信号：${wechat}`)
  if (!isShown(store.canshu, 'forum', store.mutingFlg)) return
  const message = `客服微信号 ${wechat}${copied ? ' 已复制' : ''}，可在微信中搜索添加。\n也可以提交问题反馈，我们会尽快回复。`
  if (await confirm(message, '联系客服', { confirm: '去反馈', cancel: '关闭' })) {
    push('forumWebView', { url: encodeURIComponent(feedbackAddress(orderNumber)) })
  }
}
