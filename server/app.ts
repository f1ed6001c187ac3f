import Fastify, { type FastifyInstance } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { openDatabase, migrate, type DB } from './db'
import { PushHub } from './push'
import { AuthFailed, AUTH_FAILED_REPLY, Refusal, fail, type EndpointHandler, type Fields } from './api'
import { sharedMigrations } from './schema'
import type { DevPanel, ServiceContext, ServiceModule, ServiceOptions } from './context'
import { MODULES } from './modules'

export interface Service {
  app: FastifyInstance
  db: DB
  push: PushHub
  close(): Promise<void>
}

function fieldsOf(body: unknown): Fields {
  const out: Fields = {}
  if (body && typeof body === 'object') {
    for (const [key, value] of Object.entries(body as Record<string, unknown>)) {
      out[key] = Array.isArray(value) ? String(value[value.length - 1] ?? '') : value === undefined || value === null ? '' : String(value)
    }
  }
  return out
}

const DEV_PAGE_STYLE = `body{font-family:system-ui,'Noto Sans CJK SC',sans-serif;margin:24px;max-width:960px;color:#222}
h1{color:#EC470D}section{border:1px solid #ddd;border-radius:8px;padding:12px 16px;margin:16px 0}
label{display:inline-block;margin:4px 12px 4px 0}input,select{margin:2px 6px 2px 0;padding:4px}
button{background:#EC470D;color:#fff;border:0;border-radius:4px;padding:6px 14px}.hint{color:#888;font-size:13px}`

export async function buildService(partial: Partial<ServiceOptions> = {}, modules: ServiceModule[] = MODULES): Promise<Service> {
  const options: ServiceOptions = {
    dbFile: partial.dbFile ?? ':memory:',
    distDir: partial.distDir ?? resolve(process.cwd(), 'dist'),
    seedGames: partial.seedGames ?? 160,
    logger: partial.logger ?? false,
  }
  const db = openDatabase(options.dbFile)
  const push = new PushHub()
  const app = Fastify({ logger: options.logger, bodyLimit: 1024 * 1024 })
  await app.register(formbody)
  await app.register(multipart, { limits: { fileSize: 2 * 1024 * 1024, files: 1, fields: 20 } })

  const endpoints = new Map<string, EndpointHandler>()
  const panels: DevPanel[] = []
  const ctx: ServiceContext = {
    db,
    push,
    app,
    options,
    endpoint(name, handler) {
      if (endpoints.has(name)) throw new Error(`endpoint ${name} registered twice`)
      endpoints.set(name, handler)
    },
    devPanel(panel) {
      panels.push(panel)
    },
  }

  migrate(db, 'shared', sharedMigrations)
  for (const module of modules) migrate(db, module.name, module.migrations)
  for (const module of modules) module.seed?.(ctx)

  app.setErrorHandler((error, _request, reply) => {
    const status = (error as { statusCode?: number }).statusCode ?? 500
    if (status >= 500) app.log.error(error)
    reply.code(status).send(fail(status >= 500 ? '服务繁忙，请稍后再试' : '请求格式错误', 'ERROR'))
  })
  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).send(fail('未找到', 'ERROR'))
  })

  // The API: POST /Rbac/index.php?s=/<endpoint>, form fields in the body, an envelope back.
  app.post('/Rbac/index.php', async (request, reply) => {
    const name = String((request.query as Record<string, unknown>).s ?? '').replace(/^\/+/, '')
    const handler = endpoints.get(name)
    if (!handler) return reply.code(404).send(fail(`未知接口 ${name}`.slice(0, 80), 'ERROR'))
    try {
      return await handler(request.isMultipart() ? {} : fieldsOf(request.body), request)
    } catch (error) {
      if (error instanceof AuthFailed) return AUTH_FAILED_REPLY
      if (error instanceof Refusal) return fail(error.message, error.status)
      throw error
    }
  })

  push.attach(app)

  app.get('/dev/', async (_request, reply) => {
    const sections = panels.map((p) => `<section><h2>${p.title}</h2>${p.html}</section>`).join('\n')
    reply
      .type('text/html; charset=utf-8')
      .send(`<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>Vorlent 运营台</title><style>${DEV_PAGE_STYLE}</style><h1>Vorlent 运营台</h1><p class="hint">本地参考服务的运营与模拟对端。</p>${sections}</html>`)
  })

  for (const module of modules) module.register(ctx)

  const dist = options.distDir
  if (existsSync(dist)) {
    await app.register(fastifyStatic, { root: dist, prefix: '/h5/', decorateReply: true, index: ['index.html'] })
    if (existsSync(resolve(dist, 'static'))) {
      await app.register(fastifyStatic, { root: resolve(dist, 'static'), prefix: '/static/', decorateReply: false })
    }
  }
  app.get('/', async (_request, reply) => reply.redirect('/h5/index.html'))
  app.get('/h5', async (_request, reply) => reply.redirect('/h5/index.html'))

  return {
    app,
    db,
    push,
    async close() {
      await app.close()
      db.close()
    },
  }
}
