import { afterEach, describe, expect, it } from 'vitest'
import { buildService, type Service } from '../app'

let service: Service | null = null
afterEach(async () => {
  await service?.close()
  service = null
})

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

describe('operator page', () => {
  it('frames every area panel and escapes what users typed', async () => {
    service = await buildService({ seedGames: 0 })
    const user = (await service.app.inject({ method: 'POST', url: '/dev/test/user', payload: 'tel=13900000009&nickname=%3Cb%3Ex%3C%2Fb%3E', headers: FORM })).json()
    expect(user.data.nickname).toBe('<b>x</b>')
    const page = await service.app.inject({ method: 'GET', url: '/dev/' })
    expect(page.headers['content-type']).toContain('text/html')
    for (const title of ['服务参数与静音', '账号：模拟运营商与版本', '游戏库存', '订单', '推送与系统消息']) expect(page.body).toContain(`<h2>${title}</h2>`)
    expect(page.body).toContain('&#60;b&#62;x&#60;/b&#62;')
    expect(page.body).not.toContain('<b>x</b>')
  })

  it('sends a system message only to a user that exists', async () => {
    service = await buildService({ seedGames: 0 })
    const userid = (await service.app.inject({ method: 'POST', url: '/dev/test/user', payload: 'tel=13900000008', headers: FORM })).json().data.id
    const sent = await service.app.inject({ method: 'POST', url: '/dev/message.json', payload: `userid=${userid}&content=hi`, headers: FORM })
    expect(sent.json().status).toBe('OK')
    const refused = await service.app.inject({ method: 'POST', url: '/dev/message.json', payload: 'userid=nobody&content=hi', headers: FORM })
    expect(refused.json()).toMatchObject({ status: 'FAIL', msg: '用户不存在' })
    // A nested value is dropped, not turned into text.
    const nested = await service.app.inject({ method: 'POST', url: '/dev/message.json', payload: JSON.stringify({ userid: { id: userid } }), headers: { 'content-type': 'application/json' } })
    expect(nested.json()).toMatchObject({ status: 'FAIL' })
  })
})
