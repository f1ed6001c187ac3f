// AbortSignal.timeout, which every request of the app uses for its time-out, came with iOS 16; the
// shells run from iOS 14. The app build puts this in its page ahead of every other script (the
// start's early requests included), so those calls work there as they do elsewhere.
// Self-contained: it is inlined into index.html by its source text.

export function installTimeoutSignal(): void {
  if (typeof AbortSignal === 'undefined' || typeof AbortSignal.timeout === 'function') return
  AbortSignal.timeout = function timeout(ms: number): AbortSignal {
    const controller = new AbortController()
    // An engine without abort reasons (before iOS 15.4) rejects with an AbortError instead.
    setTimeout(() => controller.abort(new DOMException('signal timed out', 'TimeoutError')), ms)
    return controller.signal
  }
}
