import { Preferences } from '@capacitor/preferences'
import type { Storage } from '../storage'

/**
 * The app's storage on the shell's preferences. The store reads synchronously, so every key is read
 * once before the first screen mounts; writes change the copy at once and go through to the device.
 */
export async function loadNativeStorage(): Promise<Storage> {
  const { keys } = await Preferences.keys()
  const entries = await Promise.all(keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const))
  const texts = new Map<string, string>()
  for (const [key, value] of entries) if (value !== null) texts.set(key, value)
  return {
    get<T>(key: string): T | undefined {
      const text = texts.get(key)
      if (text === undefined) return undefined
      try {
        return JSON.parse(text) as T
      } catch {
        return undefined
      }
    },
    set(key, value) {
      const text = JSON.stringify(value)
      if (text === undefined) return
      texts.set(key, text)
      // A failed write leaves the value in memory for this run, as a full localStorage does.
      Preferences.set({ key, value: text }).catch(() => undefined)
    },
    remove(key) {
      texts.delete(key)
      Preferences.remove({ key }).catch(() => undefined)
    },
  }
}
