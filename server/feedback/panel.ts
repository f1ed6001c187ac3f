// The feedback area on /dev/: the newest feedback, unanswered first, and the answer to each.
import { devTool, formFields, ok, fail } from '../api'
import type { AreaContext, DevPanel } from '../area'
import { escapeHtml as escape } from '../../domain/html'
import { timeText } from '../../domain/time'
import { maskedId } from '../operator/records'
import { answerFeedback, recentFeedback } from './records'
import { MAX_ANSWER } from './rules'

export function feedbackPanel({ db, app }: AreaContext): DevPanel {
  const answer = (body: unknown): string => {
    const form = formFields(body)
    const id = Number(form.id ?? '')
    const text = (form.answer ?? '').trim()
    if (!text) return '请填写回复'
    if (Array.from(text).length > MAX_ANSWER) return `回复不能超过${MAX_ANSWER}字`
    if (!Number.isSafeInteger(id) || id <= 0 || !answerFeedback(db, id, text)) return '反馈不存在'
    return ''
  }
  devTool(app, '/dev/feedback/answer', (request) => {
    const problem = answer(request.body)
    return problem ? fail(problem) : ok(null, '已回复')
  })

  return {
    title: '问题反馈',
    get html() {
      const rows = recentFeedback(db)
      if (!rows.length) return '<p class="hint">还没有反馈。</p>'
      const items = rows
        .map(
          (f) => `<tr><td>${timeText(f.ctime)}</td><td>${escape(f.tel)} ${escape(maskedId(f.userid))}</td><td>${escape(f.category)}</td>
<td>${escape(f.content)}${f.contact ? `<br><span class="hint">联系方式：${escape(f.contact)}</span>` : ''}</td>
<td><form method="post" action="/dev/feedback/answer"><input type="hidden" name="id" value="${f.id}"><textarea name="answer" rows="2" cols="28">${escape(f.answer)}</textarea><button>${f.answer ? '修改回复' : '回复'}</button></form></td></tr>`,
        )
        .join('\n')
      return `<p class="hint">最近30条，未回复的在前。</p><table class="order-tools"><tr><th>时间</th><th>用户</th><th>类型</th><th>内容</th><th>回复</th></tr>${items}</table>`
    },
  }
}
