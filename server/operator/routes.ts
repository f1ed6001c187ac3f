// The operator page /dev/: the frame of every area's panel.
import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import { ok } from '../api'
import { html } from '../../domain/html'
import { CONSOLE_TOKEN_FIELD } from './access'

const DEV_PAGE_STYLE = `body{font-family:system-ui,'Noto Sans CJK SC',sans-serif;margin:24px;max-width:960px;color:#222}
h1{color:#EC470D}section{border:1px solid #ddd;border-radius:8px;padding:12px 16px;margin:16px 0}
label{display:inline-block;margin:4px 12px 4px 0}input,select{margin:2px 6px 2px 0;padding:4px}
button{background:#EC470D;color:#fff;border:0;border-radius:4px;padding:6px 14px}.hint{color:#888;font-size:13px}`

// The page runs no script and loads nothing: its one style block, and forms that post to itself.
const DEV_PAGE_POLICY = [
  "default-src 'none'",
  `style-src 'sha256-${createHash('sha256').update(DEV_PAGE_STYLE).digest('base64')}'`,
  "form-action 'self'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
].join('; ')

/** Every form of the panels carries the page's anti-forgery token, whichever area wrote it. */
function withToken(html: string, token: string): string {
  return html.replace(/<form\b[^>]*>/g, (form) => `${form}<input type="hidden" name="${CONSOLE_TOKEN_FIELD}" value="${token}">`)
}

export function operatorRoutes(app: FastifyInstance): void {
  const { panels } = app
  app.get('/dev/', async (_request, reply) => {
    const sections = await Promise.all(panels.map(async (p) => html`<section><h2>${p.title}</h2>${await p.html}</section>\n`))
    reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', DEV_PAGE_POLICY)
      .send(
        `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>Vorlent 运营台</title><style>${DEV_PAGE_STYLE}</style><h1>Vorlent 运营台</h1><p class="hint">本地参考服务的运营与模拟对端。</p>${withToken(html`${sections}`.text, reply.consoleFormToken())}</html>`,
      )
  })
  // For scripts: the session cookie and the token to send with it (header x-console-token) on every tool.
  app.get('/dev/token.json', async (_request, reply) => ok({ token: reply.consoleFormToken() }))
}
