// The chooser's result, handed to the confirmation screen beneath it. Only "确认选择" hands one over;
// the confirmation takes it when it is shown again, so leaving the chooser any other way changes nothing.
import type { ChosenVoucher } from '@/model/order'

export type { Voucher } from '@/model/order'

export interface VoucherChoice {
  voucher: ChosenVoucher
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
