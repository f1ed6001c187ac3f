/*
 * Runs a service whose one endpoint answers whatever a case hands it, and checks what the contract
 * check makes of that reply. A reply that breaks the contract must end as a 500 with one entry in
 * replyMismatches, and one that keeps it must arrive unchanged with no entry. Each test stores its
 * service in the shared variable, so that the hook can close it, and sends its request through
 * call. The last test turns the check off to show what would otherwise go unnoticed.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { buildService, type Service } from './app'
import type { FastifyPluginAsync } from 'fastify'
import { AuthFailed, endOfList, fail, ok } from './api'
import { ORDERS } from '../domain/contract/orders'

// A one-endpoint service whose handler answers what each case gives, as a record read from the
// database with a column of another type would.
function serviceAnswering(reply: () => unknown, checkReplies = true): Promise<Service> {
  // The cast to never quiets the type checker, which would reject the very replies these cases are
  // about.
  const area: FastifyPluginAsync = async (app) => app.endpoint(ORDERS['Api/get_orderlog'], {}, () => reply() as never)
  return buildService({ checkReplies, demo: false }, [area])
}

let service: Service | undefined
afterEach(async () => {
  await service?.close()
  service = undefined
})

async function call(current: Service) {
  const reply = await current.app.inject({ method: 'POST', url: '/Rbac/index.php?s=/Api/get_orderlog', payload: 'id=1', headers: { 'content-type': 'application/x-www-form-urlencoded' } })
  return { code: reply.statusCode, body: reply.json() as Record<string, unknown> }
}

describe('contract check of the replies', () => {
  it.each([
    ['a wrong-typed field', () => ok([{ ctime: '1700000000', log: '订单创建' }]), '/data/0/ctime'],
    ['a field the contract does not name', () => ok([{ ctime: 1700000000, log: '订单创建', secret: 'x' }]), '/data/0/secret'],
    ['a missing field', () => ok([{ ctime: 1700000000 }]), '/data/0/log'],
    ['a record where a list belongs', () => ok({ ctime: 1700000000, log: '订单创建' }), '/data'],
  ])('fails the reply with %s, naming the endpoint and the path', async (_case, reply, path) => {
    service = await serviceAnswering(reply)
    const { code } = await call(service)
    expect(code).toBe(500)
    // Exactly one, because the check throws as soon as it has recorded a problem and so never goes
    // on to compare the serialized text.
    expect(service.replyMismatches).toHaveLength(1)
    expect(service.replyMismatches[0]).toContain('Api/get_orderlog')
    expect(service.replyMismatches[0]).toContain(`at ${path}`)
  })

  it.each([
    ['a list', () => ok([{ ctime: 1700000000, log: '订单创建' }]), { status: 'OK', msg: '成功', data: [{ ctime: 1700000000, log: '订单创建' }] }],
    ['a refusal', () => fail('订单不存在'), { status: 'FAIL', msg: '订单不存在', data: null }],
    ['the end of a list', () => endOfList(), { status: 'ERROR', msg: '没有更多数据', data: [] }],
    [
      'the authentication failure',
      () => {
        throw new AuthFailed()
      },
      { code: 201, result: null, msg: '验证失败，请重新登录' },
    ],
  ])('lets %s through as it was given', async (_case, reply, sent) => {
    service = await serviceAnswering(reply)
    // The code is 200 for refusals too, even for the authentication failure with its different
    // shape; the body alone tells them apart.
    expect(await call(service)).toEqual({ code: 200, body: sent })
    expect(service.replyMismatches).toEqual([])
  })

  it('is what stands between a stray field and the wire: unchecked, the reply schema silently drops it', async () => {
    service = await serviceAnswering(() => ok([{ ctime: 1700000000, log: '订单创建', secret: 'x' }]), false)
    // The client gets a normal 200 without the field, and nothing is recorded, so a handler's
    // mistake would leave no trace.
    expect(await call(service)).toEqual({ code: 200, body: { status: 'OK', msg: '成功', data: [{ ctime: 1700000000, log: '订单创建' }] } })
    expect(service.replyMismatches).toEqual([])
  })
})
