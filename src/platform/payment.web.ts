import type { PaymentProvider } from './payment'

/** Replaced by the cashier sheet of the simulated provider. */
export const webPayment: PaymentProvider = {
  async pay() {
    return { ok: false, message: '支付暂不可用' }
  },
}
