// The feedback page in the forum web view asks the app who is signed in. The answer goes by
// postMessage to that frame alone, at the forum's own origin: the user id is a credential and
// never goes into the page's address, where history, logs and referrers would keep it.
// The forum is the configured one only: an address named by a link is never trusted as the forum.
import { settings } from '@/core/settings'

export const FEEDBACK_HELLO = 'vorlent-feedback:hello'
export const FEEDBACK_USER = 'vorlent-feedback:user'

export interface FeedbackUser {
  id: string
  nickname: string
}

/** The configured forum's address, parsed; null unless it is http or https (an opaque origin would match sandboxed pages). */
function configuredForum(): URL | null {
  try {
    const forum = new URL(settings.forumUrl)
    return forum.protocol === 'http:' || forum.protocol === 'https:' ? forum : null
  } catch {
    return null
  }
}

/** Whether an address is a page of the configured forum: its origin, and under its path. */
export function isForumAddress(address: string): boolean {
  const forum = configuredForum()
  if (!forum || !address) return false
  try {
    const url = new URL(address)
    return url.origin === forum.origin && url.pathname.startsWith(forum.pathname)
  } catch {
    return false
  }
}

/**
 * Answers the forum page in `frame` (the one frame the screen opened at the forum) until the returned
 * function is called. A question counts only from that frame's window while it is at the forum's origin.
 */
export function answerFeedbackPage(frame: () => HTMLIFrameElement | null | undefined, currentUser: () => FeedbackUser): () => void {
  const forum = configuredForum()
  if (!forum) return () => undefined
  const listener = (event: MessageEvent) => {
    const data = event.data as { type?: unknown } | null
    const element = frame()
    const view = element?.contentWindow
    if (!element || !view || event.source !== view || event.origin !== forum.origin || data?.type !== FEEDBACK_HELLO) return
    if (!isForumAddress(element.src)) return
    const user = currentUser()
    // The target origin holds even if the frame has gone to another site since it asked.
    view.postMessage({ type: FEEDBACK_USER, userid: user.id, nickname: user.nickname }, forum.origin)
  }
  window.addEventListener('message', listener)
  return () => window.removeEventListener('message', listener)
}
