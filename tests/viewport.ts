// happy-dom lays nothing out and its IntersectionObserver never reports. Screen tests stand on a phone
// taller than any list: whatever is observed is in view unless a test moves it out. Reports come once
// the current work is done, as a browser's come with the next frame.
let inView = true
const live = new Set<FakeObserver>()

class FakeObserver {
  readonly root = null
  readonly rootMargin = '0px'
  readonly thresholds = [0]
  private readonly targets = new Set<Element>()

  constructor(private readonly callback: IntersectionObserverCallback) {}

  observe(target: Element) {
    this.targets.add(target)
    live.add(this)
    this.report([target])
  }

  unobserve(target: Element) {
    this.targets.delete(target)
  }

  disconnect() {
    this.targets.clear()
    live.delete(this)
  }

  takeRecords(): IntersectionObserverEntry[] {
    return []
  }

  report(targets: Element[]) {
    queueMicrotask(() => {
      const entries = targets.filter((t) => this.targets.has(t)).map((target) => ({ target, isIntersecting: inView, intersectionRatio: inView ? 1 : 0 }))
      if (entries.length) this.callback(entries as unknown as IntersectionObserverEntry[], this as unknown as IntersectionObserver)
    })
  }

  reportAll() {
    this.report([...this.targets])
  }
}

globalThis.IntersectionObserver = FakeObserver as unknown as typeof IntersectionObserver

/** Scrolls everything observed into view or out of it; each observer hears of the change. */
export function setInView(value: boolean) {
  if (value === inView) return
  inView = value
  live.forEach((o) => o.reportAll())
}
