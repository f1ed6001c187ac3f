// Cross-origin access for the native shells only: their pages live at https://localhost (Android)
// and capacitor://localhost (iOS), APP_ORIGINS names more. Any other origin gets no CORS header at
// all, so a browser keeps other sites from reading replies; never "*".
import type { FastifyInstance } from 'fastify'

export const SHELL_ORIGINS = ['https://localhost', 'capacitor://localhost'] as const

/** The shells' origins and those of the setting (comma or space separated, trailing slashes dropped). */
export function appOrigins(setting = ''): string[] {
  const more = setting
    .split(/[\s,]+/)
    .map((origin) => origin.trim().replace(/\/+$/, ''))
    .filter(Boolean)
  return [...new Set([...SHELL_ORIGINS, ...more])]
}

const PREFLIGHT_MAX_AGE_S = 600

export function allowAppOrigins(app: FastifyInstance, origins: readonly string[]): void {
  const allowed = new Set(origins)
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin
    // The operator console is for the operator's browser alone.
    if (typeof origin !== 'string' || request.url.startsWith('/dev')) return
    // Through the raw response, so that a stream that writes its own head (/push/stream) has it too.
    reply.raw.setHeader('vary', 'Origin')
    if (!allowed.has(origin)) return
    reply.raw.setHeader('access-control-allow-origin', origin)
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      return reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST')
        .header('access-control-allow-headers', 'content-type')
        .header('access-control-max-age', String(PREFLIGHT_MAX_AGE_S))
        .send()
    }
  })
}
