// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { heldDialogs, holdDialog, releaseDialog, watchPopups } from './dialog'

/**
 * Sends the key to whatever holds focus, as a browser would. A synthetic Tab moves no focus by
 * itself, so any move seen afterwards comes from the dialog's own handler, and `defaultPrevented`
 * tells whether that handler took the key.
 */
const key = (key: string, shiftKey = false) => {
  const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true })
  ;(document.activeElement ?? document.body).dispatchEvent(event)
  return event
}
/**
 * The observer's callback runs after the DOM change has returned, so a test must let a timer turn
 * pass before it looks at what was held or released.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

/** A page with an opener button and, after it, a popup of the given markup, shown unless `hidden`. */
function page(popupHtml: string, hidden = false) {
  // The overlay must stay directly before the popup: holdDialog looks for it only as the popup's
  // previous element sibling.
  document.body.innerHTML = `<button id="opener">租赁</button><button id="behind">其他</button><div class="van-overlay" role="button" tabindex="0"></div><div class="van-popup" role="dialog" tabindex="0"${hidden ? ' style="display: none"' : ''}>${popupHtml}</div>`
  const opener = document.getElementById('opener') as HTMLButtonElement
  const popup = document.querySelector<HTMLElement>('.van-popup')!
  // Focus must be on the opener before the dialog is held, because holdDialog records the active
  // element of that moment as the place to return to.
  opener.focus()
  return { opener, popup, behind: document.getElementById('behind') as HTMLButtonElement }
}

afterEach(() => {
  // The held list belongs to the module and outlives a test. Releasing the last entry also takes
  // the key and focus listeners off the document.
  for (const el of [...heldDialogs()]) releaseDialog(el)
  document.body.innerHTML = ''
})

describe('holdDialog', () => {
  it('names the dialog after its heading, moves focus in, and gives it back to the opener on release', () => {
    const { opener, popup } = page('<h3>确认提取密码</h3><button id="later">稍后提取</button><button>确认提取密码</button>')
    const release = holdDialog(popup)
    expect(popup.getAttribute('aria-modal')).toBe('true')
    expect(popup.getAttribute('aria-label')).toBe('确认提取密码')
    expect(document.activeElement?.id).toBe('later')
    popup.style.display = 'none'
    // Focus is still on a button inside the popup, which releaseDialog counts as lost, so it goes
    // back to the opener.
    release()
    expect(document.activeElement).toBe(opener)
  })

  // The numbers are button indexes: with two buttons, Tab goes from 1 to 0 and Shift+Tab from 0 to
  // 1.
  it.each([
    ['Tab on the last control', false, 1, 0],
    ['Shift+Tab on the first control', true, 0, 1],
  ])('keeps Tab inside: %s wraps round', (_, shift, from, to) => {
    const { popup } = page('<button>稍后提取</button><button>确认提取密码</button>')
    holdDialog(popup)
    const buttons = popup.querySelectorAll('button')
    buttons[from].focus()
    const event = key('Tab', shift)
    expect(event.defaultPrevented).toBe(true)
    expect(document.activeElement).toBe(buttons[to])
  })

  it('lets Tab move on by itself between the inner controls, and pulls focus back in from behind', () => {
    const { popup, behind } = page('<button>一</button><button>二</button><button>三</button>')
    holdDialog(popup)
    const buttons = popup.querySelectorAll('button')
    buttons[0].focus()
    expect(key('Tab').defaultPrevented).toBe(false)
    // The focusin listener answers during this call, so the next line needs no wait.
    behind.focus()
    expect(popup.contains(document.activeElement)).toBe(true)
  })

  it.each([
    ['a control the markup marks as its cancel', '<button>确认付款</button><button data-dialog-cancel>取消</button>', '取消'],
    ["Vant's dialog cancel", '<div class="van-dialog__header">提示</div><button class="van-dialog__confirm">确认</button><button class="van-dialog__cancel">取消</button>', '取消'],
    ["a picker's cancel", '<button class="van-picker__cancel">取消</button><button class="van-picker__confirm">确认</button>', '取消'],
    ['the close icon of a closeable popup', '<button>立即租赁</button><i class="van-popup__close-icon" role="button" tabindex="0"></i>', ''],
  ])('Escape presses %s', (_, html, text) => {
    const { popup } = page(html)
    const pressed: string[] = []
    // Clicks bubble to the popup, so one listener records every pressed control; the exact list
    // also proves that the confirm button stayed untouched. The close icon has no text and is
    // recorded as ''.
    popup.addEventListener('click', (e) => pressed.push((e.target as HTMLElement).textContent ?? ''))
    holdDialog(popup)
    expect(key('Escape').defaultPrevented).toBe(true)
    expect(pressed).toEqual([text])
  })

  it('Escape runs the cancel it is given instead, and a dialog without any cancel keeps Escape', () => {
    const { popup } = page('<button class="van-dialog__cancel">取消</button>')
    const cancel = vi.fn()
    holdDialog(popup, { cancel })
    key('Escape')
    expect(cancel).toHaveBeenCalledOnce()
    // Without this release the first popup would stay in the held list after `page` replaces the
    // body.
    releaseDialog(popup)
    const bare = page('<button>知道了</button>')
    holdDialog(bare.popup)
    expect(key('Escape').defaultPrevented).toBe(false)
  })

  it('names the close icon and the closing overlay "关闭", and drops an aria-labelledby that points at no element', () => {
    const { popup } = page('<p class="van-dialog__message">确认退出</p><i class="van-popup__close-icon" role="button" tabindex="0"></i>')
    // No element has this text as its id, so the attribute is dropped. With no heading either, the
    // name falls back to the dialog's message.
    popup.setAttribute('aria-labelledby', '确认退出')
    holdDialog(popup)
    expect(popup.querySelector('.van-popup__close-icon')?.getAttribute('aria-label')).toBe('关闭')
    expect(document.querySelector('.van-overlay')?.getAttribute('aria-label')).toBe('关闭')
    expect(popup.hasAttribute('aria-labelledby')).toBe(false)
    expect(popup.getAttribute('aria-label')).toBe('确认退出')
  })

  it("the photo preview: named, each photo says which it is, its close icon named and pressed by Escape", () => {
    const { popup } = page(
      '<div class="van-image van-image-preview__image"><img class="van-image__img" src="1.svg"></div><div class="van-image van-image-preview__image"><img class="van-image__img" src="2.svg"></div><i class="van-icon van-icon-clear van-image-preview__close-icon" role="button"></i>',
    )
    // The class has to be there before holdDialog, which picks the preview's fixed name by it.
    popup.classList.add('van-image-preview')
    const pressed = vi.fn()
    popup.querySelector('.van-image-preview__close-icon')!.addEventListener('click', pressed)
    holdDialog(popup)
    expect(popup.getAttribute('aria-label')).toBe('图片预览')
    expect([...popup.querySelectorAll('img')].map((img) => img.alt)).toEqual(['图片预览 1/2', '图片预览 2/2'])
    expect(popup.querySelector('.van-image-preview__close-icon')!.getAttribute('aria-label')).toBe('关闭')
    expect(key('Escape').defaultPrevented).toBe(true)
    expect(pressed).toHaveBeenCalledOnce()
  })

  it('a dialog over a dialog: keys go to the inner one, and its release gives focus back to what opened it inside the outer', () => {
    const { popup } = page('<button id="open-inner">手动获取验证码</button>')
    holdDialog(popup)
    const inner = document.createElement('div')
    inner.innerHTML = '<button data-dialog-cancel>关闭</button>'
    // The inner dialog is a sibling of the outer one, not its child, so only the order of holding
    // decides which of them gets Escape.
    document.body.appendChild(inner)
    const closed = vi.fn()
    inner.querySelector('button')!.addEventListener('click', closed)
    ;(popup.querySelector('#open-inner') as HTMLElement).focus()
    holdDialog(inner)
    key('Escape')
    expect(closed).toHaveBeenCalledOnce()
    // Removed before its release, as a closing screen would do; the entry is found by element
    // identity, so it need not be in the document.
    inner.remove()
    releaseDialog(inner)
    expect(document.activeElement?.id).toBe('open-inner')
  })
})

