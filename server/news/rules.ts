// Rules of the news area: categories, the time format, the drawn pictures.
import { escapeHtml } from '../../domain/html'
import { dashedText } from '../../domain/time'
import type { Thumbnail } from '../thumbnails'

export const NEWS_CATEGORIES = [
  { id: '1', name: '最新' },
  { id: '2', name: 'PS5' },
  { id: '3', name: 'Switch' },
  { id: '4', name: '攻略' },
  { id: '5', name: '活动' },
]

/** Given to every user the first time the message endpoints see them; newest first. */
export interface WelcomeMessage {
  title: string
  content: string
}

export const WELCOME_MESSAGES: WelcomeMessage[] = [
  {
    title: '欢迎来到Vorlent',
    content: '欢迎加入Vorlent！\n在这里你可以按天租用PS5和Switch游戏账号，随租随玩，到期一键退租。\n如有疑问，请在“我的”页面联系客服。',
  },
  {
    title: '新人租号指南',
    content: '第一步：在“游戏”中选择想玩的游戏和账号类型；\n第二步：提交订单并完成支付；\n第三步：在订单详情中点击“去登录”，按照流程在主机上登录账号。\n租期结束前请记得完成退租操作。',
  },
  {
    title: '账号安全提醒',
    content: '为保障你和其他玩家的权益，请勿修改租用账号的邮箱、密码等资料，也不要在多台主机上同时登录。\n违反规则可能导致押金被扣除。',
  },
]

/** Category "1" is the feed of every article (the app also searches it). */
export const ALL_ARTICLES = '1'

/** Publication time as the app shows it, in China time: "yyyy-mm-dd hh:MM". */
export function newsTime(seconds: number): string {
  return dashedText(seconds, true)
}

const COVER_COLOURS: Record<string, [string, string]> = {
  '2': ['#1F4E9E', '#0B1F45'],
  '3': ['#E60012', '#7A0009'],
  '4': ['#2E8B57', '#10402A'],
  '5': ['#F26A2E', '#B7360A'],
}

/** The list's cover (128 x 80, cut from 16:9) at three times its size; the article's top shows it too. */
export const NEWS_THUMB: Thumbnail = { folder: 'news', width: 384, height: 216, quality: 60 }

/** A 16:9 cover: the category's colours and the headline in two lines. */
export function coverSvg(article: { title: string; category_id: string }): string {
  const [from, to] = COVER_COLOURS[article.category_id] ?? ['#555', '#222']
  const title = article.title
  // Break near 14 characters, but not inside a Latin word or number.
  let cut = Math.min(14, title.length)
  while (cut > 8 && /[A-Za-z0-9]/.test(title[cut - 1] ?? '') && /[A-Za-z0-9]/.test(title[cut] ?? '')) cut--
  const rest = title.slice(cut)
  const lines = [title.slice(0, cut), rest.length > 14 ? `${rest.slice(0, 13)}…` : rest].filter(Boolean)
  const text = lines
    .map((line, at) => `<text x="40" y="${lines.length === 1 ? 200 : 170 + at * 56}" font-size="40" font-weight="700" fill="#fff">${escapeHtml(line)}</text>`)
    .join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs><rect width="640" height="360" fill="url(#g)"/><circle cx="560" cy="300" r="140" fill="#fff" opacity=".07"/><circle cx="90" cy="40" r="90" fill="#fff" opacity=".06"/><g font-family="'Noto Sans CJK SC','PingFang SC',sans-serif">${text}<text x="40" y="320" font-size="22" fill="#fff" opacity=".75">Vorlent 资讯</text></g></svg>`
}

/** The picture inside an article body: a console pad on the category's colour. */
export function figureSvg(article: { category_id: string }): string {
  const [from, to] = COVER_COLOURS[article.category_id] ?? ['#555', '#222']
  const name = NEWS_CATEGORIES.find((c) => c.id === article.category_id)?.name ?? '资讯'
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="300" viewBox="0 0 640 300"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${from}" stop-opacity=".12"/><stop offset="1" stop-color="${to}" stop-opacity=".22"/></linearGradient></defs><rect width="640" height="300" fill="#f7f7f7"/><rect width="640" height="300" fill="url(#g)"/><g transform="translate(200 70)" fill="none" stroke="${from}" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"><path d="M60 20h120a40 40 0 0 1 40 40l12 64a24 24 0 0 1-42 18l-22-26H72l-22 26a24 24 0 0 1-42-18l12-64a40 40 0 0 1 40-40z"/><path d="M70 58v36M52 76h36"/><circle cx="166" cy="64" r="6" fill="${from}"/><circle cx="186" cy="86" r="6" fill="${from}"/></g><text x="320" y="268" font-family="'Noto Sans CJK SC','PingFang SC',sans-serif" font-size="24" text-anchor="middle" fill="${to}">${escapeHtml(name)} · Vorlent</text></svg>`
}

