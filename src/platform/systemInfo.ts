export interface SystemInfo {
  platform: string
  brand: string
  model: string
  statusBarHeight: number
  safeAreaInsets: { top: number; bottom: number; left: number; right: number }
}

function inset(side: string): number {
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  probe.style.cssText = `position:fixed;visibility:hidden;height:env(safe-area-inset-${side},0px)`
  document.body.appendChild(probe)
  const value = probe.getBoundingClientRect().height
  probe.remove()
  return value
}

function platformFromAgent(agent: string): string {
  if (/android/i.test(agent)) return 'android'
  if (/iphone|ipad|ipod/i.test(agent)) return 'ios'
  return 'web'
}

function brandAndModel(agent: string): { brand: string; model: string } {
  const android = /Android [\d.]+; ([^;)]+?)(?: Build|\))/i.exec(agent)
  if (android) {
    const model = android[1].trim()
    return { brand: model.split(/[\s-]/)[0] || 'Android', model }
  }
  if (/iphone/i.test(agent)) return { brand: 'Apple', model: 'iPhone' }
  if (/ipad/i.test(agent)) return { brand: 'Apple', model: 'iPad' }
  return { brand: 'Browser', model: /Chrome\/[\d]+/.exec(agent)?.[0] ?? 'Web' }
}

/** Read once at start-up; a development setting may pretend to be android or ios. */
export function readSystemInfo(platformSetting: string): SystemInfo {
  const agent = typeof navigator === 'undefined' ? '' : navigator.userAgent
  const top = inset('top')
  return {
    platform: platformSetting || platformFromAgent(agent),
    ...brandAndModel(agent),
    statusBarHeight: top,
    safeAreaInsets: { top, bottom: inset('bottom'), left: inset('left'), right: inset('right') },
  }
}
