export interface Badge {
  set(count: number): void
  /** iOS: the badge kept by the push provider's SDK (GeTuiSdk.setBadge). */
  setProviderBadge(count: number): void
}

type BadgeNavigator = Navigator & { setAppBadge?: (n: number) => Promise<void>; clearAppBadge?: () => Promise<void> }

export const webBadge: Badge = {
  set(count) {
    const nav = (typeof navigator === 'undefined' ? undefined : navigator) as BadgeNavigator | undefined
    const call = count === 0 ? nav?.clearAppBadge?.() : nav?.setAppBadge?.(count)
    call?.catch(() => undefined)
  },
  setProviderBadge() {
    // No push-provider SDK on the web.
  },
}
