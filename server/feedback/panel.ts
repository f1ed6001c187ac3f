// The feedback area on /dev/: the newest feedback, unanswered first, and the answer to each.
import type { FastifyInstance } from 'fastify'
import { devTool, formFields, ok, fail } from '../api'
import type { DevPanel } from '../area'
import { html, type Html } from '../../domain/html'
import { timeText } from '../../domain/time'
import { maskedId } from '../operator/records'
import { answerFeedback, recentFeedback, type FeedbackRow } from './records'
import { answerProblem } from './rules'

/**
 * Registers the answer route at once, so call it once per app, and returns the panel for the
 * console to draw.
 */
export function feedbackPanel(app: FastifyInstance): DevPanel {
  const { store, clock } = app
  // Gives the problem to show, or an empty string once the answer is stored.
  const answer = async (body: unknown): Promise<string> => {
    const form = formFields(body)
    const id = Number(form.id ?? '')
    const text = (form.answer ?? '').trim()
    const problem = answerProblem(text)
    if (problem) return problem
    // A missing id becomes 0 and `abc` becomes NaN; both stop before the database is asked. The
    // update itself tells whether the row exists.
    if (!Number.isSafeInteger(id) || id <= 0 || !(await answerFeedback(store, id, text, clock.now()))) return '反馈不存在'
    return ''
  }
  devTool(app, '/dev/feedback/answer', async (request) => {
    const problem = await answer(request.body)
    return problem ? fail(problem) : ok(null, '已回复')
  })

  return {
    title: '问题反馈',
    // A getter, so each reading queries the store again and shows answers given since.
    get html() {
      return recentFeedback(store).then(feedbackTable)
    },
  }
}

/** The newest feedback, each with its answer form. */
function feedbackTable(rows: (FeedbackRow & { tel: string })[]): Html {
  if (!rows.length) return html`<p class="hint">还没有反馈。</p>`
  // An existing answer fills its textarea, and posting the form again overwrites it along with its
  // time.
  const items = rows.map(
    (f) => html`<tr><td>${timeText(f.ctime)}</td><td>${f.tel} ${maskedId(f.userid)}</td><td>${f.category}</td>
<td>${f.content}${f.contact && html`<br><span class="hint">联系方式：${f.contact}</span>`}</td>
<td><form method="post" action="/dev/feedback/answer"><input type="hidden" name="id" value="${f.id}"><textarea name="answer" rows="2" cols="28">${f.answer}</textarea><button>${f.answer ? '修改回复' : '回复'}</button></form></td></tr>\n`,
  )
  // The 30 in the text is the default limit of recentFeedback; change them together.
  return html`<p class="hint">最近30条，未回复的在前。</p><table class="order-tools"><tr><th>时间</th><th>用户</th><th>类型</th><th>内容</th><th>回复</th></tr>${items}</table>`
}
