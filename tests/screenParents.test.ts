// @vitest-environment happy-dom
// Back from a screen opened alone (a reload, a shared link) walks up the screen map's parents to a tab.
import { describe, expect, it } from 'vitest'
import { SCREENS } from '@/routes'
import type { ScreenName } from '@/core/navigation'

/**
 * Collects the screens passed on the way up, without the starting one: `orderInfo` gives `order`,
 * then `my`, where the tab ends the walk. A screen that is itself a tab gives an empty list.
 */
function chain(name: ScreenName): string[] {
  const out: string[] = []
  let at: ScreenName | undefined = name
  // The limit of 10 keeps parents that point at each other from looping forever.
  while (at && SCREENS[at].tab === undefined && out.length < 10) {
    // A screen without a parent goes back to `index`.
    at = SCREENS[at].parent ?? 'index'
    out.push(at)
  }
  return out
}

describe('the parent of a screen opened alone', () => {
  it.each([
    ['orderInfo', ['order', 'my']],
    ['orderSearch', ['order', 'my']],
    ['gameInfo', ['game']],
    ['search', ['game']],
    ['vchrInfo', ['vchr', 'my']],
    ['parse', ['vchr', 'my']],
    ['newsInfo', ['index']],
    ['newsSearch', ['index']],
    ['messageInfo', ['message', 'my']],
    ['changeNickname', ['setting', 'my']],
    ['logout', ['setting', 'my']],
    ['toLogin', ['order', 'my']],
    ['surrender', ['order', 'my']],
    ['success', ['order', 'my']],
    ['parse2', ['order', 'my']],
    ['chooseVchr', ['conOrder', 'game']],
    ['about', ['my']],
    ['commonHost', ['my']],
  ] as const)('%s → %j', (name, expected) => {
    expect(chain(name)).toEqual(expected)
  })

  it('every parent is a screen of the map, and every chain ends on a tab', () => {
    for (const name of Object.keys(SCREENS) as ScreenName[]) {
      const parent = SCREENS[name].parent
      if (parent) expect(SCREENS[parent], `${name} → ${parent}`).toBeDefined()
      const walked = chain(name)
      // A length of 10 means the limit stopped the walk, so a cycle in the map fails here under
      // the name of the screen.
      expect(walked.length, name).toBeLessThan(10)
      // Tabs have an empty chain and so no last entry to look at.
      if (walked.length) expect(SCREENS[walked[walked.length - 1] as ScreenName].tab, name).toBeDefined()
    }
  })
})
