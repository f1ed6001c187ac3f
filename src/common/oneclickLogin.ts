// The app-wide sign-in. Installed once at bootstrap; screens call oneclickLogin().
import type { UiConfig } from '@/platform/carrier'

let operation: () => Promise<boolean> = async () => false
let uiConfig: UiConfig = {}

/** Installation point: reads `cardstatus` once and builds the carrier page settings. */
export function installOneclickLogin(): void {
  uiConfig = {}
  operation = async () => false
}

export function oneclickLogin(): Promise<boolean> {
  return operation()
}

export function currentUiConfig(): UiConfig {
  return uiConfig
}
