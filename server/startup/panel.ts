// Service parameters and the mute flag on /dev/.
import type { FastifyInstance } from 'fastify'
import { ok } from '../api'
import type { DevPanel } from '../area'
import { html, type Html } from '../../domain/html'
import { serviceParams, setServiceParams } from './records'
import { DEFAULT_PARAMS } from './rules'

/**
 * Keys outside the defaults are dropped from a post, so a new parameter needs an entry in
 * DEFAULT_PARAMS before it can be edited here.
 */
const KEYS = new Set(Object.keys(DEFAULT_PARAMS))

/** Known parameters of a posted form, as text. */
function givenParams(body: unknown): [string, string][] {
  if (!body || typeof body !== 'object') return []
  // A JSON number is kept as text, so mute: 2 is stored as "2"; booleans, null, lists and objects
  // are skipped.
  return Object.entries(body as Record<string, unknown>).flatMap(([key, value]) =>
    KEYS.has(key) && (typeof value === 'string' || typeof value === 'number') ? [[key, String(value)] as [string, string]] : [],
  )
}

export function startupPanel(app: FastifyInstance): DevPanel {
  const { store } = app
  app.post('/dev/params', async (request, reply) => {
    await setServiceParams(store, givenParams(request.body))
    return reply.redirect('/dev/')
  })
  // Replies with the parameters read back after the write, including those the post left alone.
  app.post('/dev/params.json', async (request) => {
    await setServiceParams(store, givenParams(request.body))
    return ok(await serviceParams(store))
  })
  return {
    title: '服务参数与静音',
    // A getter, so each read queries the store again; a plain property would keep the values from
    // registration. It yields a promise of the form.
    get html() {
      return serviceParams(store).then(paramsForm)
    },
  }
}

/** The parameters' form, each field holding its value now. */
function paramsForm(params: Record<string, string>): Html {
  const rows = Object.keys(DEFAULT_PARAMS).map((key) => html`<label>${key} <input name="${key}" value="${params[key] ?? ''}"></label>`)
  return html`<form method="post" action="/dev/params">${rows}<button>保存</button></form><p class="hint">开关 "0" 为开（cardstatus 为 "1" 开）；mute 为 2 时静音。</p>`
}