describe('watchPopups', () => {
  it('holds a Vant popup while it shows and releases it when hidden; toasts are left alone', async () => {
    const { opener, popup } = page('<h3>获取验证码</h3><button>立即获取</button>', true)
    const toast = document.createElement('div')
    toast.className = 'van-popup van-toast'
    document.body.appendChild(toast)
    const stop = watchPopups()
    // watchPopups looks through the page once before it returns, so this already proves that the
    // hidden popup and the visible toast were passed over.
    expect(heldDialogs()).toEqual([])
    // Clearing the inline display changes the `style` attribute, one of the two the observer
    // watches.
    popup.style.display = ''
    await flush()
    expect(heldDialogs()).toEqual([popup])
    expect(document.activeElement?.textContent).toBe('立即获取')
    popup.style.display = 'none'
    await flush()
    expect(heldDialogs()).toEqual([])
    expect(document.activeElement).toBe(opener)
    // Stopping disconnects the observer, which would otherwise keep watching the same body during
    // later tests.
    stop()
  })

  it('holds an overlay page marked data-modal from the moment it is added until it is removed', async () => {
    document.body.innerHTML = '<button id="opener">去登录</button>'
    const opener = document.getElementById('opener')!
    opener.focus()
    const stop = watchPopups()
    const host = document.createElement('div')
    // The marked element sits one level below the added node; it is found because each sync
    // searches the whole root, not just the added nodes.
    host.innerHTML = '<div data-modal role="dialog" aria-label="本机号码一键登录"><button data-dialog-cancel aria-label="关闭"></button></div>'
    document.body.appendChild(host)
    await flush()
    expect(heldDialogs().length).toBe(1)
    expect(document.activeElement?.getAttribute('aria-label')).toBe('关闭')
    // The page is never hidden, only detached along with its host, and that alone counts as
    // closed.
    host.remove()
    await flush()
    expect(heldDialogs()).toEqual([])
    expect(document.activeElement).toBe(opener)
    stop()
  })
})
