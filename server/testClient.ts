// The app's side of the protocol for service tests: form posts to an endpoint, and a ready user.
import type { Service } from './app'

const FORM = 'application/x-www-form-urlencoded'

export function testClient(current: () => Service) {
  return {
    async api(endpoint: string, payload = '', contentType = FORM) {
      const reply = await current().app.inject({ method: 'POST', url: `/Rbac/index.php?s=/${endpoint}`, payload, headers: { 'content-type': contentType } })
      return { code: reply.statusCode, body: reply.json() }
    },
    async newUser(tel = '13900000001'): Promise<string> {
      const reply = await current().app.inject({ method: 'POST', url: '/dev/test/user', payload: `tel=${tel}`, headers: { 'content-type': FORM } })
      return reply.json().data.id
    },
  }
}
