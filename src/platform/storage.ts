/** The key the app's persisted store lives under. */
export const LIFE_DATA = 'lifeData'

export interface Storage {
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
}

/** localStorage with JSON values; an unreadable entry reads as absent. */
export const webStorage: Storage = {
  get<T>(key: string): T | undefined {
    try {
      const text = localStorage.getItem(key)
      return text === null ? undefined : (JSON.parse(text) as T)
    } catch {
      return undefined
    }
  },
  set(key, value) {
    try {
      localStorage.setItem(key, JSON.stringify(value))
    } catch {
      // Storage full or blocked: the value stays in memory for this run.
    }
  },
  remove(key) {
    try {
      localStorage.removeItem(key)
    } catch {
      /* nothing stored */
    }
  },
}
