// `$systemInfo`: read once, on first use at bootstrap. Its own module so that the sign-in
// operation and the app object can both use it without importing each other.
import { settings } from './settings'
import { readSystemInfo, type SystemInfo } from '@/platform/systemInfo'

let info: SystemInfo | null = null

export function systemInfo(): SystemInfo {
  if (!info) info = readSystemInfo(settings.platform)
  return info
}
