// Who may reach the simulated peers under /peer/: they sign anyone in as a demo phone and pay any
// trade for free, so by default only the machine itself, judged by the connection and never by a
// forwarding header. Every peer request counts against its address like a sign-in request.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { fail } from './api'
import { PEER_PREFIX } from './area'
import type { SignInLimits } from './limits'
import { LOOPBACK } from './operator/access'

export const TOO_MANY = '操作过于频繁，请稍后再试'

export function peerGuard(access: 'loopback' | 'network', signIns: SignInLimits) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    // By the route matched, so that an encoded path cannot step around it.
    if (!request.routeOptions.url?.startsWith(PEER_PREFIX)) return
    if (access === 'loopback' && !LOOPBACK.has(request.socket.remoteAddress ?? '')) {
      return reply.code(403).send(fail('模拟服务只对本机开放（局域网试用请以 SIMULATED_PEERS=network 启动服务）', 'ERROR'))
    }
    if (!(await signIns.address(request))) return reply.code(429).send(fail(TOO_MANY))
  }
}
