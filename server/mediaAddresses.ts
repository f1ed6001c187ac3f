// Media addresses in replies. The service names its pictures, clips and uploads root-relative; an
// app served from elsewhere (the native shells at https://localhost) needs them absolute, so with
// PUBLIC_ORIGIN set every reply of every area gets them prefixed here, once, on the way out.
import type { FastifyInstance } from 'fastify'

/** A value that is itself an address of the service's media. */
const MEDIA = /^\/(?:media|static|uploads)\//
/** A root-relative address inside HTML (article bodies, rental notes): src, poster or href. */
const HTML_ADDRESS = /(\s(?:src|poster|href)\s*=\s*)(["'])\/(?!\/)/gi

/** The reply with each media address starting with the origin; the given value is left as it was. */
export function withPublicOrigin(value: unknown, origin: string): unknown {
  if (typeof value === 'string') {
    if (MEDIA.test(value)) return origin + value
    return value.includes('/') && value.includes('=') ? value.replace(HTML_ADDRESS, (_all, attribute: string, quote: string) => `${attribute}${quote}${origin}/`) : value
  }
  if (Array.isArray(value)) return value.map((item) => withPublicOrigin(item, origin))
  if (value && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, withPublicOrigin(item, origin)]))
  }
  return value
}

export function publicMediaAddresses(app: FastifyInstance, origin: string): void {
  if (!origin) return
  app.addHook('preSerialization', async (_request, _reply, payload) => withPublicOrigin(payload, origin))
}
