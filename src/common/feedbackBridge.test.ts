// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { answerFeedbackPage, FEEDBACK_HELLO, FEEDBACK_USER, isForumAddress } from './feedbackBridge'
import { settings } from '@/core/settings'

const FORUM = settings.forumUrl
/**
 * The form a browser gives `event.origin`: scheme, host and any port, without the path. The bridge
 * compares both the asking page and the frame's address against it.
 */
const ORIGIN = new URL(FORUM).origin

/** A frame on the screen: only its address and window matter here, so nothing is loaded. */
function frame(src: string) {
  // One object stands for both the frame's window and the event's source, because the bridge
  // compares the two by identity.
  const view = { postMessage: vi.fn() }
  return { element: { src, contentWindow: view } as unknown as HTMLIFrameElement, view }
}

/**
 * `dispatchEvent` runs the listeners before it returns, so a case can check the answer on the next
 * line without awaiting.
 */
const ask = (source: unknown, origin: string, type: unknown = FEEDBACK_HELLO) =>
  window.dispatchEvent(new MessageEvent('message', { data: { type }, origin, source: source as Window }))

/**
 * Holds the remover of the latest listener. The arrow in `afterEach` reads it at call time; a
 * listener left on the shared window would also hear the next case's question.
 */
let stop = () => undefined as void
afterEach(() => stop())

describe('the feedback page bridge', () => {
  it('is the default forum address, a public page of the service', () => {
    expect(settings.forumUrl).toMatch(/\/feedback\/$/)
    expect(settings.forumUrl).not.toContain('/dev/')
  })

  const elsewhere = { postMessage: vi.fn() }
  // Columns: frame address, asking window, event origin, question, answered. Each refused row
  // differs from the first in one value, so a single check must reject it.
  it.each([
    ['the forum frame asking', FORUM, 'frame', ORIGIN, FEEDBACK_HELLO, true],
    ['a page deeper in the forum', `${FORUM}t/12?x=1`, 'frame', ORIGIN, FEEDBACK_HELLO, true],
    ['the frame gone to another origin', FORUM, 'frame', 'https://evil.example', FEEDBACK_HELLO, false],
    ['a sandboxed page in the frame', FORUM, 'frame', 'null', FEEDBACK_HELLO, false],
    ['another window at the forum origin (an opener, a nested frame)', FORUM, 'elsewhere', ORIGIN, FEEDBACK_HELLO, false],
    ['no window at all', FORUM, 'none', ORIGIN, FEEDBACK_HELLO, false],
    ['a frame of another page of that origin', `${ORIGIN}/h5/index.html`, 'frame', ORIGIN, FEEDBACK_HELLO, false],
    ['another question', FORUM, 'frame', ORIGIN, 'something-else', false],
  ])('answers %s: %s', (_case, frameSrc, from, origin, type, answered) => {
    const { element, view } = frame(frameSrc)
    elsewhere.postMessage.mockClear()
    stop = answerFeedbackPage(() => element, () => ({ id: 'user-1', nickname: '玩家8000' }))
    ask(from === 'frame' ? view : from === 'elsewhere' ? elsewhere : null, origin, type)
    if (answered) {
      expect(view.postMessage).toHaveBeenCalledTimes(1)
      // Sent to the forum's origin by name, never to '*', so a frame that has since gone elsewhere gets nothing.
      expect(view.postMessage).toHaveBeenCalledWith({ type: FEEDBACK_USER, userid: 'user-1', nickname: '玩家8000' }, ORIGIN)
    } else expect(view.postMessage).not.toHaveBeenCalled()
    expect(elsewhere.postMessage).not.toHaveBeenCalled()
  })

  it('answers nothing before the frame is there', () => {
    const { view } = frame(FORUM)
    stop = answerFeedbackPage(() => null, () => ({ id: 'user-1', nickname: '' }))
    // Window, origin and question are all right here, so the missing frame alone keeps the answer
    // back.
    ask(view, ORIGIN)
    expect(view.postMessage).not.toHaveBeenCalled()
  })

  it('stops answering when the screen ends', () => {
    const { element, view } = frame(FORUM)
    // The returned remover is called at once, before the question is asked.
    answerFeedbackPage(() => element, () => ({ id: 'user-1', nickname: '' }))()
    ask(view, ORIGIN)
    expect(view.postMessage).not.toHaveBeenCalled()
  })
})

describe('a page of the configured forum', () => {
  const { host, protocol } = new URL(FORUM)
  // Addresses are compared after parsing. `/feedback/../h5/index.html` becomes `/h5/index.html`
  // and falls outside the path, while `/feedback` lacks the closing slash of the prefix. Text
  // before `@` is user information, so the host is what follows it. A relative address does not
  // parse without a base and gives false.
  it.each([
    [FORUM, true],
    [`${FORUM}topic/3#reply`, true],
    [`${ORIGIN}/feedback/?from=my`, true],
    [`${ORIGIN}/feedback`, false],
    [`${ORIGIN}/feedback/../h5/index.html`, false],
    [`${ORIGIN}/h5/index.html#/pages/forumWebView`, false],
    // Addresses that begin with the forum's text but are another site.
    [`${ORIGIN}0/feedback/`, false],
    [`${ORIGIN}@evil.example/feedback/`, false],
    [`${protocol}//${host}.evil.example/feedback/`, false],
    [`${protocol === 'http:' ? 'https:' : 'http:'}//${host}/feedback/`, false],
    ['https://evil.example/feedback/', false],
    ['javascript:alert(1)//feedback/', false],
    ['/feedback/', false],
    ['', false],
  ])('%j → %j', (address, inside) => {
    expect(isForumAddress(address)).toBe(inside)
  })
})
