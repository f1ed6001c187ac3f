// The detail asked for by the card tap itself, so that its round trip runs while the screen is built.
import { gameDetail } from '@/api/catalogue'
import { userId } from '@/core/session'

type Detail = ReturnType<typeof gameDetail>

/** A detail not taken within this long is dropped: the screen asks anew. */
const KEEP_MS = 3_000

let early: { key: string; at: number; reply: Detail } | null = null

const keyOf = (shopid: string, userid: string) => `${shopid}\n${userid}`

/** Sends the detail request for a game about to open, as the detail screen would send it. */
export function startDetail(shopid: string, now = Date.now()): void {
  early = { key: keyOf(shopid, userId()), at: now, reply: gameDetail({ shopid }) }
}

/** The early reply for this game and user, once; null when there is none (or it is stale). */
export function takeDetail(shopid: string, now = Date.now()): Detail | null {
  const found = early
  early = null
  if (!found || found.key !== keyOf(shopid, userId()) || now - found.at > KEEP_MS) return null
  return found.reply
}
