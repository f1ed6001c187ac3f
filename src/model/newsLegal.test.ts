/*
 * Checks the numbering helpers of the legal pages and the structure of the two texts themselves.
 * The user agreement is built by a function from account-type labels, whereas the privacy policy
 * is a ready object. Sections are addressed by position, so inserting or moving one means
 * adjusting the indexes used here.
 */
import { describe, expect, it } from 'vitest'
import { chineseOrdinal, listLetter } from '@/model/news'
import { userAgreement } from '@/pages/usrAgreement/text'
import { privacyPolicy, CONTACT_EMAIL } from '@/pages/privacyPlcy/text'

describe('section ordinals', () => {
  it.each([
    [1, '一'],
    [9, '九'],
    [10, '十'],
    [11, '十一'],
    [20, '二十'],
    [21, '二十一'],
    [99, '九十九'],
    [0, '0'],
    [100, '100'],
  ])('%d → %s', (n, text) => {
    // 21 splits into tens 2 and ones 1; for 10 the ones digit adds nothing. Outside 1 to 99 the
    // plain digits come back.
    expect(chineseOrdinal(n)).toBe(text)
  })

  it.each([
    [0, 'a'],
    [2, 'c'],
    [25, 'z'],
  ])('list letter %d → %s', (at, letter) => {
    expect(listLetter(at)).toBe(letter)
  })
})

describe('user agreement', () => {
  const labels = { noauth: '不认证版', vicenum: '副号', lordnum: '主号' }
  const text = userAgreement(labels)

  it('has the heading, four introductory paragraphs and twenty-one sections in order', () => {
    expect(text.heading).toBe('用户协议')
    expect(text.intro).toHaveLength(4)
    expect(text.sections).toHaveLength(21)
    expect(text.sections[18].title).toContain('游戏账号租赁')
    expect(text.sections[20].title).toBe('其他')
  })

  it('numbers every clause by its section, in sequence', () => {
    text.sections.forEach((section, at) => {
      const numbers = section.clauses.map((c) => c.no)
      // The expected numbers come from the positions, so the third clause of the second section
      // must be "2.3"; a missing, skipped or repeated number fails.
      expect(numbers).toEqual(section.clauses.map((_, i) => `${at + 1}.${i + 1}`))
    })
  })

  it('names the account types by the labels of the moment, empty while there are none', () => {
    // Joining the clauses leaves open which of them carries the wording.
    const rental = text.sections[18].clauses.map((c) => c.text).join('')
    expect(rental).toContain('“不认证版”或“副号”')
    expect(rental).toContain('“主号”')
    // With empty labels the quotation marks stay and enclose nothing.
    const bare = userAgreement({ noauth: '', vicenum: '', lordnum: '' }).sections[18].clauses.map((c) => c.text).join('')
    expect(bare).toContain('租用“”或“”账号')
  })

  it('limits an account to five activated devices', () => {
    expect(text.sections.flatMap((s) => s.clauses).some((c) => c.text.includes('五台设备'))).toBe(true)
  })
})

describe('privacy policy', () => {
  it('has nine parts with a contents entry for each', () => {
    expect(privacyPolicy.sections).toHaveLength(9)
    // Titles carry no number of their own; the contents entry adds it, so renaming or reordering a
    // section requires the same change in the contents.
    expect(privacyPolicy.contents).toEqual(privacyPolicy.sections.map((s, at) => `${at + 1}. ${s.title}`))
    expect(privacyPolicy.heading.endsWith('隐私政策')).toBe(true)
  })

  it('states the last update, the e-mail contact and the thirty-day answer', () => {
    // The line break between clauses keeps a phrase from matching across the end of one and the
    // start of the next.
    const all = [...privacyPolicy.intro, ...privacyPolicy.sections.flatMap((s) => s.clauses)].map((c) => c.text).join('\n')
    expect(all).toContain('2021年7月')
    expect(privacyPolicy.sections[8].clauses.map((c) => c.text).join('')).toContain(CONTACT_EMAIL)
    expect(all).toContain('三十天')
  })
})
