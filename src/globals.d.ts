// Operations installed at bootstrap and reachable from every template.
export {}

declare module 'vue' {
  interface ComponentCustomProperties {
    $systemInfo: import('./platform/systemInfo').SystemInfo
    $phnEncry: (phone: string) => string
    $oneclickLogin: () => Promise<boolean>
  }
}
