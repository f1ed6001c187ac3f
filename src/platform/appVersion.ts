/**
 * Supplies the app's version string, on the web from the global `__APP_VERSION__`.
 */
export interface AppVersion {
  current(): string
}

export const webAppVersion: AppVersion = {
  current: () => __APP_VERSION__,
}
