// The catalogue on /dev/: stock moves and sale status; form posts go back to /dev/, ".json" answers tests.
import type { FastifyInstance } from 'fastify'
import { devTool, fail, formFields, ok, type Envelope } from '../api'
import type { DevPanel } from '../area'
import { html } from '../../domain/html'
import { findGame, freeAccountCount, restock, sellOut, setSaleStatus, soldOutTypes, waitingNotices } from './records'
import { isAccountType, isSaleStatus, MAX_RESTOCK, restockCount } from './rules'

type Form = Record<string, string | undefined>

/**
 * Calling this registers the posting routes once; the returned panel then reads the database
 * itself whenever its html is asked for.
 */
export function cataloguePanel(app: FastifyInstance): DevPanel {
  const { db, push, clock } = app
  // A Map of the tools, so a posted name never reaches a property of a plain object.
  const actions = new Map<string, (form: Form) => Envelope>([
    [
      'restock',
      (form) => {
        const type = form.type ?? ''
        const count = restockCount(form.count)
        if (!isAccountType(type)) return fail('账号类型有误')
        if (count === undefined) return fail(`数量应为 1 到 ${MAX_RESTOCK}`)
        // A missing shopid becomes '', which findGame turns into 0 and rejects, so it ends in the
        // same "no such game" answer as an unknown id.
        const game = findGame(db, form.shopid ?? '')
        // Adding the accounts also messages the waiting users and deletes their notices, so the
        // type and count checks must come first.
        const result = game && restock(db, push, game.id, type, count, clock.now())
        return result ? ok(result) : fail('游戏不存在')
      },
    ],
    [
      'soldout',
      (form) => {
        const type = form.type ?? ''
        const game = findGame(db, form.shopid ?? '')
        if (!isAccountType(type)) return fail('账号类型有误')
        if (!game) return fail('游戏不存在')
        // Properties are evaluated in order, so free is counted after the withdrawal. With 3 free
        // accounts, one of them named by a past order, 1 is marked rented and 2 are deleted,
        // giving withdrawn 3.
        return ok({ withdrawn: sellOut(db, game.id, type), free: freeAccountCount(db, game.id, type) })
      },
    ],
    [
      'status',
      (form) => {
        const game = findGame(db, form.shopid ?? '')
        if (!isSaleStatus(form.status)) return fail('状态应为 1 或 2')
        if (!game) return fail('游戏不存在')
        // Status '2' hides the game from findGames and soldOutTypes; its accounts and waiting
        // notices stay as they are.
        setSaleStatus(db, game.id, form.status)
        return ok({ id: String(game.id), status: form.status })
      },
    ],
  ])
  // Each key becomes the last part of a route, so it must match the form actions in the html
  // below.
  for (const [name, action] of actions) {
    devTool(app, `/dev/catalogue/${name}`, (request) => action(formFields(request.body)))
  }

  return {
    title: '游戏库存',
    // A getter, so the stock figures are queried on each read instead of being frozen when the
    // panel is created.
    get html() {
      const soldOut = soldOutTypes(db)
      const typeSelect = html`<select name="type"><option value="1">类型 1</option><option value="2">类型 2</option></select>`
      // Index 0 is falsy, so the separator precedes every entry but the first. A game with both
      // types sold out takes two of the 30 entries.
      const soldOutText = soldOut.length ? soldOut.map((s, at) => html`${at ? '；' : ''}${s.id} ${s.name} 类型${s.type}`) : '无'
      return html`<form method="post" action="/dev/catalogue/restock"><label>游戏 ID <input name="shopid" size="6"></label>${typeSelect}<label>数量 <input name="count" value="3" size="3"></label><button>补货并发送到货通知</button></form>
<form method="post" action="/dev/catalogue/soldout"><label>游戏 ID <input name="shopid" size="6"></label>${typeSelect}<button>设为售罄</button></form>
<form method="post" action="/dev/catalogue/status"><label>游戏 ID <input name="shopid" size="6"></label><select name="status"><option value="2">下架</option><option value="1">上架</option></select><button>保存</button></form>
<p class="hint">等待中的到货通知：${waitingNotices(db)} 条。售罄的账号类型（前 30 个）：${soldOutText}</p>
<p class="hint">示例数据：下架 id % 40 = 7 或 id % 50 = 24；两段视频 id % 30 = 1 或 2；两种类型都售罄 id % 20 = 11 或 12。</p>`
    },
  }
}
