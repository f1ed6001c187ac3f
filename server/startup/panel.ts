// Service parameters and the mute flag on /dev/.
import type { FastifyInstance } from 'fastify'
import { ok } from '../api'
import type { DevPanel } from '../area'
import { html } from '../../domain/html'
import { serviceParams, setServiceParam } from './records'
import { DEFAULT_PARAMS } from './rules'

const KEYS = new Set(Object.keys(DEFAULT_PARAMS))

/** Known parameters of a posted form, as text. */
function givenParams(body: unknown): [string, string][] {
  if (!body || typeof body !== 'object') return []
  return Object.entries(body as Record<string, unknown>).flatMap(([key, value]) =>
    KEYS.has(key) && (typeof value === 'string' || typeof value === 'number') ? [[key, String(value)] as [string, string]] : [],
  )
}

export function startupPanel(app: FastifyInstance): DevPanel {
  const { db } = app
  app.post('/dev/params', async (request, reply) => {
    for (const [key, value] of givenParams(request.body)) setServiceParam(db, key, value)
    return reply.redirect('/dev/')
  })
  app.post('/dev/params.json', async (request) => {
    for (const [key, value] of givenParams(request.body)) setServiceParam(db, key, value)
    return ok(serviceParams(db))
  })
  return {
    title: '服务参数与静音',
    get html() {
      const params = serviceParams(db)
      const rows = Object.keys(DEFAULT_PARAMS).map((key) => html`<label>${key} <input name="${key}" value="${params[key] ?? ''}"></label>`)
      return html`<form method="post" action="/dev/params">${rows}<button>保存</button></form><p class="hint">开关 "0" 为开（cardstatus 为 "1" 开）；mute 为 2 时静音。</p>`
    },
  }
}
