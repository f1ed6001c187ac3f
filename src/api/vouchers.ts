// The voucher endpoints: the voucher screen's whole data, one voucher, the voucher rules.
import { tryPost } from '@/core/http'
import { envelope, num, listOf as list, orNullOf as orNull, recordOf as record, text, type Reply } from './decode'
import type { InvitationList, InvitationTerms, Invitee, Voucher } from '@/model/voucher'

const voucher = record<Voucher>({
  id: text,
  price: text,
  status: num,
  way: num,
  tel: text,
  exceed_time: text,
  ctime: text,
  explain: text,
  ordernumber: text,
})

const invitationList = record<InvitationList>({
  kacha: list(voucher),
  intiva: list(record<Invitee>({ ctime: text, tel: text, order: num })),
  setka: record<InvitationTerms>({ invited: text, send: text }),
  stu: record({ invitation: text }),
})

export interface VoucherRules {
  title: string
  content: string
}

/** Everything the voucher screen shows; each load is the whole of it (page 1). */
export async function getInvitationList(userid: string): Promise<Reply<InvitationList> | null> {
  return envelope(await tryPost('Api/get_invitation_list', { userid, page: 1 }, 'vouchers'), invitationList)
}

/** One of the user's vouchers (null for an "OK" without one); ids count up, so the owner goes with it. */
export async function getVoucherDetail(id: string, userid: string): Promise<Reply<Voucher | null> | null> {
  return envelope(await tryPost('Api/get_ka_detail', { id, userid }, 'voucher detail'), orNull(voucher))
}

export async function getVoucherRules(): Promise<Reply<VoucherRules> | null> {
  return envelope(await tryPost('Api/kaclassify', {}, 'voucher rules'), record<VoucherRules>({ title: text, content: text }))
}
