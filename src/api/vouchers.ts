// The voucher endpoints: the voucher screen's whole data, one voucher, the voucher rules.
import { tryPost } from '@/core/http'
import { userId } from '@/core/session'
import { envelope, orNull, type Reply } from './decode'
import type { Static } from '@sinclair/typebox'
import type { InvitationList, Voucher } from '@/model/voucher'
import { VOUCHERS_DATA, VoucherScreen } from '../../domain/contract/vouchers.data'

export type VoucherRules = Static<(typeof VOUCHERS_DATA)['Api/kaclassify']>

/**
 * Everything the voucher screen shows; each load is the whole of it (page 1). Read as the screen's
 * record even past the end of the list, where the service sends an empty list: the screen then shows empty lists.
 */
export async function getInvitationList(): Promise<Reply<InvitationList> | null> {
  return envelope(await tryPost('Api/get_invitation_list', { userid: userId(), page: 1 }, 'vouchers'), VoucherScreen)
}

/** One of the user's vouchers (null for an "OK" without one); ids count up, so the owner goes with it. */
export async function getVoucherDetail({ id }: { id: string }): Promise<Reply<Voucher | null> | null> {
  return envelope(await tryPost('Api/get_ka_detail', { id, userid: userId() }, 'voucher detail'), orNull(VOUCHERS_DATA['Api/get_ka_detail']))
}

export async function getVoucherRules(): Promise<Reply<VoucherRules> | null> {
  return envelope(await tryPost('Api/kaclassify', {}, 'voucher rules'), VOUCHERS_DATA['Api/kaclassify'])
}
