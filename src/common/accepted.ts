// The usual handling of a reply to something the player sent.
import { NO_REPLY_TEXT, toast } from '@/core/ui'

/**
 * Whether a reply came and says "OK"; otherwise the player is told why (the reply's message, or that
 * none came), and what they did stays for another try.
 */
export function accepted<R extends { status: string; msg: string }>(reply: R | null): reply is R {
  if (!reply) toast(NO_REPLY_TEXT)
  else if (reply.status !== 'OK') toast(reply.msg)
  return reply?.status === 'OK'
}
