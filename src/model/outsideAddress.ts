// Links of article bodies: in the native shells, someone else's site opens in the system's browser.

/** An http or https address on none of the app's own origins, which the system's browser opens in the shells. */
export function outsideAddress(address: string, own: readonly string[]): boolean {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return false
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false
  return !own.some((base) => {
    try {
      return new URL(base).origin === url.origin
    } catch {
      return false
    }
  })
}
