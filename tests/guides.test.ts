// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished } from 'vitest'
import sharp from 'sharp'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { mountScreen, type MountedScreen } from './mountScreen'
import { setField, store } from '@/core/store'
import { defaultServiceParams } from '@/model/serviceParams'
import { GUIDE_PICTURE_SIZE } from '@/components/GuideText'
import { findScreen } from '@/core/navigation'

/**
 * Mounts the guide screens listed in a table and checks their title, opening line, steps and
 * pictures. The table drives both the warm-up of the screen modules and a shared pair of tests, so
 * an entry added there gets both. The labels live in the shared store field canshu: they are set
 * before each test and put back to the defaults after it. The later groups change them before
 * mounting, or while a guide is open to see that it follows.
 */
const SIGN_IN_OPENING = '在Vorlent-app下单成功后，就可以登录下载租赁的游戏了，具体图文登录流程如下：'
const LABELS = { auth: '认证版', noauth: '非认证版' }

interface Case {
  name: string
  family: string
  /**
   * May be lower than steps: PS51_ has 15 pictures for 16 steps, so step 16 is expected to be text
   * only.
   */
  pictures: number
  steps: number
  /**
   * A function of the labels rather than a fixed string, so the expected text is built from the
   * same values that were put into the store.
   */
  title: (labels: typeof LABELS) => string
  opening: (labels: typeof LABELS) => string
}

const GUIDES: Case[] = [
  { name: 'PS5loginProcess1', family: 'PS51_', pictures: 15, steps: 16, title: (l) => `PS5${l.auth}登录下载流程`, opening: () => SIGN_IN_OPENING },
  { name: 'PS5loginProcess2', family: 'PS52_', pictures: 10, steps: 10, title: (l) => `PS5${l.noauth}登录下载流程`, opening: () => SIGN_IN_OPENING },
  { name: 'SwitchloginProcess', family: 'Switch_', pictures: 17, steps: 17, title: () => 'Switch登录下载流程', opening: () => SIGN_IN_OPENING },
  { name: 'PS5surrenderProcess', family: 'PS5S_', pictures: 9, steps: 10, title: (l) => `PS5${l.auth}退租操作流程`, opening: (l) => `PS5${l.auth}账号退租操作流程如下：` },
  { name: 'SwitchsurrenderProcess', family: 'SwitchS_', pictures: 7, steps: 8, title: () => 'Switch退租操作流程', opening: () => 'Switch账号退租操作流程如下：' },
]

async function open(name: string) {
  const screen = await mountScreen(name)
  // Registers with the running test, so this helper has to be called inside one; the screen is
  // unmounted even when an assertion fails.
  onTestFinished(() => screen.wrapper.unmount())
  return screen
}
function useLabels(labels: Partial<typeof LABELS>) {
  // Starts from the defaults on every call, so a label left out falls back to its default and not
  // to the value an earlier call set.
  setField('canshu', { ...defaultServiceParams(), ...labels })
}

const barTitle = (screen: MountedScreen) => screen.wrapper.find('.van-nav-bar__title').text()
const opening = (screen: MountedScreen) => screen.wrapper.find('.guide__opening').text()
const pictures = (screen: MountedScreen) => screen.wrapper.findAll('img.guide__picture').map((img) => img.attributes('src'))

// The first import of a screen (and of the widgets it uses) is slow on a busy machine; it is not what is tested.
beforeAll(() => Promise.all(GUIDES.map((guide) => findScreen(guide.name)?.load())), 60_000)
beforeEach(() => useLabels(LABELS))
// Vant's nav bar with a safe area measures itself 100, 200 and 300 ms after mounting; those timers must not outlive the page.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 400)))
// Runs ahead of the onTestFinished callbacks, so the screen of the test is still mounted when the
// labels go back.
afterEach(() => setField('canshu', defaultServiceParams()))

