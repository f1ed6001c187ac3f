// The feedback endpoints, and the page that uses them.
import type { FastifyInstance } from 'fastify'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { ok, fail } from '../api'
import { FEEDBACK } from '../../domain/contract/feedback'
import { addFeedback, feedbackOf, type FeedbackRow } from './records'
import { CATEGORIES, FEEDBACK_PATH, FEEDBACK_PER_HOUR, feedbackProblem } from './rules'
import { dashedText } from '../../domain/time'

const PAGE_DIR = fileURLToPath(new URL('./page/', import.meta.url))

// The page runs only its own script and styles, and speaks only to this service. Only the app may
// frame it: another site framing it could hand it that site's own user, and take the player's feedback.
const pagePolicy = (appOrigins: readonly string[]) =>
  `default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'self'; img-src 'self' data:; base-uri 'none'; form-action 'none'; frame-ancestors 'self' ${appOrigins.join(' ')}`.trimEnd()

/** What the page shows of one feedback: never the user id. `time` is written here, in China time, not in the phone's zone. */
function feedbackRecord(row: FeedbackRow) {
  return { id: String(row.id), category: row.category, content: row.content, contact: row.contact, answer: row.answer, ctime: row.ctime, atime: row.atime, time: dashedText(row.ctime, true) }
}

export function feedbackRoutes(app: FastifyInstance): void {
  const { store, endpoint, settings: options, clock, attempts } = app
  const policy = pagePolicy(options.appOrigins)
  const perUser = attempts('feedback', FEEDBACK_PER_HOUR, 3600)

  endpoint(FEEDBACK['Feedback/categories'], {}, () => ok([...CATEGORIES]))

  endpoint(
    FEEDBACK['Feedback/add'],
    { user: 'required' },
    async (b, { user }) => {
      const form = { category: b.category.trim(), content: b.content.trim(), contact: b.contact.trim() }
      const problem = feedbackProblem(form)
      if (problem) return fail(problem)
      if (!(await perUser.take(user.id))) return fail('提交过于频繁，请稍后再试')
      await addFeedback(store, user.id, form, clock.now())
      return ok((await feedbackOf(store, user.id)).map(feedbackRecord), '提交成功')
    },
  )

  endpoint(FEEDBACK['Feedback/list'], { user: 'required' }, async (_b, { user }) => ok((await feedbackOf(store, user.id)).map(feedbackRecord)))

  const assets: Record<string, { type: string; text: string }> = {
    '': { type: 'text/html; charset=utf-8', text: readFileSync(`${PAGE_DIR}index.html`, 'utf8') },
    'feedback.js': { type: 'text/javascript; charset=utf-8', text: readFileSync(`${PAGE_DIR}feedback.js`, 'utf8') },
    'feedback.css': { type: 'text/css; charset=utf-8', text: readFileSync(`${PAGE_DIR}feedback.css`, 'utf8') },
  }
  // Also answers the path without its slash: the page names its files by absolute path.
  app.get(`${FEEDBACK_PATH}:asset?`, async (request, reply) => {
    const asset = assets[(request.params as { asset?: string }).asset ?? '']
    if (!asset) return reply.code(404).send(fail('未找到', 'ERROR'))
    return reply
      .type(asset.type)
      .header('content-security-policy', policy)
      .header('x-content-type-options', 'nosniff')
      .header('referrer-policy', 'no-referrer')
      .header('cache-control', 'no-cache')
      .send(asset.text)
  })
}
