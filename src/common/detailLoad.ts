import { ref } from 'vue'

export type DetailState = 'idle' | 'loading' | 'ready' | 'failed'

interface DetailReply<T> {
  status: string
  msg: string
  data: T | null
}

/**
 * The state of a screen that fetches its one record (a screen opened by its address): loading, then
 * the record or a failure with the service's words (empty for no reply) beside "重新加载". A reply to an
 * older try is dropped.
 */
export function useDetailLoad() {
  const state = ref<DetailState>('idle')
  const failure = ref('')
  let round = 0

  async function run<T>(fetch: () => Promise<DetailReply<T> | null>, take: (data: T) => void): Promise<boolean> {
    const mine = ++round
    state.value = 'loading'
    const reply = await fetch()
    if (mine !== round) return false
    if (reply?.status === 'OK' && reply.data) {
      take(reply.data)
      state.value = 'ready'
      return true
    }
    // No reply: the state's own words about the network, as every list says them.
    failure.value = reply ? String(reply.msg || '') || '加载失败' : ''
    state.value = 'failed'
    return false
  }

  return { state, failure, run }
}