describe.each(GUIDES)('$name', (guide) => {
  it('shows its title, the opening line and the steps in order, each picture under its own step', async () => {
    const screen = await open(guide.name)
    expect(screen.ctx.title).toBe(guide.title(LABELS))
    expect(barTitle(screen)).toBe(guide.title(LABELS))
    expect(opening(screen)).toBe(guide.opening(LABELS))

    const steps = screen.wrapper.findAll('.guide__step')
    expect(steps).toHaveLength(guide.steps)
    steps.forEach((step, at) => {
      // Steps are numbered from 1 in the text and in the file names, while the loop counts from 0.
      const n = at + 1
      const paragraph = step.find('.guide__p')
      expect(paragraph.text().startsWith(`第${n}步：`)).toBe(true)
      const picture = step.find('img.guide__picture')
      // Step n carries picture n of its family and points at it; the steps after the last picture carry none.
      if (n <= guide.pictures) {
        // Numbers are padded to two digits: picture 3 of PS51_ is /static/H5/PS51_03.jpg and
        // picture 12 is /static/H5/PS51_12.jpg.
        expect(picture.attributes('src')).toBe(`/static/H5/${guide.family}${String(n).padStart(2, '0')}.jpg`)
        expect(paragraph.text().endsWith('▼')).toBe(true)
      } else {
        expect(picture.exists()).toBe(false)
        expect(paragraph.text()).not.toContain('▼')
      }
    })
    // The loop looks at the first picture inside each step; the total also catches a second one in
    // a step or one outside the steps.
    expect(pictures(screen)).toHaveLength(guide.pictures)
  })

  it('has every picture in the package, drawn at the size the page reserves for it', async () => {
    const screen = await open(guide.name)
    for (const src of pictures(screen)) {
      // The src begins with a slash; join still keeps it below public, where resolve would treat
      // it as an absolute path and drop the folder.
      const file = join('public', src ?? '')
      // The second argument is the failure message, which names the absent picture.
      expect(existsSync(file), file).toBe(true)
      const meta = await sharp(file).metadata()
      expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', GUIDE_PICTURE_SIZE.width, GUIDE_PICTURE_SIZE.height])
    }
    const first = screen.wrapper.find('img.guide__picture')
    // Attributes read back from the DOM are strings, hence the converted numbers.
    expect(first.attributes()).toMatchObject({ loading: 'lazy', width: String(GUIDE_PICTURE_SIZE.width), height: String(GUIDE_PICTURE_SIZE.height) })
  })
})

describe('account-type labels', () => {
  it('show the changed label of PS5 type "1" in the title and the opening line of the return guide', async () => {
    useLabels({ auth: '可认证版' })
    const screen = await open('PS5surrenderProcess')
    expect(screen.ctx.title).toBe('PS5可认证版退租操作流程')
    expect(opening(screen)).toBe('PS5可认证版账号退租操作流程如下：')

    // Labels that arrive after the guide opened (a page opened alone fetches them at start) are followed too.
    useLabels({ auth: '官方认证版' })
    // The store change reaches the DOM only after a render, so the title and opening are read
    // after settling.
    await screen.settle()
    expect(barTitle(screen)).toBe('PS5官方认证版退租操作流程')
    expect(opening(screen)).toBe('PS5官方认证版账号退租操作流程如下：')
  })

  it('name the type "2" label in the warning of step 7', async () => {
    useLabels({ noauth: '普通版' })
    const screen = await open('PS5loginProcess2')
    // Index 6 is step 7.
    const warning = screen.wrapper.findAll('.guide__step')[6].find('.guide__p').text()
    expect(warning).toContain('租赁普通版账号')
    expect(warning).toContain('【不启动】')
  })

  it.each([
    ['PS5loginProcess1', 'PS5可认证登录下载流程'],
    ['PS5loginProcess2', 'PS5非认证登录下载流程'],
    ['PS5surrenderProcess', 'PS5可认证退租操作流程'],
  ])('%s keeps the title of the screen map while no label is known', async (name, title) => {
    // Takes away the labels that the beforeEach hook has just set.
    setField('canshu', defaultServiceParams())
    const screen = await open(name)
    expect(screen.ctx.title).toBe(title)
    expect(barTitle(screen)).toBe(title)
  })

  it.each([
    ['SwitchloginProcess', 'Switch登录下载流程'],
    ['SwitchsurrenderProcess', 'Switch退租操作流程'],
  ])('%s keeps the title of the screen map whatever the labels are', async (name, title) => {
    useLabels({ auth: '甲', noauth: '乙' })
    // Spreads the current canshu so that the two labels set above stay in place beside lordnum and
    // vicenum.
    setField('canshu', { ...store.canshu, lordnum: '主号', vicenum: '副号' })
    const screen = await open(name)
    expect(screen.ctx.title).toBe(title)
    expect(barTitle(screen)).toBe(title)
  })
})

describe('sign-in guides', () => {
  it.each([['PS5loginProcess1'], ['PS5loginProcess2']])('%s tells where the password and the code come from right under the picture of step 6', async (name) => {
    const screen = await open(name)
    const step6 = screen.wrapper.findAll('.guide__step')[5]
    const children = step6.element.children
    // The exact child list pins the order: the step text, its picture, then the note.
    expect([...children].map((el) => el.tagName)).toEqual(['P', 'IMG', 'P'])
    const note = step6.find('.guide__note').text()
    // The note belongs to step 6 and must not carry a step number of its own.
    expect(note).not.toMatch(/^第\d+步/)
    expect(note).toContain('【提取密码】')
    expect(note).toContain('【获取验证码】')
  })
})
