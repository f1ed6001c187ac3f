// The service parameters and rental notes of a new world.
import { isEmpty, type DB } from '../db'
import { setServiceParam } from './records'

/**
 * Every value is text, the ones that look like numbers too, because the record type and
 * setServiceParam's callers treat a parameter as a key with a string.
 */
export const DEFAULT_PARAMS: Record<string, string> = {
  auth: '认证版',
  noauth: '非认证版',
  lordnum: '主号版',
  vicenum: '副号版',
  type: '账号类型',
  official: '官方支付宝担保交易，押金随订单原路退回',
  ress: '1',
  notice: '0',
  buy: '0',
  number: '0',
  order: '0',
  card: '0',
  forum: '0',
  wechat: '0',
  login: '0',
  cardstatus: '1',
  /** The mute reply of "Api/if_show" and "Api/if_show1": 2 mutes all commerce. */
  mute: '1',
}

export const RENTAL_NOTES = [
  {
    id: 1,
    content:
      '<h3>租赁须知</h3><p>1. 下单即开始计租，租期从支付成功的时刻算起，与是否登录主机无关。</p><p>2. 认证版最少计租7天，一次支付最多覆盖30天，未用完的租金在退租后原路退回。</p><p>3. 非认证版一次支付覆盖7天，最少计租7天。</p>',
  },
  {
    id: 2,
    content:
      '<h3>押金说明</h3><p>PS5 账号押金 <b>50 元</b>，Switch 账号押金 <b>100 元</b>。</p><p>退租审核通过后押金随订单原路退回；逾期的认证版订单扣除全部押金，非认证版扣除 5 元。</p>',
  },
  {
    id: 3,
    content:
      '<h3>登录与退租</h3><p>请按照「登录操作」中的步骤在主机上登录租赁账号，验证码会自动推送到手机。</p><p>退租时请先删除主机上的账号，再提交退租申请，审核期间不计租金。</p>',
  },
  {
    id: 4,
    content:
      '<h3>违规说明</h3><p>修改账号资料、在多台主机上登录、修改账号认证或主账号设置，均视为违规，将扣除全部预付租金与押金。</p><p>如有疑问请联系客服。</p>',
  },
]

/**
 * The two tables are guarded separately, so a world that has parameters but no notes gets only the
 * notes. Rows already there are not overwritten, so edited values survive a restart.
 */
export function seedStartup(db: DB): void {
  if (isEmpty(db, 'service_params')) for (const [key, value] of Object.entries(DEFAULT_PARAMS)) setServiceParam(db, key, value)
  if (isEmpty(db, 'shop_classify')) {
    const insert = db.prepare('INSERT INTO shop_classify (id, content) VALUES (?, ?)')
    // The ids are written out instead of numbered by the database, so clients can rely on notes 1
    // to 4.
    for (const note of RENTAL_NOTES) insert.run(note.id, note.content)
  }
}
