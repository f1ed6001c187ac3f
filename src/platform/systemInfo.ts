export interface SystemInfo {
  platform: string
  brand: string
  model: string
  statusBarHeight: number
  safeAreaInsets: { top: number; bottom: number; left: number; right: number }
}

type Insets = SystemInfo['safeAreaInsets']
const SIDES = ['top', 'bottom', 'left', 'right'] as const

/**
 * The four safe-area insets from one hidden probe. Its custom properties carry the env() values, so
 * reading them costs a style update of the probe and no layout; an engine that hands back the env()
 * text unresolved gets each side measured by the probe's height instead.
 */
function safeAreaInsets(): Insets {
  const insets: Insets = { top: 0, bottom: 0, left: 0, right: 0 }
  if (typeof document === 'undefined' || !document.body) return insets
  const probe = document.createElement('div')
  probe.style.cssText = `position:fixed;visibility:hidden;${SIDES.map((side) => `--inset-${side}:env(safe-area-inset-${side},0px)`).join(';')}`
  document.body.appendChild(probe)
  const style = getComputedStyle(probe)
  for (const side of SIDES) {
    const value = parseFloat(style.getPropertyValue(`--inset-${side}`))
    if (Number.isFinite(value)) {
      insets[side] = value
    } else {
      probe.style.height = `env(safe-area-inset-${side},0px)`
      insets[side] = probe.getBoundingClientRect().height
    }
  }
  probe.remove()
  return insets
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
  const insets = safeAreaInsets()
  return {
    platform: platformSetting || platformFromAgent(agent),
    ...brandAndModel(agent),
    statusBarHeight: insets.top,
    safeAreaInsets: insets,
  }
}
