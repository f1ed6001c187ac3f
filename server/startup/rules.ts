// Rules of the start-up area: the service parameters and rental notes a new world starts with.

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

/** One note per console and account type, as the order detail opens them: 1 PS5 "1", 2 PS5 "2", 3 Switch "1", 4 Switch "2". */
function rentalNote(console: 'PS5' | 'Switch', label: string, type: '1' | '2'): string {
  const deposit = console === 'PS5' ? 50 : 100
  const rent =
    type === '1'
      ? '<p>2. 最少计租7天，一次支付最多覆盖30天，未用完的租金在退租后原路退回。</p><p>3. 在自己的主机账号上游玩，存档留在自己的账号，游玩不受网络影响。</p>'
      : `<p>2. 一次支付覆盖7天，最少计租7天，已付租金不退。</p><p>3. 在租赁账号上游玩，没有奖杯，退租时删除存档；${console === 'PS5' ? '游玩全程需要联网' : '启动游戏时需要联网'}。</p>`
  const overdue = type === '1' ? '逾期扣除全部押金' : `逾期扣除押金5元，退还${deposit - 5}元`
  return (
    `<h3>${console} ${label} 租赁须知</h3><p>1. 租期从支付成功的时刻算起，与是否登录主机无关；退租申请提交后审核期间不计租金。</p>${rent}` +
    '<p>4. 续租可在订单详情中按期支付，最长租期10个月，续租费用按天结算，退租后退还剩余续租费用。</p>' +
    `<h3>押金说明</h3><p>押金 <b>${deposit} 元</b>，退租审核通过后随订单原路退回；${overdue}。</p>` +
    '<h3>违规说明</h3><p>修改账号资料、在多台主机上登录、修改账号认证或主账号设置，均视为违规，将扣除全部预付租金与押金。如有疑问请联系客服。</p>'
  )
}

export const RENTAL_NOTES = [
  { id: 1, content: rentalNote('PS5', DEFAULT_PARAMS.auth, '1') },
  { id: 2, content: rentalNote('PS5', DEFAULT_PARAMS.noauth, '2') },
  { id: 3, content: rentalNote('Switch', DEFAULT_PARAMS.lordnum, '1') },
  { id: 4, content: rentalNote('Switch', DEFAULT_PARAMS.vicenum, '2') },
]

/** The first world's notes were by topic, not by account type; notes nobody has changed since are replaced. */
const FIRST_NOTE_HEADS = ['<h3>租赁须知</h3><p>1. 下单即开始计租', '<h3>押金说明</h3><p>PS5 账号押金', '<h3>登录与退租</h3><p>请按照', '<h3>违规说明</h3><p>修改账号资料']

export function notesByTypeMigration(): string {
  const quote = (text: string) => `'${text.replace(/'/g, "''")}'`
  return RENTAL_NOTES.map(
    (note, i) => `UPDATE shop_classify SET content = ${quote(note.content)} WHERE id = ${note.id} AND content LIKE ${quote(`${FIRST_NOTE_HEADS[i]}%`)};`,
  ).join('\n')
}
