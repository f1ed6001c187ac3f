// The payment provider "alipay": an order string in, success or failure out.
export interface PaymentResult {
  ok: boolean
  /** Provider's own text for a failure (cancel counts as failure). */
  message?: string
}

export interface PaymentProvider {
  pay(orderString: string): Promise<PaymentResult>
  /** Closes an open cashier as a cancel (back pressed); true when one was open. */
  dismiss?(): boolean
}
