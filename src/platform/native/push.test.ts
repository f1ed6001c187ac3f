// @vitest-environment happy-dom
// The shells' push with the plugin mocked: the token, the codes of notifications, the permission.
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because the mock factory below reads it before the module's own constants are set up.
 */
const plugin = vi.hoisted(() => ({
  listeners: new Map<string, ((event: unknown) => void)[]>(),
  register: vi.fn(async () => undefined),
  checkPermissions: vi.fn(async () => ({ receive: 'prompt' })),
  requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
  // Uses this, so it has to be called as plugin.fire and not passed on as a bare function.
  fire(name: string, event: unknown) {
    for (const listener of this.listeners.get(name) ?? []) listener(event)
  },
}))
vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    addListener: async (name: string, listener: (event: unknown) => void) => {
      plugin.listeners.set(name, [...(plugin.listeners.get(name) ?? []), listener])
      return { remove: async () => undefined }
    },
    register: plugin.register,
    checkPermissions: plugin.checkPermissions,
    requestPermissions: plugin.requestPermissions,
  },
}))

import { codeOf, createNativePush, NATIVE_TOKEN } from './push'
import type { Push } from '../push'
import type { Storage } from '../storage'
import { receivePush } from '@/core/app'
import { restoreStore, store, setField } from '@/core/store'

/**
 * Keeps values as they are, without a trip through JSON. Handing the same storage to two
 * createNativePush calls plays a restart of the app.
 */
function memoryStorage(): Storage {
  const values = new Map<string, unknown>()
  return { get: <T,>(key: string) => values.get(key) as T | undefined, set: (key, value) => void values.set(key, value), remove: (key) => void values.delete(key) }
}

/**
 * Hands out its listeners in received, and its fixed id and token let a test tell the stream's
 * values from those of the push service.
 */
function stream(): Push & { received: ((payload: unknown) => void)[] } {
  const received: ((payload: unknown) => void)[] = []
  return { received, clientId: () => 'stream-cid-0123456789', token: () => 'stream-token-0123456789', onReceive: (l) => void received.push(l), onClick: () => undefined }
}

beforeEach(() => {
  plugin.listeners.clear()
  vi.clearAllMocks()
})

describe('native push in the shells', () => {
  it.each([
    ['FCM data', { code: '482913', code_ctime: '1767225600' }, { code: '482913', code_ctime: '1767225600' }],
    ['APNs keys beside aps', { aps: { 'content-available': 1 }, code: 123456, code_ctime: 1767225600 }, { code: '123456', code_ctime: '1767225600' }],
    ['no code', { shopid: '3', type: '1' }, null],
    ['an empty code', { code: '' }, null],
    ['nothing', undefined, null],
  ])('the code of a notification: %s', (_case, data, code) => {
    // Numbers come out as strings, so 123456 gives '123456' and both services yield the same
    // shape. An empty or absent code gives null, which keeps a notification without a code from
    // reaching the receivers.
    expect(codeOf(data)).toEqual(code)
  })

  it('registers without asking; the registration token is the token signed in with, the stream keeps its id', async () => {
    const storage = memoryStorage()
    const push = createNativePush(stream(), storage, 'android')
    expect(plugin.register).toHaveBeenCalledTimes(1)
    expect([plugin.checkPermissions, plugin.requestPermissions].map((f) => f.mock.calls.length)).toEqual([0, 0])
    // Until the registration event arrives nothing is stored under NATIVE_TOKEN, so the token
    // falls back to the stream's.
    expect(push.token()).toBe('stream-token-0123456789')
    await vi.waitFor(() => expect(plugin.listeners.get('registration')).toHaveLength(1))
    plugin.fire('registration', { value: 'fcm:APA91b-token' })
    expect([push.token(), push.clientId(), storage.get(NATIVE_TOKEN)]).toEqual(['fcm:APA91b-token', 'stream-cid-0123456789', 'fcm:APA91b-token'])
    // The next start has it before the push service answers again.
    expect(createNativePush(stream(), storage, 'android').token()).toBe('fcm:APA91b-token')
  })

  it.each([
    ['android', 'prompt', 1],
    ['ios', 'prompt', 1],
    ['android', 'granted', 0],
    ['ios', 'denied', 0],
  ])('on %s with the permission at "%s", a code asked for asks the user %i time(s), once per run', async (name, state, asks) => {
    plugin.checkPermissions.mockResolvedValue({ receive: state })
    // The flag that limits the asking belongs to the instance, so each case starts with a fresh
    // one. The second askPermission below returns before it reaches checkPermissions.
    const push = createNativePush(stream(), memoryStorage(), name)
    push.askPermission!()
    push.askPermission!()
    await vi.waitFor(() => expect(plugin.checkPermissions).toHaveBeenCalledTimes(1))
    // The request follows the check in a later promise step. Without the pause, the cases that
    // expect 0 would pass before a request could have been made.
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(asks)
  })

  it.each(['android', 'ios'])('on %s a received or tapped notification with a code becomes verCode, as the stream’s codes do', async (name) => {
    restoreStore(memoryStorage())
    // The store is shared by both runs of this test, so the code left by the Android run must not
    // satisfy the iOS one.
    setField('verCode', '')
    const s = stream()
    const push = createNativePush(s, memoryStorage(), name)
    // On iOS the payload arrives as JSON text and on Android as a record; receivePush is told the
    // platform, and the same expectations hold for both.
    push.onReceive((payload) => receivePush(payload, name))
    const clicked: unknown[] = []
    push.onClick((data) => clicked.push(data))
    // The stream's listener is the same one: a code by either way lands alike.
    expect(s.received).toHaveLength(1)
    // This listener is the last one createNativePush adds, so once it is there the others are too.
    await vi.waitFor(() => expect(plugin.listeners.get('pushNotificationActionPerformed')).toHaveLength(1))
    plugin.fire('pushNotificationReceived', { id: '1', data: { code: '482913', code_ctime: '1767225600' } })
    expect(store.verCode).toEqual({ code: '482913', code_ctime: '1767225600' })
    plugin.fire('pushNotificationReceived', { id: '2', data: { title: 'no code' } })
    // codeOf finds no code in the second notification, so no receiver is called and the earlier
    // code stays.
    expect(store.verCode).toEqual({ code: '482913', code_ctime: '1767225600' })
    plugin.fire('pushNotificationActionPerformed', { actionId: 'tap', notification: { id: '3', data: { code: '777111', code_ctime: '1767225700' } } })
    expect(store.verCode).toEqual({ code: '777111', code_ctime: '1767225700' })
    // A tap does two things: it delivers the code and passes the raw data to the click listeners.
    // The two notifications that were merely received do not appear here.
    expect(clicked).toEqual([{ code: '777111', code_ctime: '1767225700' }])
  })
})
