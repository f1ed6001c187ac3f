// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { answerFeedbackPage, FEEDBACK_HELLO, FEEDBACK_USER } from './feedbackBridge'
import { settings } from '@/core/settings'

const FORUM = 'https://svc.example/feedback/'

/** A frame on the screen: only its address and window matter here, so nothing is loaded. */
function frame(src: string) {
  // One object serves as both the frame's window and the event's source, because the bridge
  // compares the two by identity.
  const source = { postMessage: vi.fn() }
  vi.spyOn(document, 'querySelectorAll').mockReturnValue([{ src, contentWindow: source }] as unknown as NodeListOf<HTMLIFrameElement>)
  return source
}

/**
 * A no-op to begin with, so the cleanup also works after tests that never assign it.
 */
let stop = () => undefined as void
afterEach(() => {
  stop()
  vi.restoreAllMocks()
})

describe('the feedback page bridge', () => {
  it('is the default forum address, a public page of the service', () => {
    // The closing slash matters because the bridge matches frames by address prefix: without it, a
    // sibling path such as /feedback-old would match too.
    expect(settings.forumUrl).toMatch(/\/feedback\/$/)
    expect(settings.forumUrl).not.toContain('/dev/')
  })

  // Each refused row breaks exactly one of the bridge's three checks: the event's origin, the
  // frame's address, then the message type.
  it.each([
    ['the forum frame asking', FORUM, 'https://svc.example', FEEDBACK_HELLO, true],
    ['another origin', FORUM, 'https://evil.example', FEEDBACK_HELLO, false],
    ['a frame of another page', 'https://svc.example/h5/index.html', 'https://svc.example', FEEDBACK_HELLO, false],
    ['another question', FORUM, 'https://svc.example', 'something-else', false],
  ])('answers %s: %s', async (_case, frameSrc, origin, type, answered) => {
    const source = frame(frameSrc)
    stop = answerFeedbackPage(FORUM, () => ({ id: 'user-1', nickname: '玩家8000' }))
    window.dispatchEvent(new MessageEvent('message', { data: { type }, origin, source: source as unknown as Window }))
    // The second argument limits delivery to the forum's origin, so the user id is not handed over
    // if the frame has moved elsewhere.
    if (answered) expect(source.postMessage).toHaveBeenCalledWith({ type: FEEDBACK_USER, userid: 'user-1', nickname: '玩家8000' }, 'https://svc.example')
    else expect(source.postMessage).not.toHaveBeenCalled()
  })

  it('stops answering when the screen ends', () => {
    const source = frame(FORUM)
    // The returned stop function is called at once. The question that follows would otherwise be
    // answered, so silence can only come from the removed listener.
    answerFeedbackPage(FORUM, () => ({ id: 'user-1', nickname: '' }))()
    window.dispatchEvent(new MessageEvent('message', { data: { type: FEEDBACK_HELLO }, origin: 'https://svc.example', source: source as unknown as Window }))
    expect(source.postMessage).not.toHaveBeenCalled()
  })
})
