export const USAGE_TEXTS: Record<string, string>
export const NOTIFICATIONS: string
export function versionCode(version: string): number
export function applySettings(base?: string): Promise<void>
