// The feedback page in the forum web view asks the app who is signed in. The answer goes by
// postMessage to that frame alone, at the forum's own origin: the user id is a credential and
// never goes into the page's address, where history, logs and referrers would keep it.
export const FEEDBACK_HELLO = 'vorlent-feedback:hello'
export const FEEDBACK_USER = 'vorlent-feedback:user'

export interface FeedbackUser {
  id: string
  nickname: string
}

/** Answers the forum frames' questions until the returned function is called. */
export function answerFeedbackPage(forumUrl: string, currentUser: () => FeedbackUser): () => void {
  let forum: URL
  try {
    forum = new URL(forumUrl)
  } catch {
    return () => undefined
  }
  const fromForumFrame = (source: MessageEventSource | null) =>
    Array.from(document.querySelectorAll('iframe')).some((frame) => frame.contentWindow === source && frame.src.startsWith(forum.origin + forum.pathname))
  const listener = (event: MessageEvent) => {
    const data = event.data as { type?: unknown } | null
    if (event.origin !== forum.origin || data?.type !== FEEDBACK_HELLO || !fromForumFrame(event.source)) return
    const user = currentUser()
    ;(event.source as Window).postMessage({ type: FEEDBACK_USER, userid: user.id, nickname: user.nickname }, forum.origin)
  }
  window.addEventListener('message', listener)
  return () => window.removeEventListener('message', listener)
}
