// "取消订单" of an unpaid order, from its detail or its list item: asked once, then sent once.
import { cancelOrder } from '@/api/orders'
import { confirm, toast } from '@/core/ui'
import { accepted } from './accepted'
import { isCancellable, type OrderLike } from '@/model/order'

export const CANCEL_QUESTION = '确定取消该订单吗？取消后订单不可再支付，所用卡券将退回。'
export const CANCELLED_TOAST = '订单已取消'

let sending = false

/** True once the service has cancelled the order; every other end has said why already. */
export async function cancelUnpaidOrder(order: OrderLike): Promise<boolean> {
  const id = String(order.id ?? '')
  if (sending || !id || !isCancellable(order)) return false
  if (!(await confirm(CANCEL_QUESTION, '取消订单', { confirm: '取消订单', cancel: '再想想' }))) return false
  // A second dialog answered while the first request is out sends nothing.
  if (sending) return false
  sending = true
  try {
    const reply = await cancelOrder({ id })
    if (!accepted(reply)) return false
    toast(CANCELLED_TOAST)
    return true
  } finally {
    sending = false
  }
}
