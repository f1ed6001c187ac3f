// The voucher endpoints: the voucher screen's whole data, one voucher, the voucher rules.
import { tryPost } from '@/core/http'
import { envelope, orNull, type Reply } from './decode'
import type { Static } from '@sinclair/typebox'
import type { InvitationList, Voucher } from '@/model/voucher'
import { VOUCHERS } from '../../domain/contract/vouchers'

export type VoucherRules = Static<(typeof VOUCHERS)['Api/kaclassify']['data']>

/** Everything the voucher screen shows; each load is the whole of it (page 1). */
export async function getInvitationList(userid: string): Promise<Reply<InvitationList> | null> {
  return envelope(await tryPost('Api/get_invitation_list', { userid, page: 1 }, 'vouchers'), VOUCHERS['Api/get_invitation_list'].data)
}

/** One of the user's vouchers (null for an "OK" without one); ids count up, so the owner goes with it. */
export async function getVoucherDetail(id: string, userid: string): Promise<Reply<Voucher | null> | null> {
  return envelope(await tryPost('Api/get_ka_detail', { id, userid }, 'voucher detail'), orNull(VOUCHERS['Api/get_ka_detail'].data))
}

export async function getVoucherRules(): Promise<Reply<VoucherRules> | null> {
  return envelope(await tryPost('Api/kaclassify', {}, 'voucher rules'), VOUCHERS['Api/kaclassify'].data)
}
