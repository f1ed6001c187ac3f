// The chooser's result, handed to the confirmation screen beneath it. Only "确认选择" hands one over;
// the confirmation takes it when it is shown again, so leaving the chooser any other way changes nothing.
import type { ChosenVoucher } from '@/model/order'

/** One voucher as Api/getuser_kacha_list returns it, kept whole. */
export type Voucher = ChosenVoucher & { exceed_time?: unknown; way?: unknown; tel?: unknown; [key: string]: unknown }

export interface VoucherChoice {
  voucher: Voucher | ChosenVoucher
  index: number
}

let pending: VoucherChoice | null = null

export function handVoucherChoice(choice: VoucherChoice): void {
  pending = choice
}

/** The result handed over since the last take, once. */
export function takeVoucherChoice(): VoucherChoice | null {
  const choice = pending
  pending = null
  return choice
}
