// The order detail's order: its load (alone when opened by its address), log, payment window and the
// payments and cancellation it offers.
import { computed, ref, shallowRef, watch } from 'vue'
import { store, setField } from '@/core/store'
import {
  confirmRenewalPayment,
  confirmRentalPayment,
  decodeOrder,
  orderDetail,
  orderLog,
  renewOrder,
  repayOrder,
  reportRenewalPaymentFailure,
  reportRentalPaymentFailure,
} from '@/api/orders'
import { PAYMENT_CHECKING_TOAST, usePayment } from '@/common/payment'
import { cancelUnpaidOrder } from '@/common/orderCancel'
import { useSecondsLeft } from '@/common/countdown'
import { NO_REPLY_TEXT, toast } from '@/core/ui'
import { onLoad, push, useTimeout } from '@/core/navigation'
import { PAYMENT_WINDOW_SECONDS } from '../../../domain/rental'
import { countdownText, formatTime, toAmount, isCancellable, isClosedUnpaid, isUnpaid, nowSeconds, payGuard, paymentWindow, TOASTS, type OrderLogEntry } from '@/model/order'

export function useOrderDetail() {
  // Until the first load starts the countdown, the window reads as at opening.
  const openedAt = nowSeconds()
  // The lease term and rent are worked out when the order changes; they do not tick with the countdown.
  const figuresAt = ref(openedAt)
  const windowClosed = ref(false)
  const log = shallowRef<OrderLogEntry[]>([])
  const sheetOpen = ref(false)
  const renewalBusy = ref(false)
  const counting = ref(false)
  const countdown = useSecondsLeft(closeWindow)
  const later = useTimeout()
  const repayment = usePayment()
  const renewalPayment = usePayment()
  // A payment the provider took but the service has not confirmed yet: until the service answers, nothing is payable.
  const checking = ref(false)
  let orderId = ''
  // Opened by its address the store may hold another order or none: the screen shows its own loading
  // and failure instead of someone else's order.
  const alone = ref<'' | 'loading' | 'failed'>('')
  const aloneFailure = ref('')

  // The store copy is also written by the sign-in and return screens: read it through the decoder.
  const order = computed(() => decodeOrder(store.orderInfo2))
  const unpaid = computed(() => isUnpaid(order.value))
  const closedUnpaid = computed(() => isClosedUnpaid(order.value))
  const secondsLeft = computed(() => (counting.value ? countdown.left.value : paymentWindow(order.value, openedAt).remaining))

  watch(
    () => store.orderInfo2,
    () => (figuresAt.value = nowSeconds()),
  )

  /** The window found closed while the order waits for payment: grey button, the list reloads next time. */
  function closeWindow() {
    countdown.stop()
    if (!isUnpaid(order.value) || windowClosed.value) return
    windowClosed.value = true
    setField('orderRefresh', true)
  }

  async function loadLog() {
    const logReply = await orderLog({ id: order.value.id })
    if (logReply?.status === 'OK' && logReply.data) log.value = logReply.data
  }

  /** The order as the service has it, then its log; `place` names the moment in the debug log. */
  async function loadOrder(place: string) {
    const reply = await orderDetail({ id: orderId, place })
    if (!reply) return failAlone('')
    if (reply.status !== 'OK') {
      toast(reply.msg)
      return failAlone(reply.msg)
    }
    // An "OK" without an order is no order: the stored one stays.
    if (!reply.data) return failAlone('加载失败')
    alone.value = ''
    checking.value = false
    setField('orderInfo2', reply.data)
    if (paymentWindow(order.value, nowSeconds()).open && !isClosedUnpaid(order.value)) {
      counting.value = true
      countdown.start(toAmount(order.value.ctime) + PAYMENT_WINDOW_SECONDS)
    } else closeWindow()
    await loadLog()
  }

  function failAlone(text: string) {
    if (!alone.value) return
    alone.value = 'failed'
    aloneFailure.value = text
  }

  function retryAlone() {
    alone.value = 'loading'
    return loadOrder('retry')
  }

  onLoad<'orderInfo'>((p) => {
    orderId = p.id ?? ''
    checking.value = p.checking === '1'
    if (order.value.id !== orderId) alone.value = 'loading'
    return loadOrder('load')
  })

  /** After a confirmed payment: the reloaded order and its log, then the success screen with the new end. */
  async function reloadAfterPayment() {
    const reply = await orderDetail({ id: order.value.id, place: 'reload' })
    if (reply?.status !== 'OK' || !reply.data) return
    setField('orderInfo2', reply.data)
    setField('orderRefresh', true)
    await loadLog()
    push('success', { prompt: formatTime(reply.data.endtime) })
  }

  /** The provider took the money, no confirmation got through: show what the service knows. */
  function showUnconfirmed() {
    checking.value = true
    setField('orderRefresh', true)
    return loadOrder('reload unconfirmed')
  }

  async function repay() {
    if (checking.value) {
      toast(PAYMENT_CHECKING_TOAST)
      void loadOrder('reload checking')
      return
    }
    const guard = windowClosed.value && !closedUnpaid.value ? { go: false, toast: TOASTS.expired } : payGuard(order.value, nowSeconds())
    if (!guard.go) {
      toast(guard.toast)
      return
    }
    await repayment.run({
      open: () => repayOrder({ id: order.value.id }),
      confirm: (start) => confirmRentalPayment({ start, place: 'confirm repay' }),
      unanswered: () => toast(NO_REPLY_TEXT),
      reportFailure: (start) => reportRentalPaymentFailure({ start, place: 'repay failed' }),
      paid: reloadAfterPayment,
      unconfirmed: showUnconfirmed,
      settled: loadLog,
    })
  }

  const cancellable = computed(() => isCancellable(order.value) && !checking.value)

  async function cancel() {
    if (!cancellable.value) return
    if (!(await cancelUnpaidOrder(order.value))) return
    countdown.stop()
    setField('orderRefresh', true)
    await loadOrder('reload cancelled')
  }

  async function renew() {
    if (renewalBusy.value) return
    renewalBusy.value = true
    const renewed = order.value.id
    await renewalPayment.run({
      open: () => renewOrder({ id: renewed }),
      answered: () => later(() => (renewalBusy.value = false), 1000),
      // No reply: the sheet stays open and usable again.
      unanswered: () => {
        renewalBusy.value = false
        toast(NO_REPLY_TEXT)
      },
      confirm: (start) => confirmRenewalPayment({ start }),
      reportFailure: () => reportRenewalPaymentFailure({ id: renewed }),
      paid: () => {
        sheetOpen.value = false
        return reloadAfterPayment()
      },
      unconfirmed: () => {
        sheetOpen.value = false
        return showUnconfirmed()
      },
      settled: loadLog,
    })
  }

  return {
    order,
    unpaid,
    closedUnpaid,
    checking,
    log,
    figuresAt,
    alone,
    aloneFailure,
    retryAlone,
    showsCountdown: computed(() => unpaid.value && !closedUnpaid.value && !checking.value),
    payGrey: computed(() => windowClosed.value || closedUnpaid.value || checking.value),
    countdownText: computed(() => (windowClosed.value ? '00:00' : countdownText(secondsLeft.value))),
    repaying: computed(() => repayment.running),
    repay,
    cancellable,
    cancel,
    sheetOpen,
    renewalBusy,
    renew,
  }
}
