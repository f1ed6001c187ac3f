// The simulated SIM of the browser: which demo number it holds, and the peers' token requests.
import { settings } from '@/core/settings'
import { webStorage } from './storage'

export interface DemoPhone {
  phone: string
  label: string
}

const SIM_KEY = 'simulatedSim'

/** The demo numbers the simulated carrier knows; null when the service cannot be reached. */
export async function demoPhones(): Promise<DemoPhone[] | null> {
  try {
    const response = await fetch(`${settings.serviceOrigin}/peer/carrier/phones`, { signal: AbortSignal.timeout(10000) })
    const reply = (await response.json()) as { status?: string; data?: unknown }
    if (reply.status !== 'OK' || !Array.isArray(reply.data)) return null
    return (reply.data as DemoPhone[]).filter((p) => typeof p?.phone === 'string')
  } catch {
    return null
  }
}

/** The number in the SIM: the developer's last pick while it is still a demo number, else the first. */
export function simPhone(phones: DemoPhone[]): string {
  const saved = webStorage.get<string>(SIM_KEY)
  return phones.find((p) => p.phone === saved)?.phone ?? phones[0]?.phone ?? ''
}

export function chooseSimPhone(phone: string): void {
  webStorage.set(SIM_KEY, phone)
}

/** A credential from a simulated peer for the SIM's number; null on refusal, throws on time-out. */
export async function requestPeerToken<T>(path: string, phone: string, timeoutMs: number): Promise<T | null> {
  const response = await fetch(`${settings.serviceOrigin}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ phone }).toString(),
    signal: AbortSignal.timeout(timeoutMs),
  })
  const reply = (await response.json()) as { status?: string; data?: T }
  return reply.status === 'OK' && reply.data ? reply.data : null
}
